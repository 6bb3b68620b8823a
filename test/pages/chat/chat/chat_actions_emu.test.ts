// The message actions through the real engine, database and emulator: a delete stays on
// this device (stored, the preview worked out again, the copy gone; the server and the
// peer keep it), a recall reaches both sides after its acknowledgement and never goes out
// for an unnumbered message, and a favourite tells the server's answer.
import { describe, expect, it } from 'vitest';
import { framesFrom, openEngine, secondEngine, useEngineEnv } from '../../../engine/env';
import { DbRun } from '../../../../src/db/db_run';
import { Message } from '../../../../src/models/message';
import { MsgStatus } from '../../../../src/models/msg_status';
import { ConversationInfo } from '../../../../src/models/conversation_info';
import { ConversationType, MsgType } from '../../../../src/models/chat_enum';
import { TextMsg } from '../../../../src/models/message_content';
import { files } from '../../../../src/platform/files';
import { collectFile } from '../../../../src/pages/chat/chat/chat_menu';
import { ACTION_CHATS, ACTION_GROUP_ID, ACTION_GROUP_TITLE, ACTION_PDF, ACTION_PEOPLE, ACTION_TEXTS } from '../../../../emulator/service/seed_actions';
import { openChat, signedIn } from './chat_env';

const env = useEngineEnv();
const QIAN = ACTION_PEOPLE.qianjin;

const groupInfo = () => new ConversationInfo({ id: ACTION_CHATS.group, type: ConversationType.groupChat, title: ACTION_GROUP_TITLE, objectId: ACTION_GROUP_ID });

/**
 * Signs in, opens the seeded group online and waits until its seven messages have arrived. The
 * cases pick messages by position and content right away, so they would find too little without
 * the wait.
 */
async function openGroup(login = 'qianjin') {
  const { client, im } = await signedIn(env, login);
  const chat = await openChat(client, im, groupInfo(), { online: true });
  await expect.poll(() => chat.info.messages.length, { timeout: 10_000 }).toBe(7);
  return chat;
}

const byText = (list: readonly Message[], t: string) => list.find((m) => m.content.text === t)!;
/**
 * Reads the emulator's state anew on each call, so it shows what the server holds at that moment,
 * independent of the client's objects.
 */
const serverCopy = (seqNo: number) => env.emu.h.state.conversations.get(ACTION_CHATS.group)!.messages.find((m) => m.seqNo === seqNo)!;

describe('delete', () => {
  it('"确定" hides, stores and re-summarises on this device only, and removes the copy of a file; "取消" changes nothing', async () => {
    const { client, ctrl, info } = await openGroup();
    const db = DbRun.of(client);
    // Used up one per question: the first delete is refused, the next two are accepted. The pdf is
    // deleted after a new confirm has been set.
    const answers = [false, true, true];
    ctrl.confirm = async () => answers.shift();

    const text = byText(info.messages, ACTION_TEXTS.zheng);
    await ctrl.onTapDeleteMenu(text);
    expect(text.status).not.toBe(MsgStatus.delete);

    await ctrl.onTapDeleteMenu(text);
    expect(text.status).toBe(MsgStatus.delete);
    // the newest goes: the conversation's preview falls back to the one before it
    const newest = info.messages[0];
    const pdf = info.messages.find((m) => m.content.name === ACTION_PDF)!;
    const key = `download/${pdf.fileModel.attachmentId}/${ACTION_PDF}`;
    // The file has to exist under the very key that localPath names, because the delete finds the
    // copy through that path. Nothing is downloaded; three bytes are enough to see it vanish.
    await files(client).write(key, new Uint8Array([1, 2, 3]));
    pdf.content = { ...pdf.content, localPath: key };
    await ctrl.onTapDeleteMenu(newest);
    // Index 1 is the message before the newest because a deleted message keeps its place in the
    // list and only changes its status.
    expect(info.lastContent).toBe(info.messages[1].nameExt);
    ctrl.confirm = async () => true;
    await ctrl.onTapDeleteMenu(pdf);
    expect(await files(client).exists(key)).toBe(false);

    // Waits for outstanding database work, since a row read too early could still hold the old
    // status.
    await db.completeAllDb();
    // The rows are still found by their number: a delete is stored as a status and does not drop
    // the record.
    for (const m of [text, newest, pdf]) expect((await db.messageDao.findBySeqNo(info.id, m.seqNo))?.status).toBe(MsgStatus.delete);
    // nothing was sent: the server keeps them for everybody
    for (const m of [text, newest, pdf]) expect(serverCopy(m.seqNo).status).toBe(0);
    // A second signed-in user shows the other side: the preview is still that of the message
    // deleted here.
    const peer = await secondEngine(env, 'zhenghao');
    await openEngine(peer.im);
    const theirs = peer.im.conversationList.find((c) => c.id === info.id);
    expect(theirs?.lastContent).toBe('[群聊的聊天记录]');
  });
});

