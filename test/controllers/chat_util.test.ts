// The wire form, deciphering, ordering and read judgement of messages.
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { SM4 } from '../../src/sm4/sm4';
import { ChatUtil } from '../../src/controllers/chat_util';
import { Message, type MessageInit } from '../../src/models/message';
import { ConversationInfo } from '../../src/models/conversation_info';
import { MsgType } from '../../src/models/chat_enum';
import { MsgStatus } from '../../src/models/msg_status';
import { MsgReadUser } from '../../src/models/msg_read_user';
import { logLines } from '../helpers/client';

const enc = (t: string) => SM4.encrypt(t);
/**
 * Name and avatar are set on every message, so their absence from the wire form means they were
 * dropped and not that they were missing from the start.
 */
const msg = (init: MessageInit) => new Message({ msgLocalId: 'l1', conversationId: 9, from: 1, name: '张伟', avatar: '/a.png', ...init });

describe('handleSendMessage', () => {
  // [case, message, expected wire content]
  const cases: [string, MessageInit, Record<string, unknown>][] = [
    ['text', { msgContentType: 0, content: { text: '你好' } }, { text: enc('你好') }],
    ['empty text', { msgContentType: 0, content: { text: '' } }, { text: '' }],
    ['mention', { msgType: MsgType.ait, msgContentType: 90, content: { text: '@all', mentionedType: 2 } }, { text: enc('@all'), mentionedType: 2 }],
    ['burn-after-reading', { msgType: MsgType.snapchat, msgContentType: 0, content: { readTime: 12, text: '阅后' } }, { readTime: 12, text: enc('阅后') }],
    ['image', { msgContentType: 1, content: { remotePath: '/r', localPath: 'l', width: 1, height: 2 } }, { remotePath: '/r', width: 1, height: 2 }],
    ['file', { msgContentType: 2, content: { remotePath: '/r', localPath: 'l', name: 'a.pdf' } }, { remotePath: '/r', name: 'a.pdf' }],
    ['voice', { msgContentType: 4, content: { remotePath: '/r', localPath: 'l', duration: 3 } }, { remotePath: '/r', duration: 3 }],
    ['gif', { msgContentType: 8, content: { remotePath: '/r', localPath: 'assets/x.gif', tag: 't' } }, { remotePath: '/r', tag: 't' }],
    ['video', { msgContentType: 3, content: { remotePath: '/v', localPath: 'l', imageRemotePath: '/c', imageLocalPath: 'c' } }, { remotePath: '/v', imageRemotePath: '/c' }],
    ['sign-off', { msgContentType: 12, content: { text: '请签收', files: [{ name: 'a', localPath: 'l', remotePath: '/r' }], refId: 3 } }, { text: enc('请签收'), files: [{ name: 'a', remotePath: '/r' }], refId: 3 }],
    ['notice', { msgContentType: 10, content: { text: '公告' } }, { text: enc('公告') }],
    ['read receipt', { msgType: MsgType.readMsg, msgContentType: 30, content: { lastReadMsgSeqNo: 6, msgSender: 2 } }, { lastReadMsgSeqNo: 6, msgSender: 2 }],
    ['typing', { msgType: MsgType.typing, content: { status: 1 } }, { status: 1 }],
    ['revocation', { msgType: MsgType.revoke, msgContentType: 40, content: { revokeMsgSeqNo: 5 } }, { revokeMsgSeqNo: 5 }],
    ['operation with a text', { msgType: MsgType.operate, msgContentType: 14, content: { text: '改名' } }, { text: '改名' }],
  ];

  // Texts of chats, mentions, sign-offs and notices are enciphered, while an operation's text goes
  // out plain. An empty text stays empty instead of becoming a block of padding. Local paths,
  // including a video's imageLocalPath, are removed because they mean nothing on another device.
  it.each(cases)('%s', (_name, init, content) => {
    const m = msg(init);
    // A deep copy taken before the call. The message is still used locally with its plain text and
    // local paths, so preparing the wire form must not alter it, nested files included.
    const before = structuredClone(m.toJson());
    const wire = ChatUtil.handleSendMessage(m);
    expect(wire.content).toEqual(content);
    expect(wire).not.toHaveProperty('name');
    expect(wire).not.toHaveProperty('avatar');
    expect(m.toJson()).toEqual(before);
  });

  it('writes the authentication frame with exactly the wire keys, its token untouched', () => {
    const m = new Message({ conversationId: 0, from: 1, to: 0, msgLocalId: 'x', msgType: MsgType.socketAuth, msgContentType: 60, content: { Authorization: 'tok', terminal: 1 } });
    const wire = ChatUtil.handleSendMessage(m);
    // Object.keys keeps insertion order, so this fixes the order of the keys as well as the set of
    // them.
    expect(Object.keys(wire)).toEqual(['conversationId', 'conversationType', 'from', 'to', 'msgLocalId', 'seqNo', 'msgType', 'msgContentType', 'content', 'timestamp', 'extra', 'status']);
    expect(wire.content).toEqual({ Authorization: 'tok', terminal: 1 });
  });

  it('enciphers each bundle entry, drops every entry path and name, keeps the title plain', () => {
    // Each entry is given a name and an avatar here, so their removal inside the bundle can be
    // seen.
    const entry = (init: MessageInit) => new Message({ msgLocalId: 'e', name: 'n', avatar: 'a', ...init }).toJson();
    const m = msg({
      msgContentType: 13,
      content: {
        title: '聊天记录',
        history: [
          entry({ msgContentType: 0, content: { text: '一' } }),
          entry({ msgContentType: 2, content: { name: 'f', localPath: 'l', remotePath: '/r' } }),
          entry({ msgContentType: 12, content: { text: '', files: [{ name: 'a', localPath: 'l' }] } }),
          entry({ msgContentType: 12, content: { text: '签', files: [{ name: 'a', localPath: 'l' }] } }),
          entry({ msgContentType: 1, content: { remotePath: '/p', localPath: 'l' } }),
          entry({ msgContentType: 3, content: { remotePath: '/v', localPath: 'l', imageRemotePath: '/c', imageLocalPath: 'c' } }),
        ],
      },
    });
    const wire = ChatUtil.handleSendMessage(m).content as { title: string; history: Record<string, unknown>[] };
    expect(wire.title).toBe('聊天记录');
    // Entries follow the same rules as single messages: a file loses its localPath, a sign-off
    // loses it in every document, and an empty text stays empty.
    expect(wire.history.map((e) => e.content)).toEqual([
      { text: enc('一') },
      { name: 'f', remotePath: '/r' },
      { text: '', files: [{ name: 'a' }] },
      { text: enc('签'), files: [{ name: 'a' }] },
      { remotePath: '/p' },
      { remotePath: '/v', imageRemotePath: '/c' },
    ]);
    expect(wire.history.every((e) => !('name' in e) && !('avatar' in e))).toBe(true);
    // The original bundle still has the entry's name, so the nested history was copied and not
    // edited in place.
    expect((m.content.history as Record<string, unknown>[])[0]).toHaveProperty('name', 'n');
  });

  it('gives equal texts equal cipher texts, 16 UTF-8 bytes two blocks and 15 one', () => {
    const a = ChatUtil.handleSendMessage(msg({ msgContentType: 0, content: { text: 'x'.repeat(16) } })).content as { text: string };
    const b = ChatUtil.handleSendMessage(msg({ msgContentType: 0, content: { text: 'x'.repeat(16) } })).content as { text: string };
    const c = ChatUtil.handleSendMessage(msg({ msgContentType: 0, content: { text: 'x'.repeat(15) } })).content as { text: string };
    // Key and IV are fixed, so equal texts give equal output. Padding always adds at least one
    // byte: 16 bytes fill a block and need a second, 32 bytes or 64 hex digits, while 15 bytes
    // plus one of padding fit in 32 digits.
    expect([a.text === b.text, a.text.length, c.text.length]).toEqual([true, 64, 32]);
  });
});

