// @vitest-environment jsdom
// The reading time of opened burn-after-reading messages on the client's clock: one
// deadline per message kept by the controller, the ring a row draws from it (also after a
// remount), exactly one destruction at 0, and the ones still counting when the chat closes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { testClient } from '../../../helpers/client';
import { manualClock, type ManualClock } from '../../../helpers/manual_clock';
import { ClientContext } from '../../../../src/toolkit/react/hooks';
import { Message } from '../../../../src/models/message';
import { MsgType } from '../../../../src/models/chat_enum';
import { MsgStatus } from '../../../../src/models/msg_status';
import { ClassifySend } from '../../../../src/pages/chat/chat/chat_classify_send';
import { readTimeOf, SnapchatCountdown } from '../../../../src/pages/chat/chat/chat_snapchat';
import type { ChatController } from '../../../../src/pages/chat/chat/chat_controller';
import { ChatRowScope } from '../../../../src/pages/chat/chat/widget/chat_row_context';
import { EMPTY_ROW_SCOPE } from '../../../../src/pages/chat/chat/widget/chat_row_scope';
import { MsgSnapchat } from '../../../../src/pages/chat/chat/widget/msg/msg_snapchat';

/**
 * All three are rebuilt before each test, so deadlines, recorded destructions and the time on the
 * clock do not carry over from one case to the next.
 */
let clock: ManualClock;
let sent: Message[];
let countdown: SnapchatCountdown;

beforeEach(() => {
  clock = manualClock(testClient(), 1_700_000_000_000);
  sent = [];
  // The spy records a destruction in place of sending it, so the order of sent is the order in
  // which the countdown asked for them.
  vi.spyOn(ClassifySend, 'sendSnapchatReadMsg').mockImplementation((_c, m) => void sent.push(m));
  // The countdown gets a controller holding nothing but a client; reading any other controller
  // member here would give undefined.
  countdown = new SnapchatCountdown({ client: testClient() } as unknown as ChatController);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The default content has no readTime, so these messages count down from the fallback of 12
 * seconds.
 */
const burn = (seqNo: number, content: Record<string, unknown> = { text: '阅后即焚测试' }) =>
  new Message({ conversationId: 2151, from: 129, seqNo, msgLocalId: `burn-${seqNo}`, msgType: MsgType.snapchat, msgContentType: 0, content });

/**
 * Every row drawn here gets the same countdown through the row scope. The deadline lives there and
 * not in the row, which is why a remounted row can go on from the time left.
 */
function ring(m: Message) {
  return render(
    <ClientContext.Provider value={testClient()}>
      <ChatRowScope.Provider value={{ ...EMPTY_ROW_SCOPE, burnClock: countdown }}>
        <MsgSnapchat message={m} />
      </ChatRowScope.Provider>
    </ClientContext.Provider>,
  );
}

describe('the reading time', () => {
  it.each<[string, unknown, number]>([
    ['given', 30, 30],
    ['absent', undefined, 12],
    ['0', 0, 12],
    ['negative', -1, 12],
    ['a fraction', 1.5, 12],
    ['a text', '12', 12],
    ['beyond a safe integer', 2 ** 60, 12],
  ])('%s', (_n, readTime, seconds) => {
    // For the absent case the key is left out entirely, rather than being present with the value
    // undefined.
    expect(readTimeOf(burn(1, readTime === undefined ? { text: 'x' } : { text: 'x', readTime }))).toBe(seconds);
  });
});

describe('the countdown', () => {
  it('sets the deadline once: a second open keeps it, a row drawn again shows the time left', () => {
    const m = burn(41);
    countdown.open(m);
    clock.advance(3000);
    countdown.open(m);
    // 12 s minus the 3 s already gone is 9; a second open that restarted the deadline would show
    // 12.
    expect(countdown.remaining(m)).toBe(9);
    const first = ring(m);
    expect(first.getByTestId('msg-snapchat').textContent).toBe('9');
    first.unmount();
    act(() => clock.advance(2000));
    // the row scrolled out and back at 5 s
    expect(ring(m).getByTestId('msg-snapchat').textContent).toBe('7');
  });

  it('redraws the ring on the ticks and sends exactly one destruction at 0, then stops', () => {
    const m = burn(42, { text: 'x', readTime: 3 });
    countdown.open(m);
    const view = ring(m);
    act(() => clock.advance(1000));
    expect(view.getByTestId('msg-snapchat').textContent).toBe('2');
    // 1000 + 1999 = 2999 ms, one short of the 3 s deadline, so nothing may have been sent yet; the
    // next single millisecond reaches it.
    act(() => clock.advance(1999));
    expect(sent).toEqual([]);
    act(() => clock.advance(1));
    expect(sent).toEqual([m]);
    // Reaching 0 forgets the message and leaves no timer on the clock, so the extra minute below
    // has nothing to fire.
    expect([countdown.size, clock.pending, countdown.remaining(m)]).toEqual([0, 0, undefined]);
    act(() => clock.advance(60_000));
    expect(sent).toEqual([m]);
    expect(view.queryByTestId('msg-snapchat')).toBeNull();
  });

  it('on close sends one destruction for each message still counting, then none', () => {
    // With a reading time of 1 s the third message expires before the close, while the other two
    // still have 11 s left.
    const [a, b, done] = [burn(43), burn(44), burn(45, { text: 'x', readTime: 1 })];
    for (const m of [a, b, done]) countdown.open(m);
    clock.advance(1000);
    expect(sent).toEqual([done]);
    countdown.closeAll();
    // The two still counting follow in the order they were opened, and the one already destroyed
    // is not sent again.
    expect(sent).toEqual([done, a, b]);
    clock.advance(60_000);
    expect([sent.length, clock.pending]).toEqual([3, 0]);
  });

  it('sends nothing for a message destroyed meanwhile', () => {
    const m = burn(46);
    countdown.open(m);
    m.status = MsgStatus.delete;
    // 12,000 ms is exactly the fallback reading time, so the deadline is reached and the deleted
    // status is what holds the destruction back.
    clock.advance(12_000);
    expect(sent).toEqual([]);
  });
});
