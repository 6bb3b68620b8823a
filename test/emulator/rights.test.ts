// Server-side rights: every refusal answers {code: 40301} and changes nothing; the stated
// exceptions pass and do what they say.
import { describe, expect, it } from 'vitest';
import { useEmulator, lan, tokenOf } from '../service/emu';
import { snapshot } from './state_snapshot';
import { ACTION_CHATS, ACTION_PDF } from '../../emulator/service/seed_actions';

const emu = useEmulator();

/**
 * Shared content for the chain rows below, kept valid so that the caller's rights are what
 * decides.
 */
const text = { text: 'x' };

/**
 * Columns are label, login, method, path and body. Paired rows separate the two grounds for
 * refusal: in "userConfig for another user" zhangwei belongs to 2001 but names user 102, while
 * "outside the conversation" uses his own id 101 with a chat he is not in. New rows should
 * likewise break one rule at a time.
 */
const REFUSALS: [string, string, string, string, unknown][] = [
  ['a pull by a non-member', 'zhangwei', 'POST', '/conversation/2004/msg/offline', { chatMsgSeqNoRangeExpressList: ['1'] }],
  ['a gap pull by a removed member', 'zhangwei', 'POST', '/conversation/3004/msg/loss', { chatMsgSeqNoRangeExpressList: ['1'] }],
  ['read states for a non-member', 'zhangwei', 'POST', '/conversation/2004/msg/readuser', [1]],
  ['a page of the reading chat for a non-member', 'zhangwei', 'POST', '/conversation/2401/msg/loss', { chatMsgSeqNoRangeExpressList: ['1~20'] }],
  ['the newest of the reading chat for a non-member', 'zhangwei', 'POST', '/conversation/2401/msg/loss', { chatMsgSeqNoRangeExpressList: [0] }],
  ['read states of the reading chat for a non-member', 'zhangwei', 'POST', '/conversation/2401/msg/readuser', [150]],
  ['a page of the reading group for a non-member', 'zhangwei', 'POST', '/conversation/3401/msg/loss', { chatMsgSeqNoRangeExpressList: ['1~5'] }],
  ['read states of the reading group for a non-member', 'zhangwei', 'POST', '/conversation/3401/msg/readuser', [44, 50]],
  ['userConfig for another user', 'zhangwei', 'PUT', '/conversation/user/config', { conversationId: 2001, userId: 102, isTop: 1 }],
  ['userConfig outside the conversation', 'zhangwei', 'PUT', '/conversation/user/config', { conversationId: 2004, userId: 101, isTop: 1 }],
  ['the password check outside the conversation', 'zhangwei', 'POST', '/conversation/user/encryptionpwd/authentication', { conversationId: 2004, encryptionPwd: 'x', userId: 104 }],
  ['a chain outside the conversation', 'zhangwei', 'POST', '/conversation/business', { conversationId: 2004, content: text, type: 0 }],
  ['a record read by a non-member', 'lina', 'GET', '/conversation/business/701', undefined],
  ['a submission in another name', 'zhangwei', 'POST', '/conversation/business/data', { bizId: 701, content: text, userId: 102 }],
  ['a submission by a non-member', 'lina', 'POST', '/conversation/business/data', { bizId: 701, content: text, userId: 103 }],
  ['a sign-off status asked by a non-member', 'lina', 'GET', '/conversation/business/702/103/submitstatus', undefined],
  ['a sign-off created outside the conversation', 'zhangwei', 'POST', '/conversation/business', { conversationId: 2004, content: { text: 'x', files: [], refId: 0 }, type: 1 }],
  ['group members for a non-member', 'lina', 'GET', '/group/member/501', undefined],
  ['group detail for a non-member', 'lina', 'GET', '/group/501', undefined],
  ['the announcement for a non-member', 'lina', 'GET', '/group/501/announcement', undefined],
  ['a rename by a plain member', 'hexue', 'PUT', '/group/501', { title: '改名' }],
  ['dissolving by a plain member', 'hexue', 'DELETE', '/group/501/disband', undefined],
  ['an announcement by a plain member', 'hexue', 'POST', '/group/501/announcement', { attachmentIds: [], content: '公告' }],
  ['adding to a managed group by a plain member', 'zhangwei', 'POST', '/group/member/502', [103]],
  ['removing others as a plain member', 'zhangwei', 'DELETE', '/group/member/502', [102]],
  ['an admin removing the owner', 'wangfang', 'DELETE', '/group/member/501', [101]],
  ['a favourite of a message without that attachment', 'zhangwei', 'POST', '/user/file/favorite/conversation', { attachmentId: 9002, conversationId: 2001, msgSeqNo: 3 }],
  ['a favourite of a message that does not exist', 'zhangwei', 'POST', '/user/file/favorite/conversation', { attachmentId: 9002, conversationId: 3001, msgSeqNo: 99 }],
  ['a favourite of a recalled message', 'zhangwei', 'POST', '/user/file/favorite/conversation', { attachmentId: 9002, conversationId: 2001, msgSeqNo: 5 }],
  ['a favourite by someone outside', 'liuyang', 'POST', '/user/file/favorite/conversation', { attachmentId: 9002, conversationId: 2001, msgSeqNo: 4 }],
  ['a tag on a message without that attachment', 'zhangwei', 'POST', '/user/tag/file/conversation', { attachmentId: 9001, conversationId: 2001, msgSeqNo: 4, tagIds: [51] }],
  ['the password change of another user', 'zhangwei', 'PUT', '/user/102/password', { needActive: false, oldPassword: '123456', password: 'n' }],
  ['the profile of another user', 'zhangwei', 'PUT', '/user/102', { realName: '改' }],
  ['an announcement with a file no conversation of the owner carries', 'zhaomin', 'POST', '/group/505/announcement', { attachmentIds: [9002], content: '公告' }],
  ['an announcement with a file nobody shared', 'zhangwei', 'POST', '/group/501/announcement', { attachmentIds: [9001, 990001], content: '公告' }],
  ['an announcement with a file that does not exist', 'zhangwei', 'POST', '/group/501/announcement', { attachmentIds: [9999], content: '公告' }],
];