describe('decrypt', () => {
  const received = (init: MessageInit) => new Message({ msgLocalId: 'r', ...init });

  it.each([
    ['chat', MsgType.chat, 0],
    ['mention', MsgType.ait, 90],
    ['burn-after-reading', MsgType.snapchat, 0],
    ['encrypted', MsgType.encrypt, 0],
  ])('deciphers a %s message', (_n, msgType, msgContentType) => {
    // mentionedType is there to show that only the text is replaced and the other fields stay.
    const m = received({ msgType, msgContentType, content: { text: enc('明文'), mentionedType: 1 } });
    ChatUtil.decrypt(m);
    expect(m.content).toEqual({ text: '明文', mentionedType: 1 });
  });

  // The operation and the receipt carry real cipher text that could be deciphered. Staying
  // unchanged proves that the kind of the message decides, not whether the text looks enciphered.
  it.each([
    ['a notice', { msgContentType: 10, content: { text: 'plain notice' } }],
    ['an operation', { msgType: MsgType.operate, msgContentType: 14, content: { text: enc('x') } }],
    ['a receipt', { msgType: MsgType.readMsg, msgContentType: 30, content: { text: enc('x') } }],
    ['an empty text', { msgContentType: 0, content: { text: '' } }],
    ['no text', { msgContentType: 1, content: { remotePath: '/r' } }],
  ] as [string, MessageInit][])('leaves %s alone', (_n, init) => {
    const m = received(init);
    const before = structuredClone(m.content);
    ChatUtil.decrypt(m);
    expect(m.content).toEqual(before);
  });

  /** A cipher text whose last plain block ends in `lastByte` (no padding added). */
  function rawCipher(block: Uint8Array): string {
    // With automatic padding off, the block's own last bytes are what the reader takes for
    // padding, so a test can build an ending that normal encryption would never produce. The block
    // must then be exactly 16 bytes long.
    const c = createCipheriv('sm4-cbc', Buffer.from(config.sm4Key, 'hex'), Buffer.from(config.sm4Iv, 'hex')).setAutoPadding(false);
    return Buffer.concat([c.update(block), c.final()]).toString('hex');
  }
  const badPadding = new Uint8Array(16).fill(0x41);
  badPadding[15] = 3; // says 3 padding bytes, but the two before are not 3
  // Fifteen bytes of value 15 form valid padding and leave a single byte of content. That byte
  // becomes 0xff, which never occurs in UTF-8, so the deciphering succeeds and the decoding fails.
  const invalidUtf8 = new Uint8Array(16).fill(15);
  invalidUtf8[0] = 0xff;

  // Each text fails at a different step. The cut one has 31 digits, which don't pair into bytes;
  // 48 digits make 24 bytes, which isn't a multiple of the 16-byte block.
  it.each([
    ['plain text from a peer', 'hello'],
    ['odd hex', enc('abc').slice(0, -1)],
    ['48 digits', enc('abc') + 'ab'.repeat(8)],
    ['bad padding', rawCipher(badPadding)],
    ['invalid UTF-8', rawCipher(invalidUtf8)],
  ])('keeps %s as received and logs a warning', (_n, text) => {
    const m = received({ msgContentType: 0, content: { text } });
    expect(() => ChatUtil.decrypt(m)).not.toThrow();
    // The text is kept as it came, so a message that can't be deciphered still has something to
    // show.
    expect(m.content.text).toBe(text);
    expect(logLines.some((l) => l.level === 'warning' && l.line.startsWith('错误   message = {msgLocalId: r'))).toBe(true);
  });
});

