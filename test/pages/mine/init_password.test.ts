// The forced password change on entering "/home": asked while the signed-in user's status
// is 2, on every entry; a change stores status 0 (waited for), any other close keeps 2.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../helpers/until';
import { sessionRecord } from '../../helpers/session';
import type { RouteEntry } from '../../../src/toolkit/navigator';
import { ChatsController } from '../../../src/pages/chat/chats/chats_controller';
import { testClient } from '../../helpers/client';
import { AppPages } from '../../../src/routes/app_pages';
import { InitBinding } from '../../../src/binding/init_binding';
import { ImController } from '../../../src/controllers/im_controller';
import { GlobalData } from '../../../src/common/global_data';
import { UserInfo } from '../../../src/models/user_info';
import { SpUtil, kLoginUserKey } from '../../../src/utils/sp_util';
import { PasswordDialog } from '../../../src/pages/other/password_dialog';


beforeEach(async () => {
  const c = testClient();
  await SpUtil.getInstance(c);
  // The routes must be known before a test enters "/home", because that page is opened by its
  // name.
  c.navigator.setRoutes(AppPages.routes);
  GlobalData.of(c).version = '1.0.0';
  c.registry.runBinding(null, () => new InitBinding().dependencies(c));
  // only the dialog is under test: no socket
  const im = c.registry.find(ImController);
  // Both methods are replaced on the instance found in this client's registry, after the binding
  // has run and before any test enters "/home". The class itself stays as it is.
  im.initWebSocket = async () => {};
  im.closeWebSocket = async () => {};
});

/**
 * Puts one user both in the shared record and, as JSON, in storage, so a test can tell whether a
 * change reached the two places. With `isLogin` false the user, the token and the status stay, and
 * the flag alone makes the difference.
 */
async function signedIn(status: number | undefined, isLogin = true): Promise<UserInfo> {
  const c = testClient();
  const user = new UserInfo({ id: 113, userName: 'machao', realName: '马超', token: 'tok', status });
  const g = GlobalData.of(c);
  g.userInfo = user;
  g.token = 'tok';
  g.isLogin = isLogin;
  await SpUtil.of(c).putObject(kLoginUserKey, user.toJson());
  return user;
}

/**
 * Enters "/home" until the entry's check has decided: its dialog is up, or the check ended
 * without one. `checked` settles when the check has run to its end.
 */
async function enterHome(): Promise<{ dialog: RouteEntry | undefined; checked: Promise<void> }> {
  const c = testClient();
  // The spy lets the real method run and only records its promise. It has to be in place before
  // the navigation, since entering the page is what starts the check.
  const checks = vi.spyOn(ChatsController.prototype, 'initPassword');
  void c.navigator.offAllNamed('/home');
  // Entries already removed are skipped, so a dialog closed in an earlier entry is not taken for a
  // new one.
  const dialog = () => c.navigator.stack.find((e) => e.page === PasswordDialog && !e.removed);
  await until(() => checks.mock.results.length > 0);
  let ended = false;
  // The promise is taken out before the spy is restored. Each call of this helper sets a new spy,
  // so the first result belongs to this entry.
  const checked = (checks.mock.results[0].value as Promise<void>).finally(() => (ended = true));
  checks.mockRestore();
  // While the dialog is up the check is still waiting for its answer, so waiting for `ended` alone
  // would hang for status 2.
  await until(() => dialog() ?? ended);
  // `checked` travels inside an object on purpose: an async function that returned the promise
  // itself would wait for it, and with an open dialog the caller would never get the chance to
  // close it.
  return { dialog: dialog(), checked };
}

const storedStatus = () => SpUtil.of(testClient()).getObject(kLoginUserKey)?.status;

describe('ChatsController.initPassword', () => {
  it('status 2: the forced dialog on entry; a change sets 0 in the shared record and the stored sign-in', async () => {
    const user = await signedIn(2);
    const { dialog, checked } = await enterHome();
    expect(dialog?.args).toEqual({ needActive: true });
    // Closing the entry with true stands for a successful change, so no password is typed or sent
    // here.
    testClient().navigator.remove(dialog!, true);
    await checked;
    // `user` is the very object placed in the shared record. Had the check swapped in a new record
    // instead of changing this one, the first value would still be 2.
    expect([user.status, GlobalData.of(testClient()).userInfo.status, storedStatus()]).toEqual([0, 0, 0]);
    expect((await enterHome()).dialog).toBeUndefined();
  });

  it('status 2 closed by Back: nothing changes, and the next entry asks again', async () => {
    const user = await signedIn(2);
    const { dialog, checked } = await enterHome();
    // Back closes the dialog without the true that marks a change, so both copies keep status 2.
    await testClient().navigator.maybeBack();
    await checked;
    expect(dialog!.removed).toBe(true);
    expect([user.status, storedStatus()]).toEqual([2, 2]);
    expect((await enterHome()).dialog).toBeDefined();
  });

  // The last row keeps status 2 and takes away only the sign-in flag, which shows that the status
  // alone does not raise the dialog.
  it.each<[string, number | undefined, boolean]>([
    ['status 0', 0, true],
    ['no status', undefined, true],
    ['status 2 but nobody signed in', 2, false],
  ])('%s: no dialog', async (_n, status, isLogin) => {
    await signedIn(status, isLogin);
    const { dialog, checked } = await enterHome();
    await checked;
    expect(dialog).toBeUndefined();
    expect(sessionRecord(testClient()).passwordChanges).toBe(0);
  });
});