describe('refusals', () => {
  it.each(REFUSALS)('%s', async (_n, who, method, path, body) => {
    const token = await tokenOf(emu.h, who);
    const before = snapshot(emu.h.state);
    const r = await lan(emu.h, method, path, { token, body });
    // A refusal travels as HTTP 200 with the code in the body, so a check of the status alone
    // would take it for success.
    expect([r.status, r.json]).toEqual([200, { code: 40301, result: '无权限' }]);
    // toBe compares primitives by value, so equal snapshots mean that the state they cover is the
    // same before and after the call.
    expect(snapshot(emu.h.state)).toBe(before);
  });
});

/**
 * Uploads four bytes under the given name and returns the new file's id. It calls fetch itself
 * because uploads go to the file port as a multipart form, not as JSON.
 */
async function uploadAs(token: string, name: string): Promise<number> {
  const form = new FormData();
  form.append('filename', name);
  form.append('file', new Blob(['data']), name);
  // No Content-Type is set here: fetch derives it from the form together with the boundary, and a
  // header set by hand would lack that boundary.
  const res = await fetch(`http://127.0.0.1:${emu.h.ports.file}/upload`, { method: 'POST', headers: { terminal: '1', Authorization: token }, body: form });
  return ((await res.json()) as { result: { id: number } }).result.id;
}

describe('uploads', () => {
  it.each([
    ['no token', undefined],
    ['a made-up token', 'Bearer not-a-token'],
  ])('are refused with %s, and nothing is stored', async (_n, token) => {
    const before = snapshot(emu.h.state);
    // The number of files is checked in addition to the snapshot, so a stored file is noticed by
    // its count as well.
    const files = emu.h.state.files.size;
    const form = new FormData();
    form.append('filename', 'a.png');
    form.append('file', new Blob(['data']), 'a.png');
    // Without a token the spread adds nothing, so the Authorization header is absent and not sent
    // as the text "undefined".
    const res = await fetch(`http://127.0.0.1:${emu.h.ports.file}/upload`, { method: 'POST', headers: { terminal: '1', ...(token ? { Authorization: token } : {}) }, body: form });
    // The upload port refuses with a real HTTP 401, unlike the rights refusals above, which answer
    // 200 with a code.
    expect(res.status).toBe(401);
    expect([emu.h.state.files.size, snapshot(emu.h.state)]).toEqual([files, before]);
  });
});

// refusals of bad requests: a non-zero code, and nothing made
const BAD_REQUESTS: [string, string, string, string, unknown][] = [
  ['a single chat with oneself alone', 'zhangwei', 'POST', '/conversation', { groupType: 1, memberIds: [101], title: '张伟', type: 0 }],
  ['a single chat with an unknown user', 'zhangwei', 'POST', '/conversation', { groupType: 1, memberIds: [999999], title: '谁', type: 0 }],
];