describe('sortMessage', () => {
  // The default id is built from the number; messages that share a number, such as several zeros,
  // need ids of their own to be told apart.
  const at = (seqNo: number, id = `s${seqNo}`) => new Message({ msgLocalId: id, seqNo });

  it('puts unacknowledged first, then the highest number: [5, 0, 9] gives [0, 9, 5]', () => {
    const list = [at(5), at(0), at(9)];
    ChatUtil.sortMessage(list);
    expect(list.map((m) => m.seqNo)).toEqual([0, 9, 5]);
  });

  it('keeps several unacknowledged ones in their order', () => {
    const list = [at(0, 'a'), at(3), at(0, 'b'), at(7), at(0, 'c')];
    ChatUtil.sortMessage(list);
    // The three zeros keep the order a, b, c, while the numbered ones after them are sorted
    // downwards, 7 before 3.
    expect(list.map((m) => m.msgLocalId)).toEqual(['a', 'b', 'c', 's7', 's3']);
  });

  it('moves one acknowledged message to the place a full sort gives it', () => {
    let seed = 7;
    // A fixed seed makes the 200 rounds the same on every run, so a failure can be repeated. The
    // products stay below 2 to the power of 53 and are therefore exact.
    const rand = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    for (let round = 0; round < 200; round++) {
      // Lists have 1 to 12 messages, with numbers from 1 to 8 or zero, so duplicates are frequent
      // and ties are tested too.
      const list = Array.from({ length: 1 + rand(12) }, (_, i) => at(rand(3) === 0 ? 0 : 1 + rand(8), `r${round}-${i}`));
      // resortOne moves a single message, so the rest of the list has to be in order already.
      ChatUtil.sortMessage(list);
      const moved = list[rand(list.length)];
      moved.seqNo = rand(2) === 0 ? 0 : 1 + rand(8);
      // Copied after the number has changed but before anything moves, so both ways start from the
      // same arrangement and have to settle ties alike.
      const expected = [...list];
      ChatUtil.sortMessage(expected);
      ChatUtil.resortOne(list, moved);
      // Compares ids and not sequence numbers; two messages with the same number in swapped places
      // would otherwise go unnoticed.
      expect(list.map((m) => m.msgLocalId)).toEqual(expected.map((m) => m.msgLocalId));
    }
  });
});

describe('judgeMessageAllRead', () => {
  const info = new ConversationInfo({ id: 1, lastAllReadMsgSeqNo: 10 });

  // The limit is inclusive: 10 counts as read and 11 doesn't. Sequence number 0 isn't covered
  // although it is below 10, since such a message has no acknowledged place yet. Failed, recalled
  // and deleted messages keep their status even at 5.
  it.each([
    [MsgStatus.read, 5, MsgStatus.read, true],
    [MsgStatus.unRead, 10, MsgStatus.read, true],
    [MsgStatus.send, 5, MsgStatus.read, true],
    [MsgStatus.sendFail, 5, MsgStatus.sendFail, false],
    [MsgStatus.recall, 5, MsgStatus.recall, false],
    [MsgStatus.delete, 5, MsgStatus.delete, false],
    [MsgStatus.unRead, 11, MsgStatus.unRead, false],
    [MsgStatus.unRead, 0, MsgStatus.unRead, false],
  ])('%s at %i becomes %s', (status, seqNo, after, allRead) => {
    // The list starts as all unread, type 0, so a type of 1 afterwards can only come from the
    // call. The first case shows that a message already marked read still has its list brought up
    // to date.
    const m = new Message({ seqNo, status, unreadList: MsgReadUser.allUnRead() });
    ChatUtil.judgeMessageAllRead(info, m);
    expect(m.status).toBe(after);
    expect(m.unreadList?.type).toBe(allRead ? 1 : 0);
  });
});
