// The login screen: the form's state and rule, the sign-in, the first-run notice and the
// administrator's telephone. Plain TS: the page binds the fields and the focus to it.
import { Controller } from '../../toolkit/controller';
import { Rx } from '../../toolkit/rx';
import { showDialog } from '../../toolkit/dialogs';
import { logger } from '../../common/im_logger';
import { GlobalData } from '../../common/global_data';
import { Urls } from '../../service/urls';
import { ApiUser } from '../../service/api_user';
import type { ApiResp } from '../../models/api_resp';
import { UserInfo } from '../../models/user_info';
import { SpUtil, kLoginUserKey } from '../../utils/sp_util';
import { BackgroundService } from '../../utils/background_service';
import { ChinaPush } from '../../china_push/china_push';
import { InitBinding } from '../../binding/init_binding';
import { AppNavigator } from '../../routes/app_navigator';
import { LoadingView } from '../../widget/loading_view';
import { ToastUtils } from '../../widget/toast_utils';
import { dialer } from '../../platform/dialer';

export const kPasswordInput = 'passwordInput';

const PROVIDERS: Record<string, number> = { APPLE: 0, HMS: 1, HONOR: 2, VIVO: 3, OPPO: 4, MI: 5 };

/** The push maker's name as the sign-in's "provider": exact and case-sensitive, else -1. */
export function providerOf(maker: string | null | undefined): number {
  return maker != null && Object.prototype.hasOwnProperty.call(PROVIDERS, maker) ? PROVIDERS[maker] : -1;
}

/** The form rule: a user name of at least 2 and a password of at least 6 characters. */
export function formComplete(userName: string, password: string): boolean {
  return password.length > 5 && userName.length > 1;
}

/**
 * A "tel:" address for a number the server sent: only what a keypad has is kept, and "#"
 * is escaped so it cannot start a fragment. Undefined when nothing is left.
 */