describe('bad requests', () => {
  it.each(BAD_REQUESTS)('%s', async (_n, who, method, path, body) => {
    const token = await tokenOf(emu.h, who);
    const before = snapshot(emu.h.state);
    const r = await lan(emu.h, method, path, { token, body });
    // Any non-zero code will do here; what matters is that the result is a message text and the
    // state is unchanged, so no half-made chat stays behind.
    expect(r.json.code).not.toBe(0);
    expect(typeof r.json.result).toBe('string');
    expect(snapshot(emu.h.state)).toBe(before);
  });

  it('the group list holds only the caller’s groups', async () => {
    // Signs in under the given login and reduces its group list to ids. The default sort compares
    // ids as text, which suits ids with the same number of digits.
    const list = async (login: string) => ((await lan(emu.h, 'GET', '/group/list', { token: await tokenOf(emu.h, login) })).json.result as { id: number }[]).map((g) => g.id).sort();
    expect(await list('lina')).toEqual([502]);
    expect(await list('kongliang')).toEqual([]);
  });
});

describe('a member removed from the group', () => {
  it('adds no line to a chain of that group, and a line in another name stays refused', async () => {
    const owner = await tokenOf(emu.h, 'liangyu');
    const created = await lan(emu.h, 'POST', '/conversation/business', { token: owner, body: { conversationId: 3161, content: { text: '周日徒步报名' }, type: 0 } });
    const bizId = created.json.result as number;
    expect(created.json.code).toBe(0);
    // Sets the flag on the member record directly, which leaves the record in the map. The server
    // therefore has to look at the flag; finding an entry is not proof of membership. It comes
    // before the snapshot, so it does not count as a change.
    emu.h.state.conversations.get(3161)!.members.get(112)!.removed = true;
    const before = snapshot(emu.h.state);
    // The removed member writes under the own id 112, so the lost membership is the ground for
    // refusal.
    const gone = await lan(emu.h, 'POST', '/conversation/business/data', { token: await tokenOf(emu.h, 'sunli'), body: { bizId, content: { text: '孙丽 +1' }, userId: 112 } });
    // The reverse case: the owner is still a member, but the line names user 114 instead of the
    // caller.
    const forged = await lan(emu.h, 'POST', '/conversation/business/data', { token: owner, body: { bizId, content: { text: '朱琳 +1' }, userId: 114 } });
    for (const r of [gone, forged]) expect([r.status, r.json]).toEqual([200, { code: 40301, result: '无权限' }]);
    expect(snapshot(emu.h.state)).toBe(before);
  });
});

