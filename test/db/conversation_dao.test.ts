// Table access of conversations, group members and stored gaps against the real database.
import { describe, expect, it, vi } from 'vitest';
import { conversation, freshRun, member, useSharedDriver } from './helpers';
import { ConversationDao } from '../../src/db/dao/conversation_dao';
import { ConversationStatus, ConversationType, GroupStatus, GroupType } from '../../src/models/chat_enum';
import { MessageLoss } from '../../src/models/message_loss';

useSharedDriver();

describe('conversations', () => {
  // The full record gives a value to each property listed below, the bare one sets only its id.
  // Together they show that a set value survives the trip and that an unset one is stored as NULL
  // instead of 0 or an empty string.
  it('round-trips every column; no objectId or createUserId is NULL and reads back as none', async () => {
    const run = await freshRun();
    const full = conversation({
      id: 1,
      type: ConversationType.groupChat,
      title: '群',
      avatar: '/a.png',
      objectId: 99,
      status: ConversationStatus.disabled,
      lastTime: 1_700_000_000_000,
      lastContent: '[图片]',
      disableNotification: 1,
      isTop: 1,
      lastChatSeqNo: 12,
      lastOperateSeqNo: 4,
      createTime: '2024-01-01',
      createUserId: 7,
      unreadCount: 3,
      lastAllReadMsgSeqNo: 10,
      isHide: true,
    });
    const bare = conversation({ id: 2 });
    run.insertConversation(full);
    run.insertConversation(bare);
    // The two inserts above are only queued. findById writes the queue out before it reads, so no
    // completeAllDb is needed here, and the raw query further down relies on that same flush.
    const back = (await run.conversationDao.findById(1))!;
    // Both sides pass through ConversationDao.toJson, so the comparison covers what goes into
    // columns. Properties without a column are checked separately on the next line.
    expect(ConversationDao.toJson(back)).toEqual(ConversationDao.toJson(full));
    // isHide sits in an INTEGER column and must come back as a boolean. The other four have no
    // column in the conversation table, so a record read from it carries their defaults.
    expect([back.isHide, back.messages, back.members, back.announcement, back.ownEncryptedUnlocked]).toEqual([true, [], [], undefined, false]);
    // Raw SQL is needed here: the access object turns NULL into undefined, so only the row itself
    // shows what was stored.
    const row = await run.database!.database.query('SELECT objectId, createUserId, createTime FROM conversation WHERE id = 2');
    expect(row).toEqual([{ objectId: null, createUserId: null, createTime: null }]);
    const bareBack = (await run.conversationDao.findById(2))!;
    expect([bareBack.objectId, bareBack.createUserId, bareBack.createTime]).toEqual([undefined, undefined, undefined]);
    expect(await run.conversationDao.findById(3)).toBeUndefined();
  });

  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('reads a stored isHide of %i as %s; unknown type and status numbers read as unknown', async (stored, hidden) => {
    const run = await freshRun();
    run.insertConversation(conversation({ id: 5 }));
    // The row must be in the table before the raw UPDATE. With the insert still queued, the UPDATE
    // would match nothing and the flush inside findById would then write the original values.
    await run.completeAllDb();
    await run.database!.database.execute('UPDATE conversation SET isHide = ?, type = 9, status = 9 WHERE id = 5', [stored]);
    const back = (await run.conversationDao.findById(5))!;
    // A stored 2 also reads as hidden, so the mapping is "not zero", not "equal to 1". Numbers
    // outside the enums become unknown instead of being passed on as they are.
    expect([back.isHide, back.type, back.status]).toEqual([hidden, ConversationType.unknown, ConversationStatus.unknown]);
  });

  it('lists every conversation, the most recent first', async () => {
    const run = await freshRun();
    // The insert order is 13, 11, 12 with times 3000, 1000, 2000, so returning the rows as they
    // were inserted would fail the check. The missing completeAllDb also shows that
    // findAllConversation flushes by itself.
    [3, 1, 2].forEach((t) => run.insertConversation(conversation({ id: 10 + t, lastTime: t * 1000 })));
    expect((await run.conversationDao.findAllConversation()).map((c) => c.id)).toEqual([13, 12, 11]);
  });

  it('matches titles without flushing: a queued title change is not seen until written', async () => {
    const run = await freshRun();
    const c = conversation({ id: 20, title: 'Old name' });
    run.insertConversation(c);
    run.insertConversation(conversation({ id: 21, title: 'other' }));
    await run.completeAllDb();
    c.title = 'New name';
    // From here the object says 'New name' while the table still holds 'Old name'. The next two
    // searches tell which of them findByName looks at.
    run.updateConversation(c);
    const dao = run.conversationDao;
    expect(await dao.findByName([20, 21], 'new')).toEqual([]);
    expect(await dao.findByName([20, 21], 'old')).toEqual([20]);
    // An empty search text matches each listed conversation that has a row; id 22 has none and is
    // left out. The result is sorted because the test relies on no order from findByName.
    expect((await dao.findByName([20, 21, 22], '')).sort()).toEqual([20, 21]);
    await run.completeAllDb();
    // Lower-case 'new' finds 'New name', so the match ignores case here. The only thing that
    // changed since the first search is the flush.
    expect(await dao.findByName([20, 21], 'new')).toEqual([20]);
  });

  it('answers an empty id list with [] and no query', async () => {
    const run = await freshRun();
    // The spy sits on the connection itself, so it would notice a query from any access object of
    // this runner.
    const query = vi.spyOn(run.database!.database, 'query');
    expect(await run.conversationDao.findByName([], 'x')).toEqual([]);
    expect(query).not.toHaveBeenCalled();
    // Put back by hand, since this file has no hook of its own that restores mocks.
    query.mockRestore();
  });

  it('writes the unread count at once', async () => {
    const run = await freshRun();
    run.insertConversation(conversation({ id: 30, unreadCount: 5 }));
    // The insert has to be written first, because the update below goes straight to the stored row
    // and bypasses the queue.
    await run.completeAllDb();
    await run.conversationDao.updateConversationUnread(30, 0);
    // Checked with raw SQL because findById would flush first, and a count that was merely queued
    // would then look as if it had been written at once.
    expect(await run.database!.database.query('SELECT unreadCount FROM conversation WHERE id = 30')).toEqual([{ unreadCount: 0 }]);
  });
});

