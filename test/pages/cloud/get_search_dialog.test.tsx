// @vitest-environment jsdom
// The panels' search dialog: the text it closes with (the empty one too), and nothing when
// the cross or a tap outside closes it.
import { describe, expect, it } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { testClient } from '../../helpers/client';
import { mount, settle } from '../mine/view';
import { showGetSearchDialog } from '../../../src/pages/cloud/get_search_dialog';

/**
 * Shows the dialog over a mounted view and watches how its promise settles. open puts a blank page
 * below, starts the dialog without waiting for it and returns a getter for the result; each case
 * then closes the dialog in its own way and reads that getter. The result starts as 'pending',
 * which tells a dialog still open from one closed with undefined.
 */
async function open() {
  const c = testClient();
  const v = mount(c);
  void c.navigator.to(() => null);
  let got: string | undefined | 'pending' = 'pending';
  act(() => void showGetSearchDialog(c).then((t) => (got = t)));
  await settle();
  return { v, result: () => got };
}

describe('GetSearchDialog', () => {
  it.each([
    ['the button, with a text', (v: Awaited<ReturnType<typeof open>>['v']) => {
      fireEvent.change(v.getByTestId('get-search-field'), { target: { value: '谢' } });
      fireEvent.click(v.getByTestId('get-search-submit'));
    }, '谢'],
    ['the keyboard, empty', (v: Awaited<ReturnType<typeof open>>['v']) => void fireEvent.keyDown(v.getByTestId('get-search-field'), { key: 'Enter' }), ''],
    ['the cross', (v: Awaited<ReturnType<typeof open>>['v']) => void fireEvent.click(v.getByTestId('get-search-close')), undefined],
    ['a tap outside', (v: Awaited<ReturnType<typeof open>>['v']) => void fireEvent.click(v.getByTestId('dialog-mask')), undefined],
  ])('closed by %s gives %j', async (_n, close, want) => {
    const { v, result } = await open();
    // The field has the focus from the start, so typing needs no tap first.
    expect(v.getByTestId('get-search-field')).toBe(document.activeElement);
    act(() => close(v));
    // The result arrives through a promise, so it can be read only after settling.
    await settle();
    // toBe keeps '' and undefined apart: a search for nothing is an answer, a dismissal is not.
    expect(result()).toBe(want);
    expect(v.queryByTestId('get-search-dialog')).toBeNull();
  });
});
