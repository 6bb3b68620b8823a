// Test-only: the real HTTP layer in the browser (XHR, CORS to the LAN ports) against the
// emulator. `window.__http.run()` signs in (with ?password=), calls, uploads, switches to
// the LAN and back.
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { SpUtil } from '../../src/utils/sp_util';
import { GlobalData } from '../../src/common/global_data';
import { UserInfo } from '../../src/models/user_info';
import { Urls } from '../../src/service/urls';
import { HttpUtil } from '../../src/service/http_util';
import { Apis } from '../../src/service/apis';
import { ApiUser } from '../../src/service/api_user';
import { ApiGroup } from '../../src/service/api_group';
import { ApiConversation } from '../../src/service/api_conversation';
import { ToastUtils } from '../../src/widget/toast_utils';

/** the demo password, which the check passes in the query */
const demoPassword = () => new URLSearchParams(location.search).get('password') ?? '';

/**
 * Takes one client through sign-in, public calls and LAN calls in sequence, and returns the reply
 * codes for a script to compare.
 */
async function run() {
  const client = new Client('http');
  installBrowserPlatform(client);
  setCurrentClient(client);
  const toasts: string[] = [];
  const toast = ToastUtils.toastText;
  // The original function is kept in `toast` and still called, so messages appear as usual while
  // their text is collected.
  ToastUtils.toastText = (text: string) => {
    toasts.push(text);
    toast(text, client);
  };
  await SpUtil.getInstance(client);
  await Urls.setUpEnvironmentType(client);
  HttpUtil.init(client);
  const login = await ApiUser.login('zhangwei', demoPassword(), true, -1, '', client);
  const res = login.result as { token: string; user: Record<string, unknown> };
  const g = GlobalData.of(client);
  g.userInfo = UserInfo.fromJson({ ...res.user, token: res.token });
  g.token = res.token;
  g.isLogin = true;

  // The values repeat every 256 bytes: index 255 gives 255 and index 256 gives 0.
  const bytes = new Uint8Array(300_000).map((_, i) => i & 0xff);
  const progress: number[] = [];
  // The awaits inside the literal run one after another, top to bottom. `toasts` is the live
  // array, so texts raised during the later LAN calls are included too.
  const out = {
    login: login.code,
    publicList: (await ApiConversation.list(client)).code,
    publicUpload: (await Apis.uploadFileBytes('x.bin', (sent, total) => progress.push(Math.round((sent / total) * 100)), bytes, client)).code,
    lastProgress: 0,
    brokenReply: await ApiGroup.detail(505, client).then((r) => [r.code, r.result]),
    lanList: 0,
    lanUpload: 0,
    toasts,
    token: res.token,
  };
  // Read after the upload has ended. It is the last percentage reported, or 0 if none was.
  out.lastProgress = progress.at(-1) ?? 0;
  // The same list and upload calls are now repeated with the LAN setting on, and the setting is
  // turned off again before returning.
  await Urls.setUpIsLan(true, {}, client);
  out.lanList = (await ApiConversation.list(client)).code;
  out.lanUpload = (await Apis.uploadFileBytes('y.bin', undefined, bytes, client)).code;
  await Urls.setUpIsLan(false, {}, client);
  return out;
}

(window as unknown as { __http: { run: typeof run } }).__http = { run };
