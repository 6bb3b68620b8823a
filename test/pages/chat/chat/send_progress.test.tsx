// @vitest-environment jsdom
// The upload mark: only its own id moves it, two decimals, gone at 100, a remounted view
// starts from the engine's kept value, and an event redraws the view alone.
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { testClient } from '../../../helpers/client';
import { ClientContext } from '../../../../src/toolkit/react/hooks';
import { Broadcast } from '../../../../src/utils/broadcast';
import { MsgStreamEv } from '../../../../src/models/message_send';
import { ChatSendProgressView } from '../../../../src/pages/chat/chat/widget/chat_send_progress_view';
import { ImController } from '../../../../src/controllers/im_controller';
import { ClassifySend } from '../../../../src/controllers/im/classify_send';
import { Message } from '../../../../src/models/message';

function source() {
  const b = new Broadcast<MsgStreamEv<number>>();
  const kept = new Map<string, number>();
  const publish = (id: string, v: number) => {
    // The kept value changes before the event goes out, so a listener that calls last() while
    // handling it sees the new state. At 100 the entry is deleted, and a view made later starts
    // with nothing.
    if (v >= 100) kept.delete(id);
    else kept.set(id, v);
    // act flushes the state update the event causes, which lets the tests read the DOM on the next
    // line.
    act(() => b.add(new MsgStreamEv(id, v)));
  };
  return { stream: { listen: b.stream.listen, last: (id: string) => kept.get(id) }, publish };
}

/**
 * Null means the mark is absent, which the tests keep apart from a mark with empty text.
 */
const text = (c: HTMLElement) => c.querySelector('[data-testid="send-progress-text"]')?.textContent ?? null;

describe('the send progress view', () => {
  it('follows its own id only, shows two decimals, and hides at 100', () => {
    const { stream, publish } = source();
    const { container } = render(<ChatSendProgressView id="a" width={120} height={120} stream={stream} />);
    expect(text(container)).toBeNull();
    publish('b', 10);
    expect(text(container)).toBeNull();
    publish('a', 37.5);
    expect(text(container)).toBe('37.50%');
    publish('b', 90);
    expect(text(container)).toBe('37.50%');
    publish('a', 100);
    expect(text(container)).toBeNull();
  });

  it('shows the kept value at once when it is made mid-upload, and redraws nothing else on an event', () => {
    const { stream, publish } = source();
    // No view exists yet, so nobody hears this event; 42 can reach the view below only through
    // last('a').
    publish('a', 42);
    let rowRenders = 0;
    function Row() {
      // Counted in the parent's body: if the progress were held in the row instead of the view,
      // the event for 43 would raise this number.
      rowRenders++;
      return (
        <div>
          <ChatSendProgressView id="a" width={60} height={60} stream={stream} />
        </div>
      );
    }
    const { container } = render(<Row />);
    expect(text(container)).toBe('42.00%');
    const before = rowRenders;
    publish('a', 43);
    expect(text(container)).toBe('43.00%');
    expect(rowRenders).toBe(before);
  });

  it('is fed by the engine, which keeps the last value of an upload until 100', () => {
    const c = testClient();
    const im = new ImController();
    c.registry.runBinding(null, () => c.registry.put(ImController, im, { permanent: true }));
    const m = new Message({ msgLocalId: 'up-1' });
    const { container } = render(
      <ClientContext.Provider value={c}>
        <ChatSendProgressView id="up-1" width={120} height={120} stream={im.msgProgressStream} />
      </ClientContext.Provider>,
    );
    act(() => ClassifySend._sendProgress(im.scope, m, 12.345));
    // The text is rounded to two decimals, 12.345 to 12.35, while the engine keeps the unrounded
    // number.
    expect(text(container)).toBe('12.35%');
    expect(im.msgProgressStream.last?.('up-1')).toBe(12.345);
    act(() => ClassifySend._sendProgress(im.scope, m, 100));
    // Reaching 100 clears the kept value as well as the mark, so a view made again after the
    // upload does not show a finished one.
    expect(im.msgProgressStream.last?.('up-1')).toBeUndefined();
    expect(text(container)).toBeNull();
  });
});
