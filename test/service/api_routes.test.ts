// Every API operation as the emulator receives it: method, path, body and headers.
import { beforeEach, describe, expect, it } from 'vitest';
import { useEmulator, prepareClient, signIn } from './emu';
import { GlobalData } from '../../src/common/global_data';
import { testClient } from '../helpers/client';
import { ApiUser } from '../../src/service/api_user';
import { ApiContact } from '../../src/service/api_contact';
import { ApiConversation } from '../../src/service/api_conversation';
import { ApiGroup } from '../../src/service/api_group';
import { ApiGlobalSet } from '../../src/service/api_global_set';
import { ApiFile } from '../../src/service/api_file';
import { INVALID_ARGUMENT } from '../../src/service/apis';
import { ConversationType } from '../../src/models/chat_enum';
import type { ApiResp } from '../../src/models/api_resp';

/**
 * The emulator whose recorder the tests read: each one notes the recorder's position, makes an API
 * call through the signed-in client and looks at what arrived after that position.
 */
const emu = useEmulator();
/**
 * Filled before each test and read inside the test bodies, since it is still empty while the
 * tables are being built.
 */
let token = '';

beforeEach(async () => {
  // The client has to be prepared before signing in, and the token exists only after that.
  // Requests made here may be recorded as well, which is why the tests take their own starting
  // position afterwards.
  await prepareClient(emu.h);
  await signIn();
  token = GlobalData.of(testClient()).token;
});

/** undefined: no body at all */
type Sent = [method: string, path: string, body: unknown];
/**
 * A name for the missing body, to keep it apart from an empty object: a GET row expects no body at
 * all, while modifyUserInfo without arguments still sends {}.
 */
const NONE = undefined;

/**
 * Each row holds a function, not a started call, because the table is built when the file loads,
 * before the sign-in. The rows also fix how arguments turn into a request. The signed-in user,
 * 101, fills in where no user is given, as in userConfig, while an explicit userId of 7 replaces
 * it. Empty lists and empty names are left out: offline with two empty lists sends {}, and
 * queryFiles with '' has no name key. Some lists are kept when empty, such as attachmentIds of an
 * announcement.
 */