describe('group members', () => {
  it('round-trips a member; updateTime stays NULL; an unknown role reads as unknown', async () => {
    const run = await freshRun();
    run.insertGroupMember(member({ userId: 1, groupId: 50, type: GroupType.owner, status: GroupStatus.muted, avatar: '/x' }));
    run.insertGroupMember(member({ userId: 2, groupId: 50 }));
    // The same user in a second group: the table is keyed by user and group together, so this adds
    // a row instead of replacing the first, and findGroupById(50) must leave it out.
    run.insertGroupMember(member({ userId: 1, groupId: 51 }));
    const got = await run.groupDao.findGroupById(50);
    expect(got.map((m) => [m.userId, m.type, m.status, m.avatar, m.selected])).toEqual([
      [1, GroupType.owner, GroupStatus.muted, '/x', false],
      [2, GroupType.member, GroupStatus.normal, '', false],
    ]);
    const db = run.database!.database;
    // DISTINCT folds the three stored rows into one result, so a single NULL proves that none of
    // them got an updateTime.
    expect(await db.query('SELECT DISTINCT updateTime FROM groupMember')).toEqual([{ updateTime: null }]);
    await db.execute('UPDATE groupMember SET type = 7 WHERE userId = 2');
    expect((await run.groupDao.findGroupById(50))[1].type).toBe(GroupType.unknown);
  });

  it('keeps a deleted member deleted although its insert was still queued', async () => {
    const run = await freshRun();
    const stored = member({ userId: 3, groupId: 60 });
    run.insertGroupMember(stored);
    // After this flush the member is in the table, and the next insert puts it into the queue as
    // well. The delete has to deal with both places, or the following flush would bring the member
    // back.
    await run.completeAllDb();
    // queued again (the engine re-reads members), then removed by a member-removal event
    run.insertGroupMember(stored);
    run.insertGroupMember(member({ userId: 4, groupId: 60 }));
    // The group id comes first and the user id second, the reverse of the column order in the
    // table's key.
    await run.groupDao.deleteByPrimaryKeys(60, 3);
    // Looked at before findGroupById, whose flush would empty the list. Only the deleted member's
    // entry is gone; the queued insert of user 4 stays.
    expect(run._groupMemberDb.inserts.map((m) => m.userId)).toEqual([4]);
    expect((await run.groupDao.findGroupById(60)).map((m) => m.userId)).toEqual([4]);
  });
});

describe('message losses', () => {
  it('stores a gap twice as one row, keeps isOperate, and deletes both sequences of a conversation', async () => {
    const run = await freshRun();
    const dao = run.messageLossDao;
    await dao.insertMessageLossList([new MessageLoss({ conversationId: 1, seqNo: 5, isOperate: true }), new MessageLoss({ conversationId: 1, seqNo: 6, isOperate: false })]);
    // The pair (1, 5) is already stored and is the table's whole key, so the repeat must neither
    // fail nor add a row. Conversation 2 uses the same seqNo, which must not collide with it.
    await dao.insertMessageLossList([new MessageLoss({ conversationId: 1, seqNo: 5, isOperate: true }), new MessageLoss({ conversationId: 2, seqNo: 5, isOperate: false })]);
    expect((await dao.findAllMessageLossBy(1)).map((l) => [l.seqNo, l.isOperate])).toEqual([
      [5, true],
      [6, false],
    ]);
    // Takes away the row with isOperate true as well as the one with false, while the gap of
    // conversation 2 stays.
    await dao.deleteMessageLossBy(1);
    expect(await dao.findAllMessageLossBy(1)).toEqual([]);
    expect(await dao.findAllMessageLossBy(2)).toHaveLength(1);
  });

  it('rolls a failing list back whole', async () => {
    const run = await freshRun();
    // The cast gets a null past the type checker; the seqNo column is NOT NULL, so the database
    // refuses this row.
    const bad = new MessageLoss({ conversationId: 3, seqNo: null as unknown as number, isOperate: false });
    // The valid gap comes first in the list. Were the rows committed one by one, it would still be
    // there after the failure, and the empty read below would not hold.
    await expect(run.messageLossDao.insertMessageLossList([new MessageLoss({ conversationId: 3, seqNo: 1, isOperate: false }), bad])).rejects.toMatchObject({ code: 19 });
    expect(await run.messageLossDao.findAllMessageLossBy(3)).toEqual([]);
  });
});