describe('recall', () => {
  it('sends one revocation naming the acknowledged number, and both sides show the line; an unnumbered message sends nothing', async () => {
    const { ctrl, info, im } = await openGroup();
    const peer = await secondEngine(env, 'zhenghao');
    await openEngine(peer.im);
    ctrl.sendTextMessage(new TextMsg({ text: '这条要撤回' }), 0);
    // The sent message is at the head of the list at once, before the server has numbered it. Its
    // seqNo is 0 until the acknowledgement, and the peer's copy can be looked up only after that.
    const mine = info.messages[0];
    await expect.poll(() => mine.seqNo, { timeout: 10_000 }).toBeGreaterThan(0);
    const theirs = () => peer.im.conversationList.find((c) => c.id === info.id)?.messages.find((m) => m.seqNo === mine.seqNo);
    await expect.poll(() => theirs()?.status, { timeout: 10_000 }).toBe(MsgStatus.unRead);

    // Marks the point before the recalls, so that the frames sent for the login and the text are
    // not counted.
    const since = env.emu.h.sockets.lastSeq;
    const unsent = new Message({ conversationId: info.id, from: QIAN, isSelf: true, msgLocalId: 'never-numbered', seqNo: 0, msgContentType: 0, content: { text: 'x' } });
    // The unnumbered one goes first. By the time the second recall has reached both sides, a frame
    // for the first would have been sent as well, so the single entry expected below proves there
    // was none.
    ctrl.sendRevokeMsg(unsent);
    ctrl.sendRevokeMsg(mine);
    await expect.poll(() => mine.status, { timeout: 10_000 }).toBe(MsgStatus.recall);
    await expect.poll(() => theirs()?.status, { timeout: 10_000 }).toBe(MsgStatus.recall);
    const revokes = framesFrom(env.emu.h, QIAN, since).filter((f) => f.msgType === MsgType.revoke.value);
    expect(revokes.map((f) => [f.msgContentType, (f.content as { revokeMsgSeqNo: number }).revokeMsgSeqNo])).toEqual([[40, mine.seqNo]]);
    // The connection is still verified after all this, so the exchange did not cost the user the
    // session.
    expect(im.isVerified).toBe(true);
  });
});

describe('favourite', () => {
  it('tells "收藏成功" and the server lists it; a refusal tells "收藏失败"', async () => {
    const { client, info } = await openGroup();
    const pdf = info.messages.find((m) => m.content.name === ACTION_PDF)!;
    await collectFile(client, pdf);
    // A copy of the pdf message with an attachment id the server does not accept, which brings
    // about the refusal. The original keeps its content, because a new object is built.
    const wrong = new Message({ ...pdf, content: { ...pdf.content, attachmentId: 1 } });
    await collectFile(client, wrong);
    expect(env.toasts).toEqual(['收藏成功', '收藏失败']);
    const centre = env.emu.h.state.centreOf(QIAN);
    // Exactly one favourite, tied to the number of the original message: the refused attempt left
    // no entry behind.
    expect(centre.entries.filter((e) => e.favorite === 1).map((e) => [e.name, e.msgSeqNo])).toEqual([[ACTION_PDF, pdf.seqNo]]);
  });
});