describe('what the rights allow', () => {
  // The operations recorded for one member, who has an own list in each conversation. Its last
  // entry is the newest, which is what the tests below read.
  const opsOf = (convId: number, userId: number) => emu.h.state.conversations.get(convId)!.members.get(userId)!.ops;

  it("an announcement attaches the owner's own uploads and files of the owner's conversations, not another user's upload", async () => {
    const owner = await tokenOf(emu.h, 'zhangwei');
    const theirs = await uploadAs(await tokenOf(emu.h, 'liuyang'), '名单.xlsx');
    const mine = await uploadAs(owner, '议程.docx');
    const publish = (ids: number[]) => lan(emu.h, 'POST', '/group/501/announcement', { token: owner, body: { attachmentIds: ids, content: '公告' } });
    // Taken after both uploads, so the new files are part of the starting state and the comparison
    // covers the refused announcement alone.
    const before = snapshot(emu.h.state);
    // One forbidden id sinks the whole announcement: the owner's own file in the same list is not
    // attached either.
    expect((await publish([mine, theirs])).json).toEqual({ code: 40301, result: '无权限' });
    expect(snapshot(emu.h.state)).toBe(before);
    // 9002 is the file wangfang sent him in their single chat
    expect((await publish([mine, 9002])).json.code).toBe(0);
    // Read from member 104's operations, so this shows what another member is told. The names
    // follow the order of the ids that were sent, own upload first.
    const shown = (opsOf(3001, 104).at(-1)!.content as { attachments: { name: string }[] }).attachments.map((a) => a.name);
    expect(shown).toEqual(['议程.docx', '需求说明书.pdf']);
  });

  it('a member leaves a managed group; members and the leaver are told', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const before = opsOf(3002, 102).length;
    const r = await lan(emu.h, 'DELETE', '/group/member/502', { token, body: [101] });
    expect(r.json.code).toBe(0);
    const c = emu.h.state.conversations.get(3002)!;
    expect(emu.h.state.member(c, 101)).toBeUndefined();
    // The number before + 1 shows that the departure added exactly one operation to this member's
    // list.
    expect(opsOf(3002, 102).at(-1)).toMatchObject({ msgType: 2, msgContentType: 22, content: { objectId: 502, memberIds: [101] }, seqNo: before + 1 });
    // The leaver is told through another conversation, 1101, and the content names 3002 as the one
    // that was left.
    expect(opsOf(1101, 101).at(-1)).toMatchObject({ msgType: 2, msgContentType: 22, content: { conversationId: 3002 } });
    // the conversation now shows as removed to the leaver
    const list = await lan(emu.h, 'POST', '/conversation/list', { token, body: [3002] });
    // Status 2 marks the removal; the conversation is still listed when asked for by id, not left
    // out of the answer.
    expect((list.json.result as { status: number }[])[0].status).toBe(2);
  });

  it('a plain member adds people to a group of type 1', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    const r = await lan(emu.h, 'POST', '/group/member/505', { token, body: [103, 102] });
    expect(r.json.code).toBe(0);
    const c = emu.h.state.conversations.get(3005)!;
    expect(emu.h.state.member(c, 103)).toBeDefined();
    // 102 was a member already: only the new one is announced, to everyone including her
    expect(opsOf(3005, 103).at(-1)).toMatchObject({ msgContentType: 20, content: { objectId: 505, members: [{ userId: 103, groupId: 505, type: 2 }] } });
    // User 107 was not in the request, which shows that earlier members get the notice as well.
    expect(opsOf(3005, 107).at(-1)).toMatchObject({ msgContentType: 20 });
  });

  it.each([
    ['the owner', 'zhangwei'],
    ['an admin', 'wangfang'],
  ])('%s renames the group', async (_n, who) => {
    const token = await tokenOf(emu.h, who);
    const r = await lan(emu.h, 'PUT', '/group/501', { token, body: { title: '  前端之家 ' } });
    expect(r.json.code).toBe(0);
    // The title was sent with spaces around it and is stored trimmed; the members' notices below
    // carry the trimmed form too.
    expect(emu.h.state.conversations.get(3001)!.title).toBe('前端之家');
    // All six listed members need the notice as their latest operation, including 101 and 102, who
    // do the renaming in the two cases.
    for (const id of [101, 102, 117, 125, 106, 104]) expect(opsOf(3001, id).at(-1)).toMatchObject({ msgType: 1, msgContentType: 14, content: { title: '前端之家' } });
  });

  it('a member signs a sign-off and adds chain lines in the own name', async () => {
    const token = await tokenOf(emu.h, 'hexue');
    expect((await lan(emu.h, 'POST', '/conversation/business/data', { token, body: { bizId: 702, content: { userId: 117 }, userId: 117 } })).json.code).toBe(0);
    expect((await lan(emu.h, 'POST', '/conversation/business/data', { token, body: { bizId: 701, content: { text: '何雪 +2' }, userId: 117 } })).json.code).toBe(0);
    const sign = await lan(emu.h, 'GET', '/conversation/business/702', { token });
    // The first signature was there before this test; the new one is appended after it, and the
    // server adds the real name to the bare userId that was sent.
    expect((sign.json.result as { content: unknown }).content).toEqual([
      { realName: '王芳', userId: 102 },
      { realName: '何雪', userId: 117 },
    ]);
    const chain = await lan(emu.h, 'GET', '/conversation/business/701', { token });
    // totalUser counts people and datas counts lines: after 何雪's line there are three lines by two
    // users.
    expect((chain.json.result as { content: { totalUser: number; datas: unknown[] } }).content).toMatchObject({ totalUser: 2, datas: { length: 3 } });
    expect((await lan(emu.h, 'GET', '/conversation/business/702/117/submitstatus', { token })).json.result).toBe(1);
    // Here the caller asks about somebody else. Members may do that, and 104, who has not signed,
    // gives 0 where a signer gives 1.
    expect((await lan(emu.h, 'GET', '/conversation/business/702/104/submitstatus', { token })).json.result).toBe(0);
  });

  it('favourites and tags a file its message carries, and lists it', async () => {
    const token = await tokenOf(emu.h, 'hexue');
    const fav = await lan(emu.h, 'POST', '/user/file/favorite/conversation', { token, body: { attachmentId: 9002, conversationId: 3001, msgSeqNo: 5 } });
    expect(fav.json.code).toBe(0);
    const tag = await lan(emu.h, 'POST', '/user/tag', { token, body: { name: '资料' } });
    const tagId = (tag.json.result as { id: number }).id;
    // Favourite and tag name the same attachment, conversation and message number, so both end up
    // on a single entry in the list below.
    expect((await lan(emu.h, 'POST', '/user/tag/file/conversation', { token, body: { attachmentId: 9002, conversationId: 3001, msgSeqNo: 5, tagIds: [tagId] } })).json.code).toBe(0);
    const list = await lan(emu.h, 'POST', '/user/file/query/favorite', { token, body: { favorite: 1, pageNum: 1, pageSize: 20 } });
    // The outer shape must match exactly, with one entry in the list, while objectContaining lets
    // the entry itself carry further fields.
    expect(list.json.result).toEqual({
      isLastPage: true,
      list: [expect.objectContaining({ name: '需求说明书.pdf', attachmentId: 9002, conversationId: 3001, favorite: 1, type: 1, suffix: 'pdf', tags: [{ id: tagId, name: '资料' }] })],
    });
  });

  it('checks the encryption password of the sender: the conversation one, else the global one', async () => {
    const wang = await tokenOf(emu.h, 'wangfang');
    const zhang = await tokenOf(emu.h, 'zhangwei');
    // zhangwei asks and userId 102 names the sender, so the password compared is wangfang's and
    // not the caller's.
    const check = (pwd: string) =>
      lan(emu.h, 'POST', '/conversation/user/encryptionpwd/authentication', { token: zhang, body: { conversationId: 2001, encryptionPwd: pwd, userId: 102 } });
    // With no password set at all the code is 1, the same as for a wrong one below; the text tells
    // the two apart.
    expect((await check('g1')).json).toEqual({ code: 1, result: '对方未设置加密密码' });
    await lan(emu.h, 'POST', '/globalset', { token: wang, body: [{ settingKey: 'encryptionPwd', settingValue: 'g1' }] });
    // With just the global password set, 'g1' matches and gives 0, 'g2' gives 1.
    expect([(await check('g1')).json.code, (await check('g2')).json.code]).toEqual([0, 1]);
    await lan(emu.h, 'PUT', '/conversation/user/config', { token: wang, body: { conversationId: 2001, userId: 102, encryptionPwd: 'c1' } });
    // The conversation password replaces the global one instead of adding to it: 'g1', accepted a
    // moment ago, now fails and 'c1' passes.
    expect([(await check('g1')).json.code, (await check('c1')).json.code]).toEqual([1, 0]);
  });
});

