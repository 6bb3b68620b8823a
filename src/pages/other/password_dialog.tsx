// The change of the login password: three fields, checked in order, then one call under
// the busy overlay. It closes with true after a change; the forced form (needActive) has
// no close icon, though Back still closes it without a value.
import { useRef, useState, type ReactNode } from 'react';
import { currentClient, type Client } from '../../toolkit/client';
import { useClient, useRouteEntry, useScale } from '../../toolkit/react/hooks';
import { DialogCard, openCardDialog, useCloseDialog } from '../../widget/dialog_card';
import { TextBtn } from '../../widget/text_btn';
import { ToastUtils } from '../../widget/toast_utils';
import { LoadingView } from '../../widget/loading_view';
import { ApiUser } from '../../service/api_user';
import { logger } from '../../common/im_logger';
import { replyText } from './reply_text';
import './dialog_fields.css';

export interface PasswordDialogArgs {
  needActive: boolean;
}

/** The first failed check of the trimmed inputs, in the order a person fills them. */
export function passwordProblem(current: string, next: string, repeat: string): string | undefined {
  if (current === '') return '请输入当前密码';
  if (next === '') return '请输入新密码';
  if (repeat === '') return '请再次输入新密码';
  if (next !== repeat) return '新密码输入不一致';
  return undefined;
}

export interface PasswordFieldProps {
  label: string;
  hint: string;
  testId: string;
  autoComplete: 'current-password' | 'new-password';
  value: string;
  onChange: (v: string) => void;
  autoFocus?: boolean;
}

/** One obscured, single-line field of at most 20 characters with its grey label. */
export function PasswordField({ label, hint, testId, autoComplete, value, onChange, autoFocus }: PasswordFieldProps) {
  const { sx, sy } = useScale();
  return (
    <label style={{ display: 'block', marginBottom: 12 * sy }}>
      <span style={{ display: 'block', fontSize: 13 * sx, color: '#9E9E9E', marginBottom: 6 * sy }}>{label}</span>
      <input
        className="v-dialog-field"
        type="password"
        maxLength={20}
        data-testid={testId}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{ height: 40 * sy, borderRadius: 4, padding: `0 ${10 * sx}px`, fontSize: 14 * sx }}
      />
    </label>
  );
}

/** Runs a submit at most once at a time: a second tap while one runs does nothing. */
export function useSingleSubmit(fn: () => Promise<unknown>): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    fn()
      .catch((e) => logger.e('the dialog\'s submit failed', e))
      .finally(() => (running.current = false));
  };
}

export function PasswordForm({ children, onSubmit }: { children: ReactNode; onSubmit: () => void }) {
  const { sy } = useScale();
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
      <div style={{ marginTop: 8 * sy }}>
        <TextBtn label="确认" radius={8} minSize={{ height: 40 * sy }} onPressed={onSubmit} />
      </div>
    </form>
  );
}

export interface PasswordInputs {
  current: string;
  next: string;
  repeat: string;
}

/**
 * The dialog's submit: checks the trimmed inputs, sends the change under the busy overlay
 * and reports. On success `close` runs before the toast; on any failure the dialog stays.
 */
export async function submitPasswordChange(client: Client, needActive: boolean, inputs: PasswordInputs, close: (changed: true) => void): Promise<boolean> {
  const [c, n, r] = [inputs.current.trim(), inputs.next.trim(), inputs.repeat.trim()];
  const problem = passwordProblem(c, n, r);
  if (problem) {
    ToastUtils.toastText(problem, client);
    return false;
  }
  const resp = await LoadingView.of(client).wrap(() => ApiUser.modifyPassword(needActive, c, n, client));
  if (resp.code !== 0) {
    ToastUtils.toastText(replyText(resp), client);
    return false;
  }
  close(true);
  ToastUtils.toastText('修改密码成功', client);
  return true;
}

export function PasswordDialog() {
  const client = useClient();
  const { needActive = false } = (useRouteEntry()?.args ?? {}) as Partial<PasswordDialogArgs>;
  const close = useCloseDialog<boolean>();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const submit = useSingleSubmit(() => submitPasswordChange(client, needActive, { current, next, repeat }, close));

  return (
    <DialogCard title="修改密码" closable={!needActive} testId="password-dialog">
      <PasswordForm onSubmit={submit}>
        <PasswordField label="原始密码" hint="请输入原始密码" testId="current_password_input" autoComplete="current-password" value={current} onChange={setCurrent} autoFocus />
        <PasswordField label="新密码" hint="请输入新密码" testId="new_password_input" autoComplete="new-password" value={next} onChange={setNext} />
        <PasswordField label="确认新密码" hint="请再次输入新密码" testId="repeat_password_input" autoComplete="new-password" value={repeat} onChange={setRepeat} />
      </PasswordForm>
    </DialogCard>
  );
}

/** Opens the dialog; true after a successful change, undefined when closed otherwise. */
PasswordDialog.show = async (needActive: boolean, client: Client = currentClient()): Promise<boolean | undefined> => {
  const r = await openCardDialog<boolean>(PasswordDialog, { needActive } satisfies PasswordDialogArgs, client);
  return r === true ? true : undefined;
};
