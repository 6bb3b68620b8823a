// The one-field edit dialog: a name, a phone number or an e-mail address. It knows only its
// kind's length and check; the caller decides what a confirmed text does (the profile saves
// it, group settings rename the group).
import { useState } from 'react';
import { currentClient, type Client } from '../../../../../toolkit/client';
import { useClient, useRouteEntry, useScale } from '../../../../../toolkit/react/hooks';
import { DialogCard, openCardDialog, useCloseDialog } from '../../../../../widget/dialog_card';
import { TextBtn } from '../../../../../widget/text_btn';
import { ToastUtils } from '../../../../../widget/toast_utils';
import { logger } from '../../../../../common/im_logger';
import '../../../../other/dialog_fields.css';

export const InputDataType = Object.freeze({ phone: 1, email: 2, realName: 3 } as const);
export type InputDataType = (typeof InputDataType)[keyof typeof InputDataType];

/** Longest text each kind takes, counted on the untrimmed input. */
export const inputMaxLength: Readonly<Record<InputDataType, number>> = Object.freeze({
  [InputDataType.phone]: 11,
  [InputDataType.email]: 30,
  [InputDataType.realName]: 20,
});

const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s\./0-9]*$/;
const EMAIL = /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** 9 to 16 characters of "+", brackets, digits and separators. */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE.test(text);
}

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

/** Whether a trimmed text passes the check of its kind. */
export function acceptsInput(type: InputDataType, trimmed: string): boolean {
  if (type === InputDataType.phone) return isPhoneNumber(trimmed);
  if (type === InputDataType.email) return isEmailAddress(trimmed);
  return trimmed !== '';
}

export interface SettingDialogArgs {
  title: string;
  /** the placeholder, and the toast when the text is refused */
  hint: string;
  value?: string | null;
  type: InputDataType;
  /** gets the accepted, trimmed text; not waited for */
  onConfirm: (text: string) => void | Promise<void>;
}

export function SettingDialog() {
  const client = useClient();
  const args = useRouteEntry()?.args as SettingDialogArgs;
  const close = useCloseDialog();
  const { sx, sy } = useScale();
  const initial = args.value ?? '';
  const [text, setText] = useState(initial);
  // the count starts untrimmed and follows the trimmed text once typing starts
  const [count, setCount] = useState(initial.length);
  const max = inputMaxLength[args.type];

  const confirm = () => {
    const value = text.trim();
    if (!acceptsInput(args.type, value)) {
      ToastUtils.toastText(args.hint, client);
      return;
    }
    try {
      const r = args.onConfirm(value);
      if (r instanceof Promise) r.catch((e) => logger.e('the confirmed text was not handled', e));
    } catch (e) {
      logger.e('the confirmed text was not handled', e);
    }
    close();
  };

  return (
    <DialogCard title={args.title} testId="setting-dialog">
      <textarea
        className="v-dialog-field"
        data-testid="name_input"
        rows={2}
        maxLength={max}
        autoFocus
        placeholder={args.hint}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          setCount(e.target.value.trim().length);
        }}
        style={{ height: 60 * sy, borderRadius: 12, padding: `${8 * sy}px ${12 * sx}px`, fontSize: 14 * sx, lineHeight: 1.4 }}
      />
      <div data-testid="remaining" style={{ margin: `${8 * sy}px 0 ${16 * sy}px`, fontSize: 12 * sx, color: '#BDBDBD' }}>
        最多输入<span style={{ color: '#000' }}>{Math.max(0, max - count)}</span>个字
      </div>
      <TextBtn label="确认" radius={12 * sx} minSize={{ height: 40 * sy }} onPressed={confirm} />
    </DialogCard>
  );
}

/** Opens the dialog over the current screen; resolves when it is closed. */
SettingDialog.show = async (args: SettingDialogArgs, client: Client = currentClient()): Promise<void> => {
  await openCardDialog<void>(SettingDialog, args, client);
};
