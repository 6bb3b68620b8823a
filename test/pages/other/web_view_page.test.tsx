// @vitest-environment jsdom
// The "Toaster" channel: only the frame's own window at the privacy page's origin is heard,
// and each message becomes one queued snack bar of plain text, cut at 200 characters.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { testClient } from '../../helpers/client';
import { ClientContext } from '../../../src/toolkit/react/hooks';
import { NavigatorView } from '../../../src/toolkit/react/navigator_view';
import { WebViewPage, isBlockedAddress } from '../../../src/pages/other/web_view_page';
import { Urls } from '../../../src/service/urls';
import { config } from '../../../src/config';

afterEach(() => vi.useRealTimers());

function open() {
  const c = testClient();
  const url = Urls.of(c).privacyUrl;
  void c.navigator.to(WebViewPage, { args: { url, title: '用户隐私政策' } });
  const v = render(
    <ClientContext.Provider value={c}>
      <NavigatorView />
    </ClientContext.Provider>,
  );
  const frame = v.container.querySelector('iframe')!;
  // Dispatches a hand-made event because a real `postMessage` fills in origin and source by
  // itself. Leaving `source` out means the frame's window, while an explicit null is passed on as
  // null, which `??` would not allow.
  const post = (data: unknown, opts: { origin?: string; source?: MessageEventSource | null } = {}) =>
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data, origin: opts.origin ?? new URL(url).origin, source: opts.source === undefined ? frame.contentWindow : opts.source }));
    });
  const snacks = () => [...v.container.querySelectorAll('[data-snack-bar]')].map((e) => e.textContent);
  return { v, frame, post, snacks };
}

describe('web view page', () => {
  it('a sandboxed frame of the address under the title', () => {
    const { v, frame } = open();
    expect(frame.getAttribute('src')).toBe(Urls.privacyUrl);
    // The exact list matters. Without `allow-same-origin` the framed page would get an opaque
    // origin, its messages would arrive with the origin "null", and the origin check would drop
    // them all.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-popups');
    expect(v.container.querySelector('.v-app-bar-title')!.textContent).toBe('用户隐私政策');
  });

  // Each of the first five messages breaks one condition: the origin, the source window, the
  // channel, data that is an object, and a message being present. The last one meets them all, and
  // its tags come out as characters.
  it('hears only its frame at the privacy origin, on the "Toaster" channel', () => {
    const { post, snacks } = open();
    post({ channel: 'Toaster', message: '别的来源' }, { origin: 'https://evil.example' });
    post({ channel: 'Toaster', message: '本窗口' }, { source: window });
    post({ channel: 'Other', message: '别的频道' });
    post('Toaster');
    post({ channel: 'Toaster' });
    expect(snacks()).toEqual([]);
    post({ channel: 'Toaster', message: '<b>粗体</b>' });
    expect(snacks()).toEqual(['<b>粗体</b>']);
  });

  it('one snack bar at a time, each for its time, texts cut at 200', () => {
    // Fake timers have to be in place before the page is opened, or a snack bar could be timed by
    // the real clock.
    vi.useFakeTimers();
    const { post, snacks } = open();
    post({ channel: 'Toaster', message: 'x'.repeat(500) });
    // Queued behind the first bar, not shown beside it. The number becomes the text "42" when its
    // turn comes.
    post({ channel: 'Toaster', message: 42 });
    expect(snacks()).toEqual(['x'.repeat(200)]);
    act(() => vi.advanceTimersByTime(config.timings.snackBarMs));
    expect(snacks()).toEqual(['42']);
    act(() => vi.advanceTimersByTime(config.timings.snackBarMs));
    expect(snacks()).toEqual([]);
  });

  // Scheme and whole host must both match. "video.example.com.evil.example" merely begins with the
  // blocked name and is another host, and the plain http address is not blocked either.
  it.each([
    ['https://video.example.com/', true],
    ['https://video.example.com/watch?v=1', true],
    ['https://video.example.com.evil.example/', false],
    ['http://video.example.com/', false],
    ['https://localhost:44330/privacy/contact.html', false],
  ])('%s blocked: %s', (address, blocked) => {
    expect(isBlockedAddress(address)).toBe(blocked);
  });
});
