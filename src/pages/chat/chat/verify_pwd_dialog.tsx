// Asks for one password and hands the trimmed text to the caller after closing; what the
// text is checked against is the caller's business, never the dialog's. The text lives only
// in the dialog's own state: it is never logged, stored or kept once the dialog is gone.
import { useState } from 'react';
import { currentClient, type Client } from '../../../toolkit/client';
import { useClient, useRouteEntry, useScale } from '../../../toolkit/react/hooks';
import { logger } from '../../../common/im_logger';
import { DialogCard, openCardDialog, useCloseDialog } from '../../../widget/dialog_card';
import { ToastUtils } from '../../../widget/toast_utils';
import { PasswordForm } from '../../other/password_dialog';
import { PWD_HINT, type PasswordAsk } from './chat_tap';

export { PWD_HINT };
export type VerifyPwdArgs = PasswordAsk;

export function VerifyPwdDialog() {
  const client = useClient();
  const { sx, sy } = useScale();
  const close = useCloseDialog();
  const args = (useRouteEntry()?.args ?? {}) as Partial<VerifyPwdArgs>;
  const [text, setText] = useState('');
  const confirm = () => {
    const t = text.trim();
    if (t === '') {
      ToastUtils.toastText(PWD_HINT, client);
      return;
    }
    close();
    Promise.resolve()
      .then(() => args.onConfirm?.(t))
      .catch((e: unknown) => logger.e('the password was not handled', e));
  };
  return (
    <DialogCard title={args.title ?? ''} testId="verify-pwd-dialog">
      <PasswordForm onSubmit={confirm}>
        <input
          className="v-dialog-field"
          type="password"
          maxLength={20}
          data-testid="verify-pwd-input"
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          autoFocus
          placeholder={args.hint ?? PWD_HINT}
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{ width: '100%', boxSizing: 'border-box', height: 50 * sy, borderRadius: 8, border: 'none', background: '#F5F5F5', padding: `0 ${10 * sx}px`, fontSize: 14 * sx, marginBottom: 12 * sy }}
        />
      </PasswordForm>
    </DialogCard>
  );
}

/** Shows the dialog; the caller does not wait for it. */
VerifyPwdDialog.show = (args: VerifyPwdArgs, client: Client = currentClient()): void => {
  openCardDialog<void>(VerifyPwdDialog, args, client).catch((e: unknown) => logger.e('the password dialog failed', e));
};