const ROUTES: [string, () => Promise<ApiResp>, Sent][] = [
  ['ApiUser.logout', () => ApiUser.logout(), ['POST', "/user/logout", NONE]],
  ['ApiUser.getUserInfo', () => ApiUser.getUserInfo(102), ['GET', '/user/102', NONE]],
  ['ApiUser.modifyPassword', () => ApiUser.modifyPassword(true, 'old', 'new'), ['PUT', '/user/101/password', { needActive: true, password: 'new', oldPassword: 'old' }]],
  ['ApiUser.modifyUserInfo, telephone only', () => ApiUser.modifyUserInfo({ telephone: '139' }), ['PUT', '/user/101', { telephone: '139' }]],
  ['ApiUser.modifyUserInfo, nothing', () => ApiUser.modifyUserInfo(), ['PUT', '/user/101', {}]],
  ['ApiContact.list', () => ApiContact.list(), ['GET', '/contacts', NONE]],
  ['ApiConversation.list', () => ApiConversation.list(), ['GET', "/conversation/list", NONE]],
  ['ApiConversation.conversationDetailList', () => ApiConversation.conversationDetailList([2001, 3001]), ['POST', "/conversation/list", [2001, 3001]]],
  ['ApiConversation.offline', () => ApiConversation.offline(2001, ['3~6'], ['1']), ['POST', '/conversation/2001/msg/offline', { chatMsgSeqNoRangeExpressList: ['3~6'], operateMsgSeqNoRangeExpressList: ['1'] }]],
  ['ApiConversation.offline, empty lists', () => ApiConversation.offline(2001, [], []), ['POST', '/conversation/2001/msg/offline', {}]],
  ['ApiConversation.loss, chat only', () => ApiConversation.loss(2001, ['2', '4~5']), ['POST', '/conversation/2001/msg/loss', { chatMsgSeqNoRangeExpressList: ['2', '4~5'] }]],
  ['ApiConversation.loss, empty lists', () => ApiConversation.loss(2001, [], { operateList: [] }), ['POST', '/conversation/2001/msg/loss', {}]],
  ['ApiConversation.readuser', () => ApiConversation.readuser(3001, [4, 8]), ['POST', '/conversation/3001/msg/readuser', [4, 8]]],
  ['ApiConversation.created, single chat', () => ApiConversation.created([103], ''), ['POST', '/conversation', { groupType: 1, memberIds: [103], type: 0 }]],
  [
    'ApiConversation.created, group',
    () => ApiConversation.created([102, 103], '新群', { avatar: '/a.png', type: ConversationType.groupChat }),
    ['POST', '/conversation', { avatar: '/a.png', groupType: 1, memberIds: [102, 103], title: '新群', type: 1 }],
  ],
  ['ApiConversation.userConfig', () => ApiConversation.userConfig(2001, { isTop: 1 }), ['PUT', '/conversation/user/config', { conversationId: 2001, userId: 101, isTop: 1 }]],
  [
    'ApiConversation.userConfig, another user',
    () => ApiConversation.userConfig(2001, { disableNotification: 1, encryptionPwd: 'p', userId: 7 }),
    ['PUT', '/conversation/user/config', { conversationId: 2001, userId: 7, disableNotification: 1, encryptionPwd: 'p' }],
  ],
  [
    'ApiConversation.userEncryptionPwdAuthentication',
    () => ApiConversation.userEncryptionPwdAuthentication(2001, 'pw', 102),
    ['POST', '/conversation/user/encryptionpwd/authentication', { conversationId: 2001, encryptionPwd: 'pw', userId: 102 }],
  ],
  ['ApiConversation.businessCreated', () => ApiConversation.businessCreated({ text: '报名' }, 3001, 0), ['POST', '/conversation/business', { conversationId: 3001, content: { text: '报名' }, type: 0 }]],
  ['ApiConversation.businessDetail', () => ApiConversation.businessDetail(701), ['GET', '/conversation/business/701', NONE]],
  ['ApiConversation.businessSubmitStatus', () => ApiConversation.businessSubmitStatus(702, 101), ['GET', '/conversation/business/702/101/submitstatus', NONE]],
  ['ApiConversation.businessSubmit', () => ApiConversation.businessSubmit(702, { userId: 101 }), ['POST', '/conversation/business/data', { bizId: 702, content: { userId: 101 }, userId: 101 }]],
  ['ApiGroup.member', () => ApiGroup.member(501), ['GET', '/group/member/501', NONE]],
  ['ApiGroup.addMember', () => ApiGroup.addMember(501, [103]), ['POST', '/group/member/501', [103]]],
  ['ApiGroup.deleteMember', () => ApiGroup.deleteMember(501, [103]), ['DELETE', '/group/member/501', [103]]],
  ['ApiGroup.detail', () => ApiGroup.detail(501), ['GET', '/group/501', NONE]],
  ['ApiGroup.modify', () => ApiGroup.modify(501, '新名字'), ['PUT', '/group/501', { title: '新名字' }]],
  ['ApiGroup.disband', () => ApiGroup.disband(505), ['DELETE', '/group/505/disband', NONE]],
  ['ApiGroup.announcement', () => ApiGroup.announcement(501), ['GET', '/group/501/announcement', NONE]],
  ['ApiGroup.announcementPublish', () => ApiGroup.announcementPublish([], '公告', 501), ['POST', '/group/501/announcement', { attachmentIds: [], content: '公告' }]],
  ['ApiGroup.groupList', () => ApiGroup.groupList(), ['GET', '/group/list', NONE]],
  ['ApiGlobalSet.encryptionPwdPost', () => ApiGlobalSet.encryptionPwdPost('pw'), ['POST', "/globalset", [{ settingKey: 'encryptionPwd', settingValue: 'pw' }]]],
  ['ApiGlobalSet.encryptionPwdPut', () => ApiGlobalSet.encryptionPwdPut('pw'), ['PUT', "/globalset", [{ settingKey: 'encryptionPwd', settingValue: 'pw' }]]],
  ['ApiFile.getTag', () => ApiFile.getTag(), ['GET', '/user/tag', NONE]],
  ['ApiFile.createTag', () => ApiFile.createTag('合同'), ['POST', '/user/tag', { name: '合同' }]],
  ['ApiFile.deleteTag', () => ApiFile.deleteTag(51), ['DELETE', '/user/tag/51', NONE]],
  ['ApiFile.modifyTag', () => ApiFile.modifyTag(51, '要事'), ['PUT', '/user/tag/51', { name: '要事' }]],
  ['ApiFile.getFileTag', () => ApiFile.getFileTag(801, 1), ['GET', '/user/tag/file?fileId=801&type=1', NONE]],
  ['ApiFile.addFileTag', () => ApiFile.addFileTag(801, [52], 1), ['POST', '/user/tag/file?fileId=801&type=1', { fileId: 801, tagIds: [52], type: 1 }]],
  ['ApiFile.delFileTag', () => ApiFile.delFileTag(801, [52], 1), ['DELETE', '/user/tag/file?fileId=801&type=1', { fileId: 801, tagIds: [52], type: 1 }]],
  [
    'ApiFile.addConversationFileTag',
    () => ApiFile.addConversationFileTag(9002, 2001, 4, [51]),
    ['POST', '/user/tag/file/conversation', { attachmentId: 9002, conversationId: 2001, msgSeqNo: 4, tagIds: [51] }],
  ],
  [
    'ApiFile.delConversationFileTag',
    () => ApiFile.delConversationFileTag(9002, 2001, 4, [51]),
    ['DELETE', '/user/tag/file/conversation', { attachmentId: 9002, conversationId: 2001, msgSeqNo: 4, tagIds: [51] }],
  ],
  ['ApiFile.addConversationFileFavorite', () => ApiFile.addConversationFileFavorite(9002, 2001, 4), ['POST', '/user/file/favorite/conversation', { attachmentId: 9002, conversationId: 2001, msgSeqNo: 4 }]],
  ['ApiFile.delConversationFileFavorite', () => ApiFile.delConversationFileFavorite(9002), ['DELETE', '/user/file/favorite/conversation', { attachmentId: 9002 }]],
  ['ApiFile.createFolder', () => ApiFile.createFolder('合同', [51]), ['POST', '/user/folder', { name: '合同', parentId: 0, tagIds: [51] }]],
  ['ApiFile.delFolder', () => ApiFile.delFolder(802), ['DELETE', '/user/folder/802', NONE]],
  ['ApiFile.queryFiles', () => ApiFile.queryFiles('', 1, 0), ['POST', '/user/file/query', { pageNum: 1, pageSize: 20, parentId: 0 }]],
  ['ApiFile.queryFiles, with a name', () => ApiFile.queryFiles('需求', 2, 802), ['POST', '/user/file/query', { name: '需求', pageNum: 2, pageSize: 20, parentId: 802 }]],
  ['ApiFile.queryTagFiles', () => ApiFile.queryTagFiles('', 1, 0, [51]), ['POST', '/user/file/query/tag', { pageNum: 1, pageSize: 20, parentId: 0, tagIds: [51] }]],
  ['ApiFile.queryTagFiles, no tags', () => ApiFile.queryTagFiles('', 1, 0, []), ['POST', '/user/file/query/tag', { pageNum: 1, pageSize: 20, parentId: 0 }]],
  ['ApiFile.queryFavoriteFiles', () => ApiFile.queryFavoriteFiles(undefined, 1, undefined), ['POST', '/user/file/query/favorite', { favorite: 1, pageNum: 1, pageSize: 20 }]],
  ['ApiFile.queryFavoriteFiles, name and tags', () => ApiFile.queryFavoriteFiles('需', 3, [51]), ['POST', '/user/file/query/favorite', { favorite: 1, name: '需', pageNum: 3, pageSize: 20, tagIds: [51] }]],
];