describe('the file centre of another user’s conversation files', () => {
  const XIE = 124;
  const HU = 115;
  const chat = () => emu.h.state.conversations.get(2231)!;
  /** the seeded file message of 2231 with that name: its attachment and number */
  const fileOf = (name: string) => {
    // The position becomes the message number by adding 1. A name that is not found gives -1, and
    // the next line then throws on the absent message, so a changed seed shows up at once.
    const at = chat().messages.findIndex((m) => (m.content as { name?: string } | undefined)?.name === name);
    return { attachmentId: (chat().messages[at].content as { attachmentId: number }).attachmentId, conversationId: 2231, msgSeqNo: at + 1 };
  };
  // Looks in one user's own file centre, so the same file can have an entry per user, each with
  // its own favourite mark. The result is undefined if that user has none.
  const entry = (userId: number, name: string) => emu.h.state.centreOf(userId).entries.find((e) => e.name === name);

  // The last column is a function because these rows are built while tests are collected; fileOf
  // reads the emulator's state and has to wait until the test runs.
  it.each<[string, string, string, string, (f: ReturnType<typeof fileOf>) => unknown]>([
    ['a favourite by 李娜, outside 2231', 'lina', 'POST', '/user/file/favorite/conversation', (f) => f],
    ['a tag by 李娜, outside 2231', 'lina', 'POST', '/user/tag/file/conversation', (f) => ({ ...f, tagIds: [] })],
    ['an untag by 李娜, outside 2231', 'lina', 'DELETE', '/user/tag/file/conversation', (f) => ({ ...f, tagIds: [] })],
  ])('%s is refused with 40301 and changes nothing', async (_n, who, method, path, body) => {
    const token = await tokenOf(emu.h, who);
    const before = snapshot(emu.h.state);
    const r = await lan(emu.h, method, path, { token, body: body(fileOf('合同扫描件.pdf')) });
    expect([r.status, r.json]).toEqual([200, { code: 40301, result: '无权限' }]);
    expect(snapshot(emu.h.state)).toBe(before);
  });

  // Ownership is tested in both directions: 谢飞's entry is hers to tag but tag 51 is not, and her
  // folder is not for zhangwei to delete. One snapshot covers both calls.
  it('an entry tag with another user’s tag id and a delete of another user’s folder are refused, unchanged', async () => {
    const xie = await tokenOf(emu.h, 'xiefei');
    const contract = entry(XIE, '合同扫描件.pdf')!;
    const before = snapshot(emu.h.state);
    // The file id and type go in the query and again in the body, with equal values, so the
    // foreign tag id is the one thing out of place.
    const tag = await lan(emu.h, 'POST', `/user/tag/file?fileId=${contract.fileId}&type=1`, { token: xie, body: { fileId: contract.fileId, tagIds: [51], type: 1 } });
    expect(tag.json.code).not.toBe(0);
    const folder = entry(XIE, '项目文档')!;
    const del = await lan(emu.h, 'DELETE', `/user/folder/${folder.fileId}`, { token: await tokenOf(emu.h, 'zhangwei') });
    expect(del.json.code).not.toBe(0);
    expect(snapshot(emu.h.state)).toBe(before);
  });

  it('removing a favourite leaves another user’s favourite of the same file', async () => {
    const f = fileOf('合同扫描件.pdf');
    // hujun's mark is set first, so that there is something for the other user's removal to leave
    // alone.
    expect((await lan(emu.h, 'POST', '/user/file/favorite/conversation', { token: await tokenOf(emu.h, 'hujun'), body: f })).json.code).toBe(0);
    // The body names just the attachment, which both users share, so the server has to limit the
    // removal to the caller's own entry. The result is 0 for xiefei and 1 for hujun.
    expect((await lan(emu.h, 'DELETE', '/user/file/favorite/conversation', { token: await tokenOf(emu.h, 'xiefei'), body: { attachmentId: f.attachmentId } })).json.code).toBe(0);
    expect([entry(XIE, '合同扫描件.pdf')!.favorite, entry(HU, '合同扫描件.pdf')!.favorite]).toEqual([0, 1]);
  });
});

