// Start-up: platform, logger, settings, the restored sign-in, the cipher key, the version,
// then the application root. Every step is awaited before the next.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Client, currentClient, setCurrentClient } from './toolkit/client';
import { installBrowserPlatform } from './platform/browser';
import { startServiceWorker } from './platform/browser/push';
import { PUSH } from './platform/push';
import { systemUi } from './platform/system_ui';
import { appInfo } from './platform/app_info';
import { logger, setupLog } from './common/im_logger';
import { GlobalData } from './common/global_data';
import { SpUtil, kLoginUserKey } from './utils/sp_util';
import { UserInfo } from './models/user_info';
import { DbRun } from './db/db_run';
import { Urls } from './service/urls';
import { HttpUtil } from './service/http_util';
import { SM4 } from './sm4/sm4';
import { InitBinding } from './binding/init_binding';
import { AppPages } from './routes/app_pages';
import { installSessionScreens } from './routes/app_navigator';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The stored sign-in, or undefined; unreadable records are logged (never their content) and kept. */
function restoredUser(client: Client): UserInfo | undefined {
  let stored: Record<string, unknown> | undefined;
  try {
    stored = SpUtil.of(client).getObject(kLoginUserKey);
  } catch (e) {
    logger.w(`the stored sign-in cannot be read, starting signed out: ${errorText(e)}`);
    return undefined;
  }
  if (!stored) return undefined;
  try {
    return UserInfo.fromJson(stored);
  } catch (e) {
    logger.w(`the stored sign-in is not a user record, starting signed out: ${errorText(e)}`);
    return undefined;
  }
}

/** Environment, restored sign-in and its database, the HTTP client. */
export async function setup(client: Client = currentClient()): Promise<void> {
  await Urls.setUpEnvironmentType(client);
  const g = GlobalData.of(client);
  const user = restoredUser(client);
  if (user && user.token !== '') {
    g.userInfo = user;
    g.token = user.token;
    g.isLogin = true;
    try {
      await DbRun.of(client).initUserToDatabase();
    } catch (e) {
      logger.e(`the user's database cannot be opened, starting signed out: ${errorText(e)}`);
      g.isLogin = false;
    }
  } else if (user) {
    g.isLogin = false;
  }
  HttpUtil.init(client);
}

/** Everything before the first frame; resolves with the first route. */
export async function boot(client: Client): Promise<string> {
  // first: even a start-up that fails later can still sign out and show "/login"
  installSessionScreens(client);
  const ui = systemUi(client);
  ui.setSystemBarStyle('light');
  await ui.lockPortrait();
  ui.setTitle('Vardel');
  ui.setLanguage('zh-CN');
  await setupLog();
  await SpUtil.getInstance(client);
  await setup(client);
  SM4.setKey();
  GlobalData.of(client).version = await appInfo(client).version();
  client.navigator.setRoutes(AppPages.routes);
  client.registry.runBinding(null, () => new InitBinding().dependencies(client));
  return GlobalData.of(client).isLogin ? '/home' : '/login';
}

let started: Promise<void> | undefined;

/** Start-up runs once, whatever StrictMode or hot reloading run twice. */
export function main(): Promise<void> {
  started ??= (async () => {
    const client = new Client('app');
    installBrowserPlatform(client);
    setCurrentClient(client);
    // notifications and their taps go through the worker from the first moment
    startServiceWorker(client.platform(PUSH));
    let first = '/login';
    try {
      first = await boot(client);
    } catch (e) {
      // never a blank page: whatever failed, the login screen shows
      logger.e(`start-up failed: ${errorText(e)}`);
      GlobalData.of(client).isLogin = false;
      client.navigator.setRoutes(AppPages.routes);
      try {
        client.registry.runBinding(null, () => new InitBinding().dependencies(client));
      } catch (e2) {
        logger.e(`root binding failed: ${errorText(e2)}`);
      }
      try {
        GlobalData.of(client).version = await appInfo(client).version();
      } catch {
        GlobalData.of(client).version = '';
      }
    }
    void client.navigator.offAllNamed(first);
    // the view layer loads only here, so tests can import start-up without it
    const { MyApp } = await import('./app');
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <MyApp client={client} />
      </StrictMode>,
    );
  })();
  return started;
}

if (import.meta.env.MODE !== 'test' && typeof document !== 'undefined' && document.getElementById('root')) void main();
