// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { VoiceWidget, type AudioFile } from '../../src/widget/voice_record/voice_widget';
import { RefreshView } from '../../src/widget/refresh_view';
import { audioRecorders } from '../../src/platform/audio_recorder';
import type { SyntheticAudioRecorders } from '../../src/platform/node/audio_recorder';
import { testClient } from '../helpers/client';

describe('hold-to-talk button', () => {
  // mount() installs fake timers for each hold test; without this reset they would still be in
  // place for the tests that follow.
  afterEach(() => vi.useRealTimers());

  function mount() {
    // React's scheduler and the file writes keep their real queues
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const sent: AudioFile[] = [];
    render(<VoiceWidget height={50} onSend={async (f) => void sent.push(f)} />);
    // Looked up after render, so that a recorder created while the widget mounts is already in the
    // list.
    const rec = (audioRecorders(testClient()) as SyntheticAudioRecorders).made[0];
    return { sent, rec, button: screen.getByTestId('voice-button') };
  }

  it('a short tap does nothing; the hold starts recording after 500 ms', async () => {
    const { button, rec } = mount();
    fireEvent.pointerDown(button, { pointerId: 1, clientY: 700 });
    // Released at 300 ms; the further 1000 ms runs well past the 500 ms mark, so a hold timer that
    // survived the release would show up in rec.calls.
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.pointerUp(button, { pointerId: 1, clientY: 700 });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(rec.calls).toEqual([]);
    expect(button.textContent).toBe('按住说话');

    fireEvent.pointerDown(button, { pointerId: 2, clientY: 700 });
    // 499 ms and then 1 ms pin the threshold from both sides: the label must not change early and
    // must have changed at exactly 500.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(button.textContent).toBe('按住说话');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(button.textContent).toBe('松开结束');
    expect(screen.getByTestId('voice-overlay')).toBeTruthy();
    // 579 is 121 px above the press at 700, far enough for the label to switch to cancelling while
    // the pointer is still down.
    fireEvent.pointerMove(button, { pointerId: 2, clientY: 579 });
    expect(button.textContent).toBe('松开手指,取消发送');
  });

  it('a touch the system takes away sends nothing', async () => {
    const { button, sent } = mount();
    fireEvent.pointerDown(button, { pointerId: 1, clientY: 700 });
    // 500 ms of hold plus 2000 ms more, so the cancel arrives while recording is under way.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    await act(async () => fireEvent.pointerCancel(button, { pointerId: 1 }));
    // the recorder writes its file for real before the button returns
    const until = performance.now() + 10_000;
    // setImmediate and performance are not in the toFake list, so each pass lets real file work
    // proceed and the 10 s limit runs on real time. On a timeout the loop just ends and the next
    // assertion reports the label.
    while (button.textContent !== '按住说话' && performance.now() < until) await act(() => new Promise((r) => setImmediate(r)));
    expect(button.textContent).toBe('按住说话');
    expect(sent).toEqual([]);
  });
});

describe('refresh indicators', () => {
  // A footer's infiniteOffset follows its triggerOffset, 40 by default and 60 when overridden,
  // while a header has none.
  it.each([
    ['header', RefreshView.headerView(), { triggerOffset: 40, infiniteOffset: undefined }],
    ['footer', RefreshView.footerView(), { triggerOffset: 40, infiniteOffset: 40 }],
    ['chat footer', RefreshView.footerView({ triggerOffset: 60 }), { triggerOffset: 60, infiniteOffset: 60 }],
  ])('%s', (_n, v, want) => expect(v).toMatchObject({ ...want, clamping: false, processedDurationMs: 0 }));
});
