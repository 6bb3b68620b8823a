/*
 * Checks how conversation records are read from JSON, written back, compared and printed. Each
 * case builds its own record through fromJson or the constructor and then looks at fields, key
 * order or the thrown text, so the cases can run in any order. ConversationInfo needs only an id
 * and fills in the rest, while UserConversation also refuses a record without a numeric type.
 */
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../src/models/conversation_info';
import { UserConversation } from '../../src/models/user_conversation';
import { ConversationStatus, ConversationType } from '../../src/models/chat_enum';
import { indexOfEq } from '../../src/models/eq';

describe('ConversationInfo', () => {
  it('reads {"id":7} with the full defaults', () => {
    const c = ConversationInfo.fromJson({ id: 7 });
    expect(c).toMatchObject({
      id: 7,
      type: ConversationType.singleChat,
      title: '',
      avatar: '',
      objectId: undefined,
      status: ConversationStatus.normal,
      lastTime: 0,
      lastContent: '',
      disableNotification: 0,
      isTop: 0,
      lastChatSeqNo: 0,
      lastOperateSeqNo: 0,
      createTime: undefined,
      createUserId: undefined,
      unreadCount: 0,
      lastAllReadMsgSeqNo: 0,
      isHide: false,
      messages: [],
      members: [],
      othersEncryptedUnlocked: false,
      ownEncryptedUnlocked: false,
      announcement: undefined,
    });
    expect([c.pinned, c.muted]).toEqual([false, false]);
  });

  it.each([
    [{ id: 1, type: 9 }, 'type', ConversationType.unknown],
    [{ id: 1, status: 5 }, 'status', ConversationStatus.unknown],
    [{ id: 1, type: null }, 'type', ConversationType.singleChat],
    [{ id: 12.9 }, 'id', 12],
    [{ id: 1, type: 1, objectId: 30, isTop: 1, disableNotification: 2, lastChatSeqNo: 4, createUserId: 5, other: 'x' }, 'objectId', 30],
  ])('reads %j: %s', (json, key, want) => {
    // The field is looked up by name, hence the cast to a plain record. An unlisted type such as 9
    // gives the unknown member, but null counts as absent and gives singleChat; 12.9 is cut to 12.
    expect((ConversationInfo.fromJson(json) as unknown as Record<string, unknown>)[key]).toBe(want);
  });

  it.each([
    [{}, /"id" is required/],
    [{ id: 1, title: 5 }, /"title" must be a string/],
    [{ id: '1' }, /"id" must be an integer/],
    [{ id: 1, isTop: true }, /"isTop" must be an integer/],
  ])('fails on %j', (json, msg) => {
    expect(() => ConversationInfo.fromJson(json)).toThrow(msg);
  });

  it('writes 8 keys when the optionals are absent, 10 in order when present', () => {
    // Comparing key arrays pins the order of writing, which toEqual on two objects would not
    // notice.
    expect(Object.keys(ConversationInfo.fromJson({ id: 1 }).toJson())).toEqual([
      'id', 'type', 'title', 'avatar', 'status', 'disableNotification', 'isTop', 'lastChatSeqNo',
    ]);
    const c = ConversationInfo.fromJson({ id: 2, type: 1, objectId: 0, createUserId: 3, isTop: 1, disableNotification: 1 });
    // objectId 0 must be written, so toJson has to test for absence and not for a falsy value.
    expect(c.toJson()).toEqual({ id: 2, type: 1, title: '', avatar: '', objectId: 0, status: 0, disableNotification: 1, isTop: 1, lastChatSeqNo: 0, createUserId: 3 });
    expect([c.pinned, c.muted]).toEqual([true, true]);
  });

  it('is equal by id, never to another kind, and its aliases share storage', () => {
    const a = new ConversationInfo({ id: 3, title: 'a' });
    const b = new ConversationInfo({ id: 3, title: 'b' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals({ id: 3 })).toBe(false);
    // The search goes by equals and not by identity: a and b are different objects that share id
    // 3, so b is found at index 1. The constructor also takes a bare id.
    expect(indexOfEq([new ConversationInfo(1), b], a)).toBe(1);
    // One alias is written and the other name read, in both directions, which would fail if either
    // pair kept two separate fields.
    a.unlockSelf = true;
    a.othersEncryptedUnlocked = true;
    expect([a.ownEncryptedUnlocked, a.unlockOther]).toEqual([true, true]);
  });

  it('has a debug text with every stored field', () => {
    const t = String(new ConversationInfo({ id: 5, title: 't' }));
    expect(t.startsWith('ConversationInfo{id: 5, type: ConversationType.singleChat, title: t, ')).toBe(true);
    expect(t.endsWith(', isHide: false, lastAllReadMsgSeqNo: 0}')).toBe(true);
  });
});

describe('UserConversation', () => {
  it('reads the sequence numbers and requires a numeric "type"', () => {
    // 4.5 is cut to 4, and the absent lastOperateSeqNo compares equal to 0.
    expect(UserConversation.fromJson({ id: 1, type: 0, lastAllReadedMsgSeqNo: 4.5, lastChatSeqNo: 9 })).toEqual(
      new UserConversation({ id: 1, lastAllReadedMsgSeqNo: 4, lastChatSeqNo: 9, lastOperateSeqNo: 0 }),
    );
    expect(() => UserConversation.fromJson({ id: 1, lastAllReadedMsgSeqNo: 1, lastChatSeqNo: 1, lastOperateSeqNo: 1 })).toThrow(/"type" is required/);
    expect(() => UserConversation.fromJson({ id: 1, type: '0' })).toThrow(/"type" must be an integer/);
  });
});
