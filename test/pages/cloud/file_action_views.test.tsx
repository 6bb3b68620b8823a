// @vitest-environment jsdom
// The action sheet, the tag sheet and the tag dialogs on the navigator's stack, with the
// server calls answered in place: every way of closing the tag sheet closes the action
// sheet with "打标签"; the dialogs' true and false fetch the tags again, no answer fetches
// nothing; a sheet only ever removes its own entry.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { testClient } from '../../helpers/client';
import { mount, settle } from '../mine/view';
import { ApiResp } from '../../../src/models/api_resp';
import { ApiFile } from '../../../src/service/api_file';
import { ChatFile } from '../../../src/models/chat_file';
import { FileItem } from '../../../src/pages/cloud/file_item';
import { FileActionDialog } from '../../../src/pages/cloud/file_action_dialog';
import { TAB } from '../../../src/pages/cloud/file_list_controller';

const TAGS = [
  { id: 1, name: '财务' },
  { id: 2, name: '项目' },
];

let getTag: ReturnType<typeof vi.spyOn>;
// Restoring comes first; in the other order it would undo the getTag stub just set. The stub is
// new for each test, so its call count starts at 0.
beforeEach(() => {
  vi.restoreAllMocks();
  getTag = vi.spyOn(ApiFile, 'getTag').mockResolvedValue(new ApiResp(0, TAGS));
});

/**
 * The nonzero attachment id matters: without it the sheet would not offer 收藏, which the last test
 * presses.
 */
const item = () => FileItem.fromChatFile(new ChatFile({ id: 3, attachmentId: 11, conversationId: 2231, seqNo: 4, name: 'a.pdf', suffix: 'pdf' }));

/**
 * Leaves two entries on the stack, an empty base and the action sheet. The sheet's promise is not
 * awaited, as it settles only on closing; until then result() gives 'pending', which tells an open
 * sheet from one closed without an answer.
 */
async function openSheet() {
  const c = testClient();
  const v = mount(c);
  act(() => void c.navigator.to(() => null));
  let result: unknown = 'pending';
  act(() => void c.navigator.bottomSheet(FileActionDialog, { args: { item: item(), listTitle: TAB.all } }).then((r) => (result = r)));
  await settle();
  return { c, v, result: () => result };
}

/**
 * Looks the button up by its data-text attribute. A button the sheet does not offer gives
 * undefined, and the click on it throws.
 */
const button = (v: ReturnType<typeof mount>, text: string) => v.getAllByTestId('file-action').find((b) => b.dataset.text === text)!;
/**
 * One mask for each open entry that has one, the topmost last, which is why the tests tap at(-1).
 */
const masks = (v: ReturnType<typeof mount>) => v.getAllByTestId('dialog-mask');

describe('tag sheet over the action sheet', () => {
  it.each<[string, (v: ReturnType<typeof mount>, c: ReturnType<typeof testClient>) => void]>([
    ['确认', (v) => fireEvent.click(v.getByTestId('tag-sheet-confirm'))],
    ['取消', (v) => fireEvent.click(v.getByTestId('tag-sheet-cancel'))],
    ['a tap outside', (v) => fireEvent.click(masks(v).at(-1)!)],
    ['Back', (_v, c) => void c.navigator.maybeBack()],
  ])('closed by %s, the action sheet closes with "打标签"', async (_n, close) => {
    const { c, v, result } = await openSheet();
    act(() => fireEvent.click(button(v, '打标签')));
    await settle();
    expect(v.getAllByTestId('tag-sheet-row').map((r) => r.dataset.name)).toEqual(['财务', '项目']);
    await act(async () => close(v, c));
    await settle();
    expect(result()).toBe('打标签');
    // Only the base entry is left: both sheets went with the one action.
    expect(c.navigator.stack.length).toBe(1);
  });
});

describe('tag dialogs', () => {
  // The number is the total of getTag calls. Opening the tag sheet makes the first, and a dialog
  // that answers true or false adds the second. The cross and the tap outside give no answer, so
  // the total stays 1.
  it.each<[string, (v: ReturnType<typeof mount>) => Promise<void>, number]>([
    ['a created tag', async (v) => {
      vi.spyOn(ApiFile, 'createTag').mockResolvedValue(new ApiResp(0, { id: 3, name: '合同' }));
      fireEvent.change(v.getByTestId('tag-name-input'), { target: { value: '合同' } });
      fireEvent.click(v.getByTestId('tag-name-submit'));
    }, 2],
    ['a refused tag, after "创建标签失败" and "确定"', async (v) => {
      // A nonzero code is a refusal, and its result is the text to show. The name is left empty,
      // but the stub would refuse any name.
      vi.spyOn(ApiFile, 'createTag').mockResolvedValue(new ApiResp(1, '标签名称不能为空'));
      fireEvent.click(v.getByTestId('tag-name-submit'));
      expect(await v.findByText('创建标签失败')).toBeTruthy();
      fireEvent.click(v.getByText('确定'));
    }, 2],
    ['the cross', async (v) => void fireEvent.click(v.getByTestId('tag-name-close')), 1],
    ['a tap outside', async (v) => void fireEvent.click(masks(v).at(-1)!), 1],
  ])('%s: the tags are fetched $2 time(s)', async (_n, act_, fetches) => {
    const { v } = await openSheet();
    act(() => fireEvent.click(button(v, '打标签')));
    await settle();
    act(() => fireEvent.click(v.getByTestId('tag-sheet-add')));
    await settle();
    // The dialog puts the focus in the name field by itself; no click precedes this.
    expect(v.getByPlaceholderText('请输入标签名称')).toBe(document.activeElement);
    // Run only now, because the row's steps need the dialog on screen.
    await act_(v);
    await settle();
    expect(v.queryByTestId('tag-name-dialog')).toBeNull();
    expect(getTag).toHaveBeenCalledTimes(fetches);
  });
});

describe('the sheet closes only itself', () => {
  it('a refused 收藏 closes the sheet after "确定", leaving an entry opened above it in place', async () => {
    const { c, v, result } = await openSheet();
    let answer!: (r: ApiResp) => void;
    // The reply is held back until answer is called, which leaves time to open another entry while
    // the request is under way.
    vi.spyOn(ApiFile, 'addConversationFileFavorite').mockReturnValue(new Promise((r) => (answer = r)));
    act(() => fireEvent.click(button(v, '收藏')));
    // something else opens over the sheet meanwhile
    act(() => void c.navigator.dialog(() => <div data-testid="above">上层</div>));
    await settle();
    await act(async () => answer(new ApiResp(50001, '收藏服务繁忙')));
    await settle();
    expect(v.getByText('收藏服务繁忙')).toBeTruthy();
    // By now the stack holds the base, the sheet, the 上层 dialog and the refusal message. Removing
    // simply the top entry once the message is gone would take 上层 instead of the sheet.
    act(() => fireEvent.click(v.getByText('确定')));
    await settle();
    expect(result()).toBeUndefined();
    expect(v.getByTestId('above')).toBeTruthy();
    expect(v.queryByTestId('file-action-sheet')).toBeNull();
    // What remains is the base and 上层.
    expect(c.navigator.stack.length).toBe(2);
  });
});
