// @vitest-environment jsdom
// The one-field edit dialog: the phone and e-mail checks, the remaining count against the
// input's limit, and what confirming does with a refused or an accepted text.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { testClient } from '../../../helpers/client';
import { collectToasts, mount, settle } from '../view';
import {
  InputDataType,
  SettingDialog,
  acceptsInput,
  inputMaxLength,
  isEmailAddress,
  isPhoneNumber,
  type SettingDialogArgs,
} from '../../../../src/pages/mine/page/profile/widget/setting_dialog';

describe('phone test', () => {
  // Length and shape are separate conditions. The length must be 9 to 16 characters with signs and
  // spaces counted: "+86 138-0000-011" is 3+1+3+1+4+1+3 = 16 and passes, one more digit makes 17
  // and fails. "(010)(66)66888" has 14 characters, so it is the second bracket group that gets it
  // refused.
  it.each([
    ['8 digits', '13800001', false],
    ['11 digits', '13800001111', true],
    ['11 characters with two inner spaces', '138 0000 11', true],
    ['"+" and 10 digits', '+8613800011', true],
    ['9 characters, the shortest', '123456789', true],
    ['16 characters, the longest', '+86 138-0000-011', true],
    ['17 characters', '+86 138-0000-0118', false],
    ['letters', '1380000abcd', false],
    ['a bracketed area code', '(010)6666888', true],
    ['two bracket groups', '(010)(66)66888', false],
  ])('%s', (_n, text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok);
  });
});

describe('e-mail test', () => {
  it.each([
    ['a domain without a dot', 'a@localhost', false],
    ['a dot and two letters', 'a@b.cc', true],
    ['a quoted local part with a space', '"x y"@d.com', true],
    ['an address in brackets', 'a@[1.2.3.4]', true],
    ['dotted runs', 'li.na.x@vardel.example', true],
    ['two dots in a row', 'a..b@c.com', false],
    ['a one-letter top level', 'a@b.c', false],
    ['no at sign', 'ab.com', false],
    ['a space in the local part', 'a b@c.com', false],
  ])('%s', (_n, text, ok) => {
    expect(isEmailAddress(text)).toBe(ok);
  });

  it('names only accept non-empty text; the limits are 11, 30 and 20', () => {
    expect([acceptsInput(InputDataType.realName, ''), acceptsInput(InputDataType.realName, '张')]).toEqual([false, true]);
    expect([inputMaxLength[InputDataType.phone], inputMaxLength[InputDataType.email], inputMaxLength[InputDataType.realName]]).toEqual([11, 30, 20]);
    // Pins the numeric values of the enum as well, so reordering its members fails here.
    expect([InputDataType.phone, InputDataType.email, InputDataType.realName]).toEqual([1, 2, 3]);
  });
});

