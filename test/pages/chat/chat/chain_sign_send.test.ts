// Chains and sign-offs sent from the chat, through the add panel's openers and the real
// engine to the emulator: kind 11 and 12 with the record's JSON, as chat messages (or under
// a mode), stored in the database; documents leave without local paths; leaving a create
// page sends nothing; the opener's log line never holds the title.
import { describe, expect, it } from 'vitest';
import { framesFrom, useEngineEnv } from '../../../engine/env';
import { logLines } from '../../../helpers/client';
import { openChat, signedIn, type Chat } from './chat_env';
import { ConversationInfo } from '../../../../src/models/conversation_info';
import { ConversationType, MsgType } from '../../../../src/models/chat_enum';
import { ChainMsg, FileMsg, SignMsg } from '../../../../src/models/message_content';
import { ChatInputController } from '../../../../src/pages/chat/chat/chat_input_controller';
import { Tool } from '../../../../src/pages/chat/chat/input/input_tool';
import { sendChainMessage } from '../../../../src/pages/chat/chat/chat_classify_send';
import { ApiConversation } from '../../../../src/service/api_conversation';
import { DbRun } from '../../../../src/db/db_run';
import { SM4 } from '../../../../src/sm4/sm4';
import { CHAIN_SIGN_CHAT, CHAIN_SIGN_PEOPLE } from '../../../../emulator/service/seed_chain_sign';

const env = useEngineEnv();
const LIANG = CHAIN_SIGN_PEOPLE.liangyu;
/**
 * A function, not a constant, so each opened chat gets its own ConversationInfo and no state
 * carries over between tests.
 */
const group = () => new ConversationInfo({ id: CHAIN_SIGN_CHAT.id, type: ConversationType.groupChat, title: CHAIN_SIGN_CHAT.title, objectId: CHAIN_SIGN_CHAT.groupId });

async function chat(): Promise<Chat> {
  const { client, im } = await signedIn(env, 'liangyu');
  return openChat(client, im, group(), { online: true });
}

/** The chat frames of a kind 梁雨 has sent into the group so far, once there are `n`. */
async function sent(kind: number, n: number): Promise<Record<string, unknown>[]> {
  // Reassigned on each poll, so the frames returned are the very ones whose count matched n.
  // Sending is asynchronous, which is why the count is polled and not read once.
  let out: Record<string, unknown>[] = [];
  await expect
    .poll(() => (out = framesFrom(env.emu.h, LIANG).filter((f) => f.msgContentType === kind && f.conversationId === CHAIN_SIGN_CHAT.id)).length, { timeout: 15_000 })
    .toBe(n);
  return out;
}

/** Runs an opener and closes the page it pushed with `result` (undefined: Back). */
async function throughPage(c: Chat, open: (input: ChatInputController) => Promise<void>, result: unknown): Promise<void> {
  const input = c.client.registry.find(ChatInputController);
  const before = c.client.navigator.stack.length;
  // Not awaited yet: the opener finishes only after its page has closed, so waiting here would
  // block before the page could be removed below.
  const done = open(input);
  const page = c.client.navigator.current!;
  // The opener must have pushed exactly one page; otherwise the remove below would close a page
  // that was there before.
  expect(c.client.navigator.stack.length).toBe(before + 1);
  c.client.navigator.remove(page, result);
  // Now the opener resumes with the result and does whatever follows the page, such as sending,
  // before the helper returns.
  await done;
}

async function record(c: Chat, type: number, content: unknown): Promise<number> {
  // Creates the record first, because a chain or sign-off message carries just its id as refId.
  // Type 0 is used for chains and 1 for sign-offs.
  const r = await ApiConversation.businessCreated(content, CHAIN_SIGN_CHAT.id, type, c.client);
  return r.result as number;
}

