// The global password of encrypted messages. The first one set from this device is created
// (POST), later ones replace it (PUT); the device keeps only the flag that one was set,
// per environment and user, never the password.
import { useState } from 'react';
import { currentClient, type Client } from '../../toolkit/client';
import { useClient } from '../../toolkit/react/hooks';
import { DialogCard, openCardDialog, useCloseDialog } from '../../widget/dialog_card';
import { ToastUtils } from '../../widget/toast_utils';
import { LoadingView } from '../../widget/loading_view';
import { ApiGlobalSet } from '../../service/api_global_set';
import { Urls } from '../../service/urls';
import { SpUtil } from '../../utils/sp_util';
import { logger } from '../../common/im_logger';
import { PasswordField, PasswordForm, useSingleSubmit } from './password_dialog';
import { replyText } from './reply_text';

/** The first failed check of the two trimmed inputs. */
export function encryptionPwdProblem(next: string, repeat: string): string | undefined {
  if (next === '') return '请输入新密码';
  if (repeat === '') return '请再次输入新密码';
  if (next !== repeat) return '新密码输入不一致';
  return undefined;
}

/**
 * The dialog's submit: checks, then POST for the first password set from this device and
 * PUT after; on success the flag is stored, then `close` runs, then the toast.
 */
export async function submitEncryptionPwd(client: Client, inputs: { next: string; repeat: string }, close: () => void): Promise<boolean> {
  const [n, r] = [inputs.next.trim(), inputs.repeat.trim()];
  const problem = encryptionPwdProblem(n, r);
  if (problem) {
    ToastUtils.toastText(problem, client);
    return false;
  }
  const key = Urls.of(client).kEncryptionPwdKey;
  const sp = SpUtil.of(client);
  let wasSet = false;
  try {
    wasSet = sp.getBool(key);
  } catch (e) {
    // an unreadable flag counts as unset: the server refuses a second creation
    logger.w('the encryption-password flag cannot be read', e);
  }
  const resp = await LoadingView.of(client).wrap(() => (wasSet ? ApiGlobalSet.encryptionPwdPut(n, client) : ApiGlobalSet.encryptionPwdPost(n, client)));
  if (resp.code !== 0) {
    ToastUtils.toastText(replyText(resp), client);
    return false;
  }
  if (!(await sp.putBool(key, true))) logger.w('the encryption-password flag was not persisted');
  close();
  ToastUtils.toastText('设置全局会话密码成功', client);
  return true;
}

export function EncryptionPwdDialog() {
  const client = useClient();
  const close = useCloseDialog();
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const submit = useSingleSubmit(() => submitEncryptionPwd(client, { next, repeat }, close));

  return (
    <DialogCard title="设置全局会话密码" testId="encryption-pwd-dialog">
      <PasswordForm onSubmit={submit}>
        <PasswordField label="新密码" hint="请输入新密码" testId="new_password_input" autoComplete="new-password" value={next} onChange={setNext} autoFocus />
        <PasswordField label="确认新密码" hint="请再次输入新密码" testId="repeat_password_input" autoComplete="new-password" value={repeat} onChange={setRepeat} />
      </PasswordForm>
    </DialogCard>
  );
}

/** Opens the dialog; it gives no result. */
EncryptionPwdDialog.show = async (client: Client = currentClient()): Promise<void> => {
  await openCardDialog<void>(EncryptionPwdDialog, undefined, client);
};