describe('SettingDialog', () => {
  let toasts: string[];
  beforeEach(() => {
    toasts = collectToasts();
  });

  // Mounts the navigator, puts an empty page on it and shows the dialog over that. The returned
  // `onConfirm` is the default mock; a test that passes its own handler in `args` replaces it and
  // has to check its own. `closed` receives whatever the promise of `show` resolves to.
  async function open(args: Partial<SettingDialogArgs> = {}) {
    const c = testClient();
    const onConfirm = vi.fn();
    const closed = vi.fn();
    const v = mount(c);
    // the page the dialog opens over
    void c.navigator.to(() => null);
    act(() => {
      // `args` is spread last, so even an explicit `value: undefined` replaces the default name
      // and opens the dialog with no value.
      void SettingDialog.show({ title: '设置名字', hint: '请输入名字', value: '张伟', type: InputDataType.realName, onConfirm, ...args }, c).then(closed);
    });
    await settle();
    // A function that queries again on each call, because the field is gone once the dialog
    // closes; it then gives null instead of throwing.
    const input = () => v.queryByTestId('name_input') as HTMLTextAreaElement | null;
    const remaining = () => v.getByTestId('remaining').textContent;
    const confirm = async () => {
      fireEvent.click(v.getByRole('button', { name: '确认' }));
      await settle();
    };
    return { c, v, input, remaining, confirm, onConfirm, closed };
  }

  it('shows the title, the value focused in a two-line field without a counter of its own', async () => {
    const { v, input } = await open();
    expect(v.getByText('设置名字')).toBeTruthy();
    const el = input()!;
    expect([el.value, el.rows, el.maxLength, el.placeholder]).toEqual(['张伟', 2, 20, '请输入名字']);
    expect(document.activeElement).toBe(el);
  });

  // The count shown is the limit minus the length of the trimmed text. "欧阳娜娜子" leaves 20 - 5 = 15,
  // and a leading space does not change that; an 11-digit phone number leaves 11 - 11 = 0. A null
  // in the third column means nothing is typed and the opening value is counted.
  it.each<[string, Partial<SettingDialogArgs>, string | null, string]>([
    ['a 5-character name', { value: '欧阳娜娜子' }, null, '最多输入15个字'],
    ['a leading space typed before it', { value: '欧阳娜娜子' }, ' 欧阳娜娜子', '最多输入15个字'],
    ['no phone number', { value: undefined, type: InputDataType.phone, hint: '请输入手机号' }, null, '最多输入11个字'],
    ['an 11-digit phone number', { value: '', type: InputDataType.phone }, '13800001111', '最多输入0个字'],
  ])('remaining count: %s', async (_n, args, typed, shown) => {
    const { input, remaining } = await open(args);
    if (typed !== null) fireEvent.change(input()!, { target: { value: typed } });
    expect(remaining()).toBe(shown);
    if (args.value === undefined) expect(input()!.value).toBe('');
  });

  it('the limit counts the untrimmed text: a leading space takes one of the 20 places', async () => {
    // `userEvent` types key by key and respects `maxLength`, whereas `fireEvent.change` assigns
    // the value whole and would slip past the limit.
    const user = userEvent.setup();
    const name = await open({ value: '' });
    // One space and 20 characters make 21, so the last one is dropped. The 20 left in the field
    // trim to 19, and the count shows 20 - 19 = 1: the field's limit counts the space, the
    // remaining count does not.
    await user.type(name.input()!, ' 一二三四五六七八九十一二三四五六七八九十');
    expect(name.input()!.value).toBe(' 一二三四五六七八九十一二三四五六七八九');
    expect(name.remaining()).toBe('最多输入1个字');
  });

  it('more than 30 characters of e-mail cannot be typed', async () => {
    const user = userEvent.setup();
    const mail = await open({ value: '', type: InputDataType.email, title: '设置邮箱', hint: '请输入邮箱' });
    // The address has 10+1+10+1+14 = 36 characters, of which the last 6 do not get in.
    await user.type(mail.input()!, 'abcdefghij.abcdefghij@vardel.example');
    expect(mail.input()!.value).toHaveLength(30);
  });

  it.each<[string, InputDataType, string, string]>([
    ['a name of only spaces', InputDataType.realName, '   ', '请输入名字'],
    ['8 digits', InputDataType.phone, '13800001', '请输入手机号'],
    ['a domain without a dot', InputDataType.email, 'a@localhost', '请输入邮箱'],
  ])('refused, %s: the hint is toasted, nothing is called, the dialog stays', async (_n, type, text, hint) => {
    const d = await open({ type, hint, value: '' });
    fireEvent.change(d.input()!, { target: { value: text } });
    await d.confirm();
    expect(toasts).toEqual([hint]);
    expect(d.onConfirm).not.toHaveBeenCalled();
    expect(d.closed).not.toHaveBeenCalled();
    // The field keeps the refused text exactly as typed, spaces included, so the user can go on
    // from it.
    expect(d.input()!.value).toBe(text);
  });

  it.each<[string, InputDataType, string, string]>([
    ['a padded name', InputDataType.realName, '  李娜 ', '李娜'],
    ['11 characters with inner spaces', InputDataType.phone, ' 138 0000 11', '138 0000 11'],
    ['an e-mail address', InputDataType.email, 'a@b.cc ', 'a@b.cc'],
  ])('accepted, %s: the trimmed text is handed on and the dialog closes at once', async (_n, type, text, sent) => {
    // Filled in when the dialog calls `onConfirm`, with the resolver of a promise that stays
    // pending until the end of the test. Were the dialog to wait for the handler before closing,
    // the checks below would find it still open.
    let resolveSave!: () => void;
    const onConfirm = vi.fn(() => new Promise<void>((r) => (resolveSave = r)));
    const d = await open({ type, value: '', onConfirm });
    fireEvent.change(d.input()!, { target: { value: text } });
    await d.confirm();
    expect(onConfirm).toHaveBeenCalledWith(sent);
    // closed while the handler still runs
    expect(d.closed).toHaveBeenCalledWith(undefined);
    expect(d.input()).toBeNull();
    resolveSave();
    expect(toasts).toEqual([]);
  });

  // The dialog does not compare with the value it was opened on, so a caller must expect a
  // confirmation that changes nothing.
  it('an unchanged value is still handed on', async () => {
    const d = await open({ value: '张伟' });
    await d.confirm();
    expect(d.onConfirm).toHaveBeenCalledWith('张伟');
  });

  it.each([
    ['the close icon', (d: Awaited<ReturnType<typeof open>>) => fireEvent.click(d.v.getByTestId('dialog-close'))],
    ['Back', (d: Awaited<ReturnType<typeof open>>) => void d.c.navigator.maybeBack()],
  ])('%s closes it without a value and without calling', async (_n, how) => {
    const d = await open();
    // Edits the text first, so that closing has something to discard.
    fireEvent.change(d.input()!, { target: { value: '新名字' } });
    await act(async () => how(d));
    await settle();
    expect(d.closed).toHaveBeenCalledWith(undefined);
    expect(d.onConfirm).not.toHaveBeenCalled();
    expect(d.input()).toBeNull();
  });
});
