// The login screen. Fields and focus report into LoginController; the footer hides while
// a field has the focus, as the keyboard would cover it.
import { useEffect } from 'react';
import { useFind, useRx, useScale, useUpdate } from '../../toolkit/react/hooks';
import { MyCheckBox } from '../../widget/my_check_box';
import { TouchCloseSoftKeyboard, closeSoftKeyboard } from '../../widget/touch_close_soft_keyboard';
import { assetUrl } from '../../widget/asset';
import { FieldState, LoginController, kPasswordInput } from './login_controller';
import './login.css';

/**
 * A controlled input over one FieldState. It keeps no state of its own: typing and focus changes
 * are written to the field, and the controller's listeners derive the eye, the form rule and the
 * footer's visibility from them.
 */
function LoginInput({
  field,
  hint,
  obscureText = false,
  autoComplete,
  testId,
  suffix,
}: {
  field: FieldState;
  hint: string;
  obscureText?: boolean;
  autoComplete: string;
  testId: string;
  suffix?: React.ReactNode;
}) {
  // This subscription redraws the input after onChange has written the new text; without it React
  // would put the old value back.
  const text = useRx(field.text);
  return (
    <div className="v-login-field">
      <input
        className="v-login-input"
        data-testid={testId}
        type={obscureText ? 'password' : 'text'}
        value={text}
        placeholder={hint}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        onChange={(e) => (field.text.value = e.target.value)}
        onFocus={() => (field.hasFocus.value = true)}
        onBlur={() => (field.hasFocus.value = false)}
        onKeyDown={(e) => {
          // Enter does not sign in. It blurs the field, and onBlur then clears hasFocus, which
          // lets the footer return.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      {suffix}
    </div>
  );
}

function PasswordInput({ ctrl }: { ctrl: LoginController }) {
  // The obscure flag is a plain field, so its change arrives through this update id, while showEye
  // is an Rx with its own subscription.
  useUpdate(ctrl, kPasswordInput);
  const showEye = useRx(ctrl.showEye);
  // The eye exists only while the password is not empty. Clearing the field removes it but leaves
  // the obscure flag alone, so a password typed after a reveal and a clear still shows as plain
  // text.
  const eye = showEye ? (
    <button
      type="button"
      className="v-login-eye"
      aria-label={ctrl.obscure ? '显示密码' : '隐藏密码'}
      data-testid="login-eye"
      // keep the focus in the field while the eye is tapped
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => {
        // Keeps the click from bubbling to the keyboard-closing wrapper around the whole page.
        e.stopPropagation();
        ctrl.isShowPwdFunc();
      }}
    >
      <img src={assetUrl(ctrl.obscure ? 'assets/images/ic_not_show_pwd.svg' : 'assets/images/ic_show_pwd.svg')} width={22} height={22} alt="" />
    </button>
  ) : null;
  return (
    <LoginInput field={ctrl.passWordCtr} hint="请输入您的密码" obscureText={ctrl.obscure} autoComplete="current-password" testId="login-password" suffix={eye} />
  );
}

/**
 * Draws the form from the controller's state and subscribes only to the focus and auto-login
 * values; the typed text redraws just its own input.
 */
export function LoginPage() {
  const ctrl = useFind(LoginController);
  const { sx, sy, width } = useScale();
  const anyFocus = useRx(ctrl.anyFocus);
  const autoLogin = useRx(ctrl.autoLogin);
  useEffect(() => {
    // Lends the controller a way to blur, as it has no access to the DOM itself; startLogin calls
    // it before anything else.
    ctrl.blurFocus = () => closeSoftKeyboard();
    return () => {
      // Back to a no-op when the page unmounts, so the controller holds no callback from a page
      // that is gone.
      ctrl.blurFocus = () => {};
    };
  }, [ctrl]);

  const side = 40 * sx;
  // The login button stays enabled while the form is incomplete: login() checks the rule and
  // answers with a toast. A user name "ab" with a password of 5 characters is turned down, and a
  // sixth character lets it through.
  return (
    <TouchCloseSoftKeyboard className="v-login">
      <div className="v-login-scroll">
        <div className="v-login-form" style={{ padding: `${90 * sy}px ${side}px ${110 * sy}px` }}>
          <div className="v-login-logo">
            <img src={assetUrl('assets/images/logo2.svg')} width={80 * sx} height={80 * sx} alt="Vardel" />
            <div className="v-login-name">Vardel</div>
          </div>
          <label className="v-login-label" style={{ marginTop: 50 * sy }}>
            账号
          </label>
          <LoginInput field={ctrl.userNameCtr} hint="请输入您的用户名" autoComplete="username" testId="login-user" />
          <label className="v-login-label" style={{ marginTop: 24 * sy }}>
            密码
          </label>
          <PasswordInput ctrl={ctrl} />
          <div className="v-login-row" style={{ marginTop: 16 * sy }}>
            <MyCheckBox value={autoLogin} onTap={() => (ctrl.autoLogin.value = !ctrl.autoLogin.value)} label="自动登录" gap={6} tickColor="#FFFFFF" />
            <button type="button" className="v-login-forget" onClick={() => void ctrl.forgetPassword()}>
              忘记密码
            </button>
          </div>
          <button
            type="button"
            className="v-login-button"
            data-testid="login-button"
            style={{ marginTop: 40 * sy, height: 48, width: width - 100 * sx }}
            onClick={() => void ctrl.startLogin()}
          >
            {'登   录'}
          </button>
        </div>
      </div>
      {!anyFocus && (
        <div className="v-login-footer" data-testid="login-footer">
          <button type="button" className="v-login-policy" onClick={() => ctrl.toUserPolicy()}>
            《用户隐私政策》
          </button>
          <div className="v-login-version">{`版本号：v${ctrl.version}`}</div>
        </div>
      )}
    </TouchCloseSoftKeyboard>
  );
}
