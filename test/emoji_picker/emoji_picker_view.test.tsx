// @vitest-environment jsdom
// The picker as a person uses it: the headings by what the store holds, a cell typing into
// the text through its value, a GIF sending and typing nothing, backspace, "发送", and the
// recents shown staying put until the next load.
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { testClient } from '../helpers/client';
import { ClientContext } from '../../src/toolkit/react/hooks';
import { EmojiPicker } from '../../src/emoji_picker/emoji_picker';
import { defaultEmojiSet } from '../../src/emoji_picker/default_emoji_set';
import { CategoryGif, Gif, type Config } from '../../src/emoji_picker/models';
import { EmojiPickerInternalUtils, type TextEditingValue } from '../../src/emoji_picker/emoji_picker_internal_utils';

/**
 * Mounts the picker on a `Target` that records every value assigned to it, then taps cells and
 * buttons and reads the text, the handlers or the recents. Tests and picker reach the same recents
 * through `EmojiPickerInternalUtils.of(testClient())`, so an emoji stored before mounting shows up
 * in the view. Recents load asynchronously, hence the `waitFor` before the first look at the page.
 * Each test counts on an empty store at its start.
 */
const SET = defaultEmojiSet[0].emoji;
const GIF = new Gif('assets/images/dog_gif/dog_1.png', '开心', '/files/k/dog_1.gif', 'assets/images/dog_gif/dog_1.gif');
const GIFS = [new CategoryGif('狗狗', 'assets/images/dog_gif/icon.png', [GIF])];

/**
 * Acts as the text field's controller. The log lets a test prove that nothing was typed, even if a
 * write had left the text the same; the initial empty value is not in it.
 */
class Target {
  values: TextEditingValue[] = [];
  #v: TextEditingValue = { text: '', selection: { base: 0, extent: 0 } };
  get value() {
    return this.#v;
  }
  set value(v: TextEditingValue) {
    this.#v = v;
    this.values.push(v);
  }
}

function show(target: Target, config: Partial<Config> = {}, handlers: { onGif?: (g: Gif) => void; onSend?: () => void } = {}) {
  const cfg: Config = { height: 300, emojiSet: defaultEmojiSet, gifSet: GIFS, ...config };
  const ui = (c: Config) => (
    <ClientContext.Provider value={testClient()}>
      <EmojiPicker textEditingController={target} onGifSelected={handlers.onGif ?? (() => {})} onSendPressed={handlers.onSend ?? (() => {})} config={c} />
    </ClientContext.Provider>
  );
  const v = render(ui(cfg));
  // Each call starts from the first config, not from the previous call: after `again({ height: 280
  // })`, `again({ gifSet: [] })` has height 300 again. The lists keep their identity unless
  // replaced.
  return { ...v, again: (c: Partial<Config>) => v.rerender(ui({ ...cfg, ...c })) };
}

const headings = (c: HTMLElement) => [...c.querySelectorAll('.v-emoji-heading')].map((h) => h.textContent);

describe('the emoji picker', () => {
  it('shows only "所有表情" with six stored, and "最近使用" with the six newest once seven are', async () => {
    // Awaited one by one, because the order of storing decides which emoji is newest.
    for (const e of SET.slice(0, 6)) await EmojiPickerInternalUtils.of(testClient()).addEmojiToRecentlyUsed(e);
    const t = new Target();
    const a = show(t);
    await waitFor(() => expect(headings(a.container)).toEqual(['所有表情', '狗狗']));
    expect(a.getByTestId('emoji-picker').style.height).toBe('300px');
    // The recents are read on loading, so the seventh emoji needs a fresh mount to show.
    a.unmount();
    await EmojiPickerInternalUtils.of(testClient()).addEmojiToRecentlyUsed(SET[6]);
    const b = show(t);
    await waitFor(() => expect(headings(b.container)).toEqual(['最近使用', '所有表情', '狗狗']));
    // Seven are stored and six shown, newest first: `SET[6]` down to `SET[1]`, with the oldest,
    // `SET[0]`, left out.
    expect([...b.getByTestId('emoji-recent').querySelectorAll('[data-emoji]')].map((c) => c.getAttribute('data-emoji'))).toEqual(SET.slice(1, 7).reverse().map((e) => e.path));
  });

  it('types a tapped emoji at the caret through the value, keeps the focus where it was, and stores it', async () => {
    const t = new Target();
    t.value = { text: 'ab', selection: { base: 1, extent: 1 } };
    const v = show(t);
    await waitFor(() => v.getByTestId('emoji-all'));
    const cell = v.getByTestId('emoji-all').querySelector('[data-emoji="1f600"]')!;
    // `fireEvent` returns false when a handler called `preventDefault`; the test takes that as the
    // sign that the press does not move the focus.
    expect(fireEvent.pointerDown(cell)).toBe(false);
    fireEvent.click(cell);
    // 😀 is two UTF-16 units, so the caret goes from 1 to 3.
    expect(t.value).toMatchObject({ text: 'a😀b', selection: { base: 3, extent: 3 } });
    await waitFor(async () => expect((await EmojiPickerInternalUtils.of(testClient()).getRecentEmojis()).map((e) => e.path)).toEqual(['1f600']));
    // the section on screen stays as loaded
    expect(v.queryByTestId('emoji-recent')).toBeNull();
  });

  it('sends a tapped GIF and types nothing; "发送" and backspace reach their handlers', async () => {
    const t = new Target();
    t.value = { text: '好😀', selection: { base: 3, extent: 3 } };
    const onGif = vi.fn();
    const onSend = vi.fn();
    const v = show(t, {}, { onGif, onSend });
    await waitFor(() => v.getByTestId('gif-page'));
    // Taken after the setup has assigned its own value, so only writes caused by the GIF would
    // change the count.
    const before = t.values.length;
    fireEvent.click(v.container.querySelector('[data-gif="开心"]')!);
    expect(onGif).toHaveBeenCalledWith(GIF);
    expect(t.values.length).toBe(before);
    fireEvent.click(v.getByTestId('emoji-send'));
    expect(onSend).toHaveBeenCalledTimes(1);
    const bs = v.getByTestId('emoji-backspace');
    fireEvent.pointerDown(bs);
    fireEvent.pointerUp(bs);
    // One press and release removes the whole emoji, both units, so the caret goes from 3 to 1.
    // Deleting by unit would leave half a surrogate pair.
    expect(t.value).toMatchObject({ text: '好', selection: { base: 1, extent: 1 } });
  });

  it('reloads for other lists, not for a new height, and counts its tabs anew', async () => {
    const t = new Target();
    const v = show(t);
    // One tab for the emoji set and one for the GIF category. Waiting for them also keeps the
    // first load out of the spy's count.
    await waitFor(() => expect(v.container.querySelectorAll('.v-emoji-tab-icon')).toHaveLength(2));
    // The spy works only because `of` gives the picker the same object as the test.
    const spy = vi.spyOn(EmojiPickerInternalUtils.of(testClient()), 'getRecentEmojis');
    v.again({ height: 280 });
    expect(v.getByTestId('emoji-picker').style.height).toBe('280px');
    expect(spy).not.toHaveBeenCalled();
    // A new array counts as another list and causes one reload; the async `act` lets that load
    // finish before the check.
    await act(async () => v.again({ gifSet: [] }));
    expect(spy).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(v.container.querySelectorAll('.v-emoji-tab-icon')).toHaveLength(1));
  });
});