describe('sending chains and sign-offs', () => {
  it('sends the chain a create page closes with as kind 11, "example" only when typed; Back sends nothing', async () => {
    const c = await chat();
    const refId = await record(c, 0, { text: '周日徒步报名', example: '张三 +1' });
    // Closing with undefined acts as Back. It runs before the two real sends, so a frame sent by
    // mistake would make the count below 3 instead of 2.
    await throughPage(c, Tool.openChainCreated, undefined);
    await throughPage(c, Tool.openChainCreated, { text: '周日徒步报名', example: '张三 +1', refId });
    await throughPage(c, Tool.openChainCreated, { text: '周日徒步报名', example: null, refId: refId + 0.0 });
    // Frames come back in sending order, so the one with an example is first.
    const [withEg, without] = await sent(11, 2);
    expect([withEg.msgType, without.msgType]).toEqual([MsgType.chat.value, MsgType.chat.value]);
    // Only the text is decrypted before comparing; example and refId travel readable in the frame.
    // The second chain closed with example null, and its frame has no such key at all.
    const content = [withEg, without].map((f) => ({ ...(f.content as Record<string, unknown>), text: SM4.decrypt((f.content as { text: string }).text) }));
    expect(content).toEqual([
      { text: '周日徒步报名', example: '张三 +1', refId },
      { text: '周日徒步报名', refId },
    ]);
    // stored as shown
    const db = DbRun.of(c.client);
    // The pending database work has to finish before the rows are read, or the sent messages might
    // not be there yet.
    await db.completeAllDb();
    const rows = (await db.messageDao.findDataList(CHAIN_SIGN_CHAT.id)).filter((m) => m.msgContentType === 11);
    // The stored text is the readable one, unlike the frame's. arrayContaining leaves the row
    // order and the second chain out of the comparison.
    expect(rows.map((m) => m.content)).toEqual(expect.arrayContaining([{ text: '周日徒步报名', example: '张三 +1', refId }]));
  });

  it.each([
    ['burn-after-reading', 'isSnapchat' as const, MsgType.snapchat.value],
    ['encrypted', 'isEncrypt' as const, MsgType.encrypt.value],
  ])('under %s a chain leaves in that mode', async (_n, mode, msgType) => {
    const c = await chat();
    // The mode is read from the controller when the message goes out, so it has to be set before
    // the send.
    c.ctrl[mode].value = true;
    // Calls the send step directly, without opener or page, since the mode is the only thing under
    // test.
    sendChainMessage(c.ctrl, new ChainMsg({ text: '模式', refId: await record(c, 0, { text: '模式' }) }));
    const [f] = await sent(11, 1);
    expect(f.msgType).toBe(msgType);
  });

  it('sends the request a create page closes with as kind 12, documents without local paths, and logs no title', async () => {
    const c = await chat();
    const refId = await record(c, 1, { text: '请确认活动须知', files: [], refId: 0 });
    const doc = new FileMsg({ remotePath: '/files/x/须知.pdf', localPath: 'downloads/须知.pdf', size: 10, attachmentId: 9100, name: '须知.pdf', suffix: 'pdf' });
    await throughPage(c, Tool.openSign, undefined);
    // A plain map is not sent for a sign-off; the opener takes a SignMsg instance, as the next
    // line shows. Chains differ: their opener accepts the map. One frame from three closings
    // proves both this and Back.
    await throughPage(c, Tool.openSign, { text: '请确认活动须知', files: [], refId });
    await throughPage(c, Tool.openSign, new SignMsg({ text: '请确认活动须知', files: [doc], refId }));
    const [f] = await sent(12, 1);
    expect(f.msgType).toBe(MsgType.chat.value);
    const content = f.content as { text: string; files: Record<string, unknown>[]; refId: number };
    expect([SM4.decrypt(content.text), content.refId]).toEqual(['请确认活动须知', refId]);
    // localPath is gone while the other document fields are unchanged: a path on the sender's
    // device means nothing to the receiver.
    expect(content.files).toEqual([{ remotePath: '/files/x/须知.pdf', size: 10, attachmentId: 9100, name: '须知.pdf', suffix: 'pdf' }]);
    const opener = logLines.filter((l) => l.line.includes('openSign'));
    // Cuts off whatever the logger puts before the opener's text. The one-element list also shows
    // that the two closings without a send logged no such line.
    expect(opener.map((l) => l.line.slice(l.line.indexOf('openSign')))).toEqual([`openSign refId ${refId}, 1 files`]);
    // Searches the whole captured log, not just the opener's line, so a title logged anywhere
    // along the send would fail the test.
    expect(logLines.some((l) => l.line.includes('请确认活动须知'))).toBe(false);
  });
});