describe('the message-actions group', () => {
  // Finds the PDF by its name and takes the number from the message itself, so the tests keep
  // working if the seed places it elsewhere in the group.
  const pdfMessage = () => {
    const c = emu.h.state.conversations.get(ACTION_CHATS.group)!;
    const m = c.messages.find((x) => (x.content as { name?: string }).name === ACTION_PDF)!;
    return { attachmentId: (m.content as { attachmentId: number }).attachmentId, conversationId: c.id, msgSeqNo: m.seqNo as number };
  };

  // The requests are functions so that pdfMessage reads the state inside the test and not while
  // the table is built. "as const" keeps method, path and body as a tuple with separate types.
  it.each([
    ['a favourite by a member removed from the group', () => ['POST', '/user/file/favorite/conversation', pdfMessage()] as const],
    ['read states for a member removed from the group', () => ['POST', `/conversation/${ACTION_CHATS.group}/msg/readuser`, [2]] as const],
  ])('%s is refused', async (_n, req) => {
    const [method, path, body] = req();
    const token = await tokenOf(emu.h, 'yandong');
    // The snapshot is taken after the request is built, and the comparison shows that neither a
    // favourite nor a read state was recorded for the removed member.
    const before = snapshot(emu.h.state);
    const r = await lan(emu.h, method, path, { token, body });
    expect([r.status, r.json]).toEqual([200, { code: 40301, result: '无权限' }]);
    expect(snapshot(emu.h.state)).toBe(before);
  });

  // The counterpart to the refusals above: the same two requests succeed for current members, so
  // it is the removal that blocks them and not the PDF or message 2.
  it('lets a member favour the PDF and read the read states', async () => {
    const token = await tokenOf(emu.h, 'zhenghao');
    expect((await lan(emu.h, 'POST', '/user/file/favorite/conversation', { token, body: pdfMessage() })).json.code).toBe(0);
    const states = await lan(emu.h, 'POST', `/conversation/${ACTION_CHATS.group}/msg/readuser`, { token: await tokenOf(emu.h, 'qianjin'), body: [2] });
    expect(states.json.code).toBe(0);
  });
});
