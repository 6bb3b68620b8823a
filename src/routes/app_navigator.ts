// Navigation that belongs to no single screen: logout, entering home after sign-in, the
// first-run notice and the privacy policy.
import { currentClient, type Client } from '../toolkit/client';
import { logger } from '../common/im_logger';
import { GlobalData } from '../common/global_data';
import { DbRun } from '../db/db_run';
import { ApiUser } from '../service/api_user';
import { Urls } from '../service/urls';
import { LoadingView } from '../widget/loading_view';
import { SpUtil, kLoginUserKey } from '../utils/sp_util';
import { SessionPort, type SessionScreens } from '../common/session_port';
import { FirstTipPage } from '../pages/login/first_tip_page';
import { WebViewPage, type WebViewArgs } from '../pages/other/web_view_page';
import { PasswordDialog } from '../pages/other/password_dialog';

/** The run of a logout in progress, per client: concurrent calls share it. */
class LogoutRun {
  running: Promise<void> | undefined;
}

/** The screens behind the core's sign-in requests, for one client. */
export function sessionScreens(client: Client): SessionScreens {
  return {
    logout: () => AppNavigator.logout(client),
    forcedPasswordChange: () => PasswordDialog.show(true, client),
  };
}

/** Start-up step: the core's sign-out and password requests reach these screens. */
export function installSessionScreens(client: Client): void {
  SessionPort.of(client).install(sessionScreens(client));
}

export class AppNavigator {
  /**
   * Flush, then (only when signed in) sign out at the server, forget the stored sign-in
   * and show "/login". A flush that fails is logged and does not stop the sign-out. Calls made while one runs join it: one flush, one request, one
   * navigation — several failing requests may all ask for it at once.
   */
  static logout(client: Client = currentClient()): Promise<void> {
    const run = client.single(LogoutRun, () => new LogoutRun());
    run.running ??= AppNavigator.doLogout(client).finally(() => (run.running = undefined));
    return run.running;
  }

  private static async doLogout(client: Client): Promise<void> {
    logger.w('logout');
    const db = DbRun.of(client);
    try {
      await db.completeAllDb();
    } catch (e) {
      // signing out goes on: the writes stay queued and go into this user's file when the
      // next one signs in
      logger.e(`the flush before sign-out failed; ${db.pendingWrites} writes stay queued for this user's file`, e);
    }
    const g = GlobalData.of(client);
    if (g.isLogin !== true) return;
    // first, so the socket does not reconnect with the token the server is about to end
    SessionPort.of(client).runSignOutHooks();
    try {
      await LoadingView.of(client).wrap(() => ApiUser.logout(client));
    } catch (e) {
      // the answer is not examined: signing out goes on
      logger.w('server sign-out failed', e);
    }
    g.isLogin = false;
    try {
      await SpUtil.of(client).remove(kLoginUserKey);
    } catch (e) {
      logger.e('the stored sign-in could not be removed', e);
    }
    void client.navigator.offAllNamed('/login');
  }

  /**
   * After a sign-in: open the user's database, then run `opened` (the sign-in takes effect
   * only with its database), then replace the stack with "/home". A database that does not
   * open rejects before either.
   */
  static async startHome(client: Client = currentClient(), opened?: () => Promise<void>): Promise<void> {
    await DbRun.of(client).initUserToDatabase();
    await opened?.();
    void client.navigator.offAllNamed('/home');
  }

  /** The first-run notice over the current screen: true when accepted, else undefined. */
  static startAgreement(client: Client = currentClient()): Promise<boolean | undefined> {
    return client.navigator.dialog<boolean>(FirstTipPage, { barrierDismissible: false });
  }

  static toUserPolicy(client: Client = currentClient()): void {
    logger.w('open the privacy policy');
    const args: WebViewArgs = { url: Urls.of(client).privacyUrl, title: '用户隐私政策' };
    void client.navigator.to(WebViewPage, { args });
  }
}
