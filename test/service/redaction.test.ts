// A failing call logs its request; passwords, settings and tokens never reach the log.
import { beforeEach, describe, expect, it } from 'vitest';
import { useEmulator, prepareClient, signIn, fault } from './emu';
import { logLines, testClient } from '../helpers/client';
import { GlobalData } from '../../src/common/global_data';
import { ApiUser } from '../../src/service/api_user';
import { ApiConversation } from '../../src/service/api_conversation';
import { ApiGlobalSet } from '../../src/service/api_global_set';
import { ApiContact } from '../../src/service/api_contact';
import type { ApiResp } from '../../src/models/api_resp';

const emu = useEmulator();
/**
 * Distinctive enough that finding it in the log can only mean a leak, not a chance match.
 */
const SECRET = 'S3cret-Pw-7781';
const OLD = 'Old-Pw-5520';

beforeEach(async () => {
  await prepareClient(emu.h);
  await signIn();
});

describe('secrets in the failure log', () => {
  // Each row holds a label, the path at which the fault is set, and the call. The calls are
  // functions because they need the signed-in client that `beforeEach` prepares.
  it.each<[string, string, () => Promise<ApiResp>]>([
    ['a failing sign-in', "/user/login", () => ApiUser.login('zhangwei', SECRET, true, -1, '')],
    ['modifyPassword', '/user/101/password', () => ApiUser.modifyPassword(false, OLD, SECRET)],
    ['userConfig', '/conversation/user/config', () => ApiConversation.userConfig(2001, { encryptionPwd: SECRET })],
    ['"/globalset"', "/globalset", () => ApiGlobalSet.encryptionPwdPost(SECRET)],
    ['the password check', '/conversation/user/encryptionpwd/authentication', () => ApiConversation.userEncryptionPwdAuthentication(2001, SECRET, 102)],
  ])('%s', async (_n, path, call) => {
    // The reply repeats both the password and the token, so the check covers what is logged of the
    // response as well as of the request.
    fault(emu.h, { path, status: 500, body: JSON.stringify({ result: `echo ${SECRET}`, token: GlobalData.of(testClient()).token }) });
    // Drops the lines written by the set-up and the sign-in; only those of the failing call are
    // searched.
    logLines.length = 0;
    const r = await call();
    expect(r.code).toBe(500);
    const text = logLines.map((l) => l.line).join('\n');
    expect(text).toContain(`error.requestOptions.url=https://localhost:${emu.h.ports.public}${path}`);
    // Shows that the request data does have its place in the log. Without this the test would also
    // pass if nothing about the request were logged.
    expect(text).toContain('requestOptions.data');
    // `OLD` is sent by the `modifyPassword` row only; for the other rows its check holds
    // trivially.
    for (const secret of [SECRET, OLD, GlobalData.of(testClient()).token]) expect(text).not.toContain(secret);
  });

  it('a 401 reply is logged without the token it may echo', async () => {
    const token = GlobalData.of(testClient()).token;
    // The token appears as a JSON field and inside a running text, so hiding it by field name
    // alone would not be enough.
    fault(emu.h, { path: "/contacts", status: 401, body: JSON.stringify({ Authorization: token, message: `token=${token}` }) });
    logLines.length = 0;
    await ApiContact.list();
    const text = logLines.map((l) => l.line).join('\n');
    expect(text).toContain('reply 401');
    expect(text).not.toContain(token);
  });
});
