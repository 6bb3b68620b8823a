// The chat on the engine's message stream, with events published straight onto it and the
// timers on a fake clock: which events redraw, scroll or send a receipt, and the peer's
// typing indicator.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEngineEnv } from '../../../engine/env';
import { ChatController, kChatList } from '../../../../src/pages/chat/chat/chat_controller';
import { Message } from '../../../../src/models/message';
import { MsgStatus } from '../../../../src/models/msg_status';
import { MsgType } from '../../../../src/models/chat_enum';
import { ChatStreamEv } from '../../../../src/models/message_send';
import { openChat, signedIn, singleInfo, TANG, type Chat } from './chat_env';

/**
 * Publishes hand-made events on the engine's stream and counts what the controller does with them.
 * The helper opens conversation 2401 and exposes list redraws and receipt calls next to the scroll
 * count kept by the list. Checks follow a publish without waiting, so the controller has to handle
 * an event synchronously. The rule table runs through one shared test body; the typing tests move
 * a fake clock by hand.
 */
const env = useEngineEnv();
// Runs after a failed test too; a fake clock left in place could stall the next sign-in.
afterEach(() => vi.useRealTimers());

async function chat(): Promise<Chat & { redraws: () => number; receipts: () => number }> {
  const { client, im } = await signedIn(env);
  const c = await openChat(client, im, singleInfo());
  let redraws = 0;
  c.ctrl.listenUpdate(kChatList, () => void redraws++);
  // vi.mocked only changes the type, so the prototype's method must already be a spy by now.
  // Clearing it drops calls made while the chat opened, so the count starts at zero.
  const spy = vi.mocked(ChatController.prototype.sendReadMsg);
  spy.mockClear();
  // The counts are returned as functions because a plain number would stay at its value from this
  // moment.
  return { ...c, redraws: () => redraws, receipts: () => spy.mock.calls.length };
}

/**
 * The defaults are a numbered message from the peer in the open conversation; each rule overrides
 * just what it is about.
 */
const ev = (over: ConstructorParameters<typeof Message>[0]) => new Message({ conversationId: 2401, from: TANG, seqNo: 7, msgLocalId: 'x', ...over });

interface Rule {
  name: string;
  m: ConstructorParameters<typeof Message>[0];
  background?: boolean;
  redraw: number;
  scroll: number;
  receipt: number;
}

/**
 * The rows show an order of tests. A sequence number of 0 is looked at before the type, so even a
 * receipt or typing frame then redraws and scrolls. Next comes the conversation, where a foreign
 * message counts only if its sending failed. The type decides last, and a receipt also needs the
 * app in the foreground.
 */
const RULES: Rule[] = [
  { name: 'a message handed on by this device (no number) redraws and scrolls down', m: { seqNo: 0, msgType: MsgType.readMsg }, redraw: 1, scroll: 1, receipt: 0 },
  { name: 'a typing frame without a number is handed on, not typing', m: { seqNo: 0, msgType: MsgType.typing, content: { status: 1 } }, redraw: 1, scroll: 1, receipt: 0 },
  { name: 'a failed message of another conversation redraws', m: { conversationId: 9, status: MsgStatus.sendFail }, redraw: 1, scroll: 0, receipt: 0 },
  { name: 'a message of another conversation is ignored', m: { conversationId: 9 }, redraw: 0, scroll: 0, receipt: 0 },
  { name: 'a chat message redraws and sends a receipt', m: { msgType: MsgType.chat }, redraw: 1, scroll: 0, receipt: 1 },
  { name: 'a mention likewise', m: { msgType: MsgType.ait }, redraw: 1, scroll: 0, receipt: 1 },
  { name: 'in the background, the receipt waits', m: { msgType: MsgType.encrypt }, background: true, redraw: 1, scroll: 0, receipt: 0 },
  { name: 'a receipt of the peer redraws', m: { msgType: MsgType.readMsg }, redraw: 1, scroll: 0, receipt: 0 },
  { name: 'a revocation redraws', m: { msgType: MsgType.revoke, content: { revokeMsgSeqNo: 3 } }, redraw: 1, scroll: 0, receipt: 0 },
  { name: 'an acknowledgement redraws', m: { msgType: MsgType.response }, redraw: 1, scroll: 0, receipt: 0 },
  { name: 'an operation is ignored', m: { msgType: MsgType.operate }, redraw: 0, scroll: 0, receipt: 0 },
];

describe('stream rules', () => {
  it.each(RULES)('$name', async ({ m, background, redraw, scroll, receipt }) => {
    const c = await chat();
    c.im.isInBackground = background ?? false;
    c.im.publishMessage(ev(m));
    // The typing flag is checked for all rules, which matters for the numberless frame with status
    // 1.
    expect([c.redraws(), c.list.bottom, c.receipts(), c.ctrl.isTyping.value]).toEqual([redraw, scroll, receipt, false]);
  });

  it('redraws on members and announcements of its own conversation only', async () => {
    const c = await chat();
    let bars = 0;
    c.ctrl.listenUpdate('announcement', () => void bars++);
    c.im.publishMember(new ChatStreamEv(9, true));
    c.im.publishAnnouncement(new ChatStreamEv(9, true));
    expect([c.redraws(), bars]).toEqual([0, 0]);
    c.im.publishMember(new ChatStreamEv(2401, true));
    c.im.publishAnnouncement(new ChatStreamEv(2401, true));
    // The announcement redraws its bar and not the list, so the redraw count stays at the one
    // caused by the member event.
    expect([c.redraws(), bars]).toEqual([1, 1]);
  });
});

describe('typing', () => {
  // The number must not be 0, or the frame would be taken as one handed on by this device.
  const typing = (status: number) => ev({ msgType: MsgType.typing, seqNo: 12, content: { status } });

  it('is on for two seconds from the first frame, however often frames come, then off until the next', async () => {
    const c = await chat();
    // The fake clock starts only after the chat has opened on real time, but before the first
    // frame, so that the typing timer is created on it.
    vi.useFakeTimers();
    c.im.publishMessage(typing(1));
    expect(c.ctrl.isTyping.value).toBe(true);
    vi.advanceTimersByTime(1000);
    c.im.publishMessage(typing(1));
    // The second frame came at 1000 ms and does not extend the time: at 1999 ms the indicator is
    // still on, and at 2000 ms it is off, not at 3000.
    vi.advanceTimersByTime(999);
    expect(c.ctrl.isTyping.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.ctrl.isTyping.value).toBe(false);
    c.im.publishMessage(typing(1));
    expect(c.ctrl.isTyping.value).toBe(true);
  });

  it('goes off at once on another status, and its timer with it', async () => {
    const c = await chat();
    vi.useFakeTimers();
    c.im.publishMessage(typing(1));
    c.im.publishMessage(typing(0));
    expect([c.ctrl.isTyping.value, c.ctrl.typingTimer]).toEqual([false, undefined]);
    // A timer left running would switch off the next typing phase too early.
    expect(vi.getTimerCount()).toBe(0);
  });
});