export function telAddress(telephone: string | null | undefined): string | undefined {
  const kept = String(telephone ?? '').replace(/[^0-9+*#]/g, '');
  return kept === '' ? undefined : `tel:${kept.replace(/#/g, '%23')}`;
}

/** A reply's "result" as a toast text. */
function resultText(resp: ApiResp): string {
  return typeof resp.result === 'string' && resp.result !== '' ? resp.result : '网络异常';
}

/** A text field's value and its focus, as the page reports them. */
export class FieldState {
  readonly text = new Rx('');
  readonly hasFocus = new Rx(false);
}

export class LoginController extends Controller {
  readonly userNameCtr = new FieldState();
  readonly passWordCtr = new FieldState();
  obscure = true;
  readonly showEye = new Rx(false);
  readonly canLogin = new Rx(false);
  readonly autoLogin = new Rx(true);
  readonly anyFocus = new Rx(false);
  readonly version: string;
  /** set by the page: blurs the focused field, which closes the keyboard */
  blurFocus: () => void = () => {};
  /** the environment set-up started in onInit; a sign-in waits for it */
  private setUp: Promise<void> = Promise.resolve();
  private signingIn = false;

  constructor() {
    super();
    const g = GlobalData.of(this.client);
    let version = '';
    try {
      version = g.version;
    } catch {
      // start-up has not read it (tests without it): the footer shows "v"
    }
    this.version = version;
  }

  get userNameFn(): Rx<boolean> {
    return this.userNameCtr.hasFocus;
  }

  get passWordFn(): Rx<boolean> {
    return this.passWordCtr.hasFocus;
  }

  override onInit(): void {
    this.userNameCtr.text.value = '';
    this.passWordCtr.text.value = '';
    // both start at once; neither is awaited here
    const env = Urls.setUpEnvironmentType(this.client);
    const lan = Urls.setUpIsLan(false, {}, this.client);
    this.setUp = Promise.all([env, lan]).then(
      () => undefined,
      (e) => logger.e('setting up the public demo servers failed', e),
    );
    this.listenFocus();
    const entry = this.routeEntry;
    // Back never leaves the login page: it asks to send the app to the background
    if (entry) this.addDisposer(BackgroundService.keepOnBack(entry, this.client));
  }

  override onReady(): void {
    void this.askAgreement();
  }

  private async askAgreement(): Promise<void> {
    if (InitBinding.agreementAccepted(this.client)) return;
    const answer = await AppNavigator.startAgreement(this.client);
    if (answer === true) InitBinding.registerNotifications(this.client);
  }

  listenFocus(): void {
    const focus = () => {
      this.anyFocus.value = this.userNameCtr.hasFocus.value || this.passWordCtr.hasFocus.value;
    };
    // the rule follows both fields, so the order of typing does not matter
    const rule = () => {
      const password = this.passWordCtr.text.value;
      this.showEye.value = password !== '';
      this.canLogin.value = formComplete(this.userNameCtr.text.value, password);
    };
    this.addDisposer(this.userNameCtr.hasFocus.listen(focus));
    this.addDisposer(this.passWordCtr.hasFocus.listen(focus));
    this.addDisposer(this.userNameCtr.text.listen(rule));
    this.addDisposer(this.passWordCtr.text.listen(rule));
  }

  isShowPwdFunc(): void {
    this.obscure = !this.obscure;
    this.update([kPasswordInput]);
  }

  /** The button "登   录". A second tap while one sign-in runs is ignored. */
  async startLogin(): Promise<void> {
    this.blurFocus();
    this.userNameCtr.hasFocus.value = false;
    this.passWordCtr.hasFocus.value = false;
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      if (!(await this.login())) return;
      try {
        await AppNavigator.startHome(this.client, () => this.keepSignIn());
      } catch (e) {
        // signed out, on "/login", with nothing stored
        logger.e(`the user's database cannot be opened: ${e instanceof Error ? e.message : String(e)}`);
        ToastUtils.toastText('本地数据打开失败，请重试', this.client);
      }
    } finally {
      this.signingIn = false;
    }
  }

  /**
   * The sign-in request. On success the user and token are held in `GlobalData`; the user
   * counts as signed in, and the sign-in is stored, only once the database is open.
   */
  async login(): Promise<boolean> {
    const client = this.client;
    if (!this.canLogin.value) {
      ToastUtils.toastText('请输入完整的内容！', client);
      return false;
    }
    const userName = this.userNameCtr.text.value;
    // sent as typed: a password may begin or end with spaces
    const password = this.passWordCtr.text.value;
    const regId = await ChinaPush.getRegId(client).catch(() => null);
    const maker = await ChinaPush.getManufacturer(client).catch(() => null);
    await this.setUp;
    const resp = await LoadingView.of(client).wrap(() =>
      ApiUser.login(userName, password, this.autoLogin.value, this._getManufacturer(maker ?? ''), regId ?? '', client),
    );
    if (resp.code !== 0) {
      ToastUtils.toastText(resultText(resp), client);
      return false;
    }
    const user = this.signedInUser(resp.result);
    if (!user) {
      logger.e('the sign-in reply holds no usable token and user');
      ToastUtils.toastText('登录失败：服务器返回的数据无效', client);
      return false;
    }
    const g = GlobalData.of(client);
    g.userInfo = user;
    g.token = user.token;
    logger.i(`signed in: ${user.toString()}`);
    ToastUtils.toastText('登录成功！', client);
    return true;
  }

  /** The user's database is open: the user is signed in, and the sign-in is kept for the next start. */
  private async keepSignIn(): Promise<void> {
    const client = this.client;
    const g = GlobalData.of(client);
    g.isLogin = true;
    const stored = await SpUtil.of(client).putObject(kLoginUserKey, g.userInfo.toJson());
    if (!stored) logger.w('the sign-in was not persisted; it lasts until the page is closed');
  }

  private signedInUser(result: unknown): UserInfo | undefined {
    if (result === null || typeof result !== 'object') return undefined;
    const { token, user } = result as { token?: unknown; user?: unknown };
    if (typeof token !== 'string' || token === '' || user === null || typeof user !== 'object') return undefined;
    try {
      return UserInfo.fromJson({ ...(user as Record<string, unknown>), token });
    } catch {
      return undefined;
    }
  }

  _getManufacturer(maker: string): number {
    return providerOf(maker);
  }

  /** "忘记密码": the administrator's name and telephone, with an offer to dial. */
  async forgetPassword(): Promise<void> {
    const client = this.client;
    const resp = await LoadingView.of(client).wrap(() => ApiUser.systemAdmin(client));
    if (resp.code !== 0) {
      ToastUtils.toastText(resultText(resp), client);
      return;
    }
    let admin: UserInfo;
    try {
      admin = UserInfo.fromJson(resp.result);
    } catch {
      logger.e('the administrator reply is not a user record');
      ToastUtils.toastText('网络异常', client);
      return;
    }
    const telephone = admin.telephone ?? '';
    const dialog = showDialog<boolean>(
      {
        title: '请联系管理员',
        message: `${admin.realName}\n${telephone}\n是否拨打电话`,
        actions: [
          { text: '取消', value: false, color: '#F44336' },
          { text: '拨打', value: true, color: '#2196F3' },
        ],
      },
      client,
    );
    if ((await dialog.result) !== true) return;
    const address = telAddress(telephone);
    if (address) dialer(client).dial(address);
    else logger.w('the administrator has no telephone number to dial');
  }

  toUserPolicy(): void {
    AppNavigator.toUserPolicy(this.client);
  }
}