describe('API operations on the wire', () => {
  // The first %s prints the row's name as the title. The expected request is unpacked from the
  // third column.
  it.each(ROUTES)('%s', async (_name, call, [method, path, body]) => {
    // The position after the sign-in, so its requests do not count towards this operation.
    const since = emu.h.recorder.last;
    // A refused operation must still resolve with a response; a rejection would fail the test
    // here. The refusal itself is fine, as the test is about what was sent.
    const resp = await call();
    const sent = emu.h.recorder.list(since);
    // Exactly one request: an operation that retried or fetched something extra would fail here.
    expect(sent).toHaveLength(1);
    const [r] = sent;
    // the service knows the route (some calls are refused, none are lost)
    expect([404, 405]).not.toContain(r.status);
    // A misspelt path can still fit a route that expects an id in that place. The refusal is then
    // about the number and not a 404, so the status check alone would let it through.
    expect(resp.result).not.toBe('路径中的编号必须是整数');
    // The path includes the query string, so for the file tags the order fileId, then type, is
    // checked as well.
    expect([r.listener, r.method, r.path]).toEqual(['public', method, path]);
    // This comparison ignores the order of keys, which is why the texts are compared afterwards
    // too. For NONE it demands that no body arrived.
    expect(r.body).toEqual(body);
    // exact key order of the body as the tables give it
    if (body !== NONE) expect(JSON.stringify(r.body)).toBe(JSON.stringify(body));
    // Headers arrive as text, so this is the string and not a number.
    expect(r.terminal).toBe('1');
    // The bare token is expected, with no scheme word in front of it.
    expect(r.authorization).toBe(token);
    // Matches the beginning only, so a charset after the media type is allowed. Requests without a
    // body are left out.
    if (body !== NONE) expect(r.contentType).toMatch(/^application\/json/);
  });

  // These two run after the sign-in of beforeEach, so a token is there and could be sent. The
  // login row also pins the order of the positional arguments: false becomes remember, 3 becomes
  // provider, and the last one becomes pushClientToken.
  it.each([
    ['login', () => ApiUser.login('lina', '123456', false, 3, 'push-1'), ['POST', "/user/login", { username: 'lina', password: '123456', remember: false, provider: 3, pushClientToken: 'push-1' }]],
    ['systemAdmin', () => ApiUser.systemAdmin(), ['GET', '/user/systemadmin', NONE]],
  ] as const)('%s carries "terminal" but no Authorization while signed in', async (_n, call, [method, path, body]) => {
    const since = emu.h.recorder.last;
    const r = await call();
    // Unlike in the table above, success is required, so the service accepts both calls without
    // the token.
    expect(r.code).toBe(0);
    const [sent] = emu.h.recorder.list(since);
    // undefined in the last place means that the header was absent from the request, not that it
    // was empty.
    expect([sent.method, sent.path, sent.body, sent.terminal, sent.authorization]).toEqual([method, path, body, '1', undefined]);
  });

  // Ids that would not give a whole number in the address. 2 ** 53 is the first value past
  // Number.MAX_SAFE_INTEGER, where neighbouring integers can no longer be told apart. The text
  // would add path segments of its own and so reach another route. The last two rows show that a
  // query value and the second id of a path are checked as well as the first id.
  it.each([
    ['a real number', () => ApiUser.getUserInfo(1.5)],
    ['NaN', () => ApiGroup.detail(Number.NaN)],
    ['beyond 2^53', () => ApiConversation.offline(2 ** 53, ['1'], [])],
    ['a text', () => ApiFile.deleteTag('5/../1' as unknown as number)],
    ['a query value', () => ApiFile.getFileTag(801, 0.5)],
    ['a second id', () => ApiConversation.businessSubmitStatus(702, Number.POSITIVE_INFINITY)],
  ])('an id that is %s answers -1 without a request', async (_n, call) => {
    const since = emu.h.recorder.last;
    const r = await call();
    // The call resolves with the code -1 instead of throwing, so callers handle it like a refusal
    // from the service.
    expect([r.code, r.result]).toEqual([-1, INVALID_ARGUMENT]);
    // An empty recording proves that the check happens in the client; the answer alone could also
    // have come from the service.
    expect(emu.h.recorder.list(since)).toEqual([]);
  });
});
