// The send pipeline of the real engine against the emulator: local step, uploads with
// progress, the frame, the acknowledgement, timers, sign-out and forwards.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { files } from '../../src/platform/files';
import { ASSETS } from '../../src/platform/assets';
import { NodeAssets } from '../../src/platform/node/assets';
import { DbRun } from '../../src/db/db_run';
import { SM4 } from '../../src/sm4/sm4';
import { AppNavigator } from '../../src/routes/app_navigator';
import { Message } from '../../src/models/message';
import { MsgStatus } from '../../src/models/msg_status';
import { MsgType } from '../../src/models/chat_enum';
import { ConversationInfo } from '../../src/models/conversation_info';
import type { MsgStreamEv } from '../../src/models/message_send';
import type { ImController } from '../../src/controllers/im_controller';
import { logLines, testClient } from '../helpers/client';
import { manualClock } from '../helpers/manual_clock';
import { SOCKET } from '../../src/platform/socket';
import { config } from '../../src/config';
import { GlobalData } from '../../src/common/global_data';
import { signIn } from '../service/emu';
import { ACK_MS, chatWithWang, engineFor, framesFrom, messageEvents, openEngine, secondEngine, send, text, useEngineEnv } from './env';

const env = useEngineEnv();
const h = () => env.emu.h;
const ZHANG = 101;
const WANG = 102;

const assetDir = mkdtempSync(join(tmpdir(), 'vardel-assets-'));
mkdirSync(join(assetDir, 'assets/images/dog_gif'), { recursive: true });
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0, 0x3b]);
writeFileSync(join(assetDir, 'assets/images/dog_gif/dog.gif'), GIF);
// The folder is shared by the tests of this file, so it is removed once after the last of them;
// force keeps a missing folder from failing the clean-up.
afterAll(() => rmSync(assetDir, { recursive: true, force: true }));

/**
 * Builds the common starting point. The packaged assets are installed and the chat is listed
 * before the engine opens, so both are in place by the time it connects. The chat already has six
 * messages on the server, hence the 7 that the first message sent in these tests receives.
 */
async function ready(): Promise<{ im: ImController; info: ConversationInfo }> {
  const im = await engineFor(h());
  testClient().install(ASSETS, new NodeAssets(assetDir));
  const info = chatWithWang();
  im.conversationList.push(info);
  await openEngine(im);
  return { im, info };
}

/**
 * The returned array goes on filling as events arrive, so it has to be asked for before the send
 * whose progress is checked.
 */
function progressOf(im: ImController): MsgStreamEv<number>[] {
  const out: MsgStreamEv<number>[] = [];
  im.msgProgressStream.listen((e) => out.push(e));
  return out;
}

const uploads = () => h().recorder.list().filter((r) => r.path === '/upload');
/**
 * Server numbers start at 1 and the array at 0: stored(7) reads index 6.
 */
const stored = (seqNo: number) => h().state.conversations.get(2001)!.messages[seqNo - 1];
/**
 * Recognises the event that a time-out publishes: a response for the conversation that names no
 * message. A real acknowledgement carries the local id, so tests use the absence of this event to
 * show that no timer fired.
 */
const isBareResponse = (e: Message) => e.msgType === MsgType.response && e.msgLocalId === '' && e.conversationId === 2001;

describe('a text', () => {
  it('is shown at once, goes out enciphered and becomes delivered on its acknowledgement', async () => {
    const { im, info } = await ready();
    const other = new ConversationInfo({ id: 2002, lastTime: Date.now() - 1000 });
    im.conversationList.push(other);
    const events = messageEvents(im);
    const m = text('你好，王芳');
    // Not awaited yet, so the checks up to the await see what the local step did by itself: ids,
    // status, preview and list are all set before the write is known to have succeeded.
    const written = send(im, info, m);
    expect(m).toMatchObject({ conversationId: 2001, from: ZHANG, to: WANG, status: MsgStatus.send, seqNo: 0 });
    expect(m.msgLocalId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(m.unreadList?.toJson()).toEqual({ type: 0, userList: [] });
    expect([info.messages[0], info.lastContent, info.unreadCount, events[0]]).toEqual([m, '你好，王芳', 0, m]);
    expect(im.sendingMessageList).toContain(m);
    expect(await written).toBe(true);
    await expect.poll(() => m.status).toBe(MsgStatus.unRead);
    // The server's copy gives the expected number and time: after the acknowledgement the message
    // must carry the server's timestamp and not the one of the local clock.
    const server = stored(7);
    expect([m.seqNo, m.timestamp, info.lastChatSeqNo, info.lastTime]).toEqual([7, server.timestamp, 7, server.timestamp]);
    expect(im.conversationList[0]).toBe(info);
    expect(im.sendingMessageList).not.toContain(m);
    expect(im.scope.outbox.timerCount).toBe(0);
    const frame = framesFrom(h(), ZHANG).find((f) => f.msgLocalId === m.msgLocalId)!;
    expect(frame).not.toHaveProperty('name');
    // The frame holds the enciphered text while the message in memory stays readable. The next
    // check shows that the server keeps the content just as it was sent.
    expect(SM4.decrypt((frame.content as { text: string }).text)).toBe('你好，王芳');
    expect(server.content).toEqual(frame.content);
    // the database file outlives the test: find the row by its local id
    const row = (await DbRun.of(testClient()).messageDao.findDataListBetween(2001, 7, 7)).find((x) => x.msgLocalId === m.msgLocalId);
    expect([row?.seqNo, row?.status, row?.textModel.text]).toEqual([7, MsgStatus.unRead, '你好，王芳']);
    // the log names the message, never its text or the sign-in token
    const log = logLines.map((l) => l.line).join('\n');
    expect(log).toContain(`发送 all message = {msgLocalId: ${m.msgLocalId}`);
    expect(log).not.toContain('你好，王芳');
    expect(log).not.toContain(GlobalData.of(testClient()).token);
  });

  it.each([
    [2, ['3~6']],
    [0, ['1~6']],
  ])('after an acknowledgement, fetches the gap from the former number %i (message 1 included)', async (former, ranges) => {
    const { im, info } = await ready();
    // Sets how far the client believes it has read. The message is acknowledged as 7, so the
    // missing part runs from former + 1 to 6: 3~6 for a former 2, and 1~6 for 0.
    info.lastChatSeqNo = former;
    // With the list empty, whatever shows up later besides the new message must have come from the
    // fetch.
    info.messages = [];
    const since = h().recorder.last;
    await send(im, info, text('有缺口'));
    await expect.poll(() => h().recorder.list(since).find((r) => r.path === '/conversation/2001/msg/loss')?.body).toEqual({ chatMsgSeqNoRangeExpressList: ranges });
    await expect.poll(() => info.messages.map((x) => x.seqNo).sort((a, b) => a - b)).toEqual(former === 2 ? [3, 4, 5, 6, 7] : [1, 2, 3, 4, 5, 6, 7]);
  });

  it('never lowers the conversation number on an acknowledgement', async () => {
    const { im, info } = await ready();
    // 50 stands above the 7 that the server will give. Taking over the acknowledged number blindly
    // would move the conversation back, and messages already counted would look new.
    info.lastChatSeqNo = 50;
    const m = text('迟到的确认');
    await send(im, info, m);
    await expect.poll(() => m.seqNo).toBe(7);
    expect(info.lastChatSeqNo).toBe(50);
  });

  it('reaches a second engine in the same process, signed in as the peer', async () => {
    const { im, info } = await ready();
    const b = await secondEngine(env, 'wangfang');
    // Starts at 6, the number just before the message to come, so 7 follows on without a gap to
    // fetch.
    const theirs = new ConversationInfo({ id: 2001, title: '张伟', objectId: ZHANG, lastChatSeqNo: 6 });
    b.im.conversationList.push(theirs);
    await openEngine(b.im);
    const m = text('两台设备');
    await send(im, info, m);
    await expect.poll(() => theirs.messages[0]?.msgLocalId).toBe(m.msgLocalId);
    expect(theirs.messages[0]).toMatchObject({ seqNo: 7, status: MsgStatus.unRead, name: '张伟', isSelf: false });
    expect(theirs.messages[0].content.text).toBe('两台设备');
    expect(theirs.unreadCount).toBe(1);
    // Both engines live in one process; this guards against state shared between them, as the
    // peer's conversation must not turn up in the sender's list.
    expect(im.conversationList).not.toContain(theirs);
    b.client.dispose();
  });
});

describe('media', () => {
  // [kind, content type, content, bytes stored under the local path (none: a packaged GIF), toast]
  const kinds: [string, number, Record<string, unknown>, Uint8Array | undefined, string][] = [
    ['image', 1, { localPath: 'pick/photo.png', width: 160, height: 120, thumbnail: true }, new Uint8Array(3000).fill(7), '发送图片失败'],
    ['file', 2, { localPath: 'pick/report.pdf', name: '报告.pdf', size: 5000, suffix: 'pdf' }, new Uint8Array(5000).fill(1), '发送文件失败'],
    ['voice', 4, { localPath: 'rec/voice_tmp-1.wav', duration: 3 }, new Uint8Array(4000).fill(2), '发送语音失败'],
    ['gif', 8, { localPath: 'assets/images/dog_gif/dog.gif', tag: '狗狗' }, undefined, '发送GIF失败'],
  ];

  it.each(kinds)('uploads %s with progress to 100, then sends its address', async (_kind, type, content, bytes) => {
    const { im, info } = await ready();
    // The GIF row has no bytes because its file is read from the packaged assets; the other kinds
    // need their file in the client's storage first.
    if (bytes) await files(testClient()).write(content.localPath as string, bytes);
    const progress = progressOf(im);
    // The content is copied because the upload writes remotePath into it. The kinds table serves
    // two groups of tests, and a shared object would reach the second with its address already
    // known, so nothing would be uploaded.
    const m = new Message({ msgContentType: type, content: { ...content } });
    expect(await send(im, info, m)).toBe(true);
    await expect.poll(() => m.status).toBe(MsgStatus.unRead);
    expect(progress.filter((p) => p.msgLocalId === m.msgLocalId).at(-1)?.value).toBe(100);
    expect(m.content.remotePath).toMatch(/^\/files\/[0-9a-f]{32}\//);
    expect(m.content.localPath).toBe(content.localPath);
    if (type === 2) expect(typeof m.content.attachmentId).toBe('number');
    const frame = framesFrom(h(), ZHANG).find((f) => f.msgLocalId === m.msgLocalId)!;
    // The local path stays on the sender's own message, as checked above, but means nothing on
    // another device and is left out of the frame.
    expect(frame.content).not.toHaveProperty('localPath');
    // Fetches the file back from the address in the message, which proves that remotePath leads to
    // the same bytes and not just that it has the right form.
    const got = new Uint8Array(await (await fetch(`http://127.0.0.1:${h().ports.file}${m.content.remotePath as string}`)).arrayBuffer());
    expect(got).toEqual(bytes ?? GIF);
    if (type === 1) expect(uploads()[0].contentType).toMatch(/multipart/);
  });

  it.each(kinds)('marks %s failed with its toast when the upload fails, and keeps it for the re-send', async (_kind, type, content, bytes, toast) => {
    const { im, info } = await ready();
    if (bytes) await files(testClient()).write(content.localPath as string, bytes);
    // Makes the upload request itself fail, so the send has to stop before a frame is written.
    h().faults.add({ path: '/upload', status: 500, body: '{"code":500,"result":"存储已满"}' });
    const events = messageEvents(im);
    const m = new Message({ msgContentType: type, content: { ...content } });
    expect(await send(im, info, m)).toBe(false);
    expect(env.toasts).toContain(toast);
    expect([m.status, m.content.remotePath]).toEqual([MsgStatus.sendFail, undefined]);
    expect(events.filter((e) => e === m).length).toBe(2); // shown, then failed
    // Unlike a message whose acknowledgement timed out, one whose upload failed stays in the
    // awaiting list. The next test depends on this, as it never calls send a second time.
    expect(im.sendingMessageList).toContain(m);
    expect(framesFrom(h(), ZHANG).some((f) => f.msgLocalId === m.msgLocalId)).toBe(false);
  });

  it('uploads again after the next accepted authentication', async () => {
    const { im, info } = await ready();
    await files(testClient()).write('pick/again.png', new Uint8Array(100));
    h().faults.add({ path: '/upload', status: 500, body: '{"code":500,"result":"存储已满"}' });
    const m = new Message({ msgContentType: 1, content: { localPath: 'pick/again.png', width: 10, height: 10 } });
    expect(await send(im, info, m)).toBe(false);
    // Dropping the socket makes the engine connect and authenticate again, and that alone has to
    // bring the failed message back. The longer poll below leaves time for the reconnection.
    h().sockets.killSockets(ZHANG);
    await expect.poll(() => m.status, { timeout: 5000 }).toBe(MsgStatus.unRead);
    // One request that failed and one that succeeded; a third would mean that the message was
    // taken up twice.
    expect(uploads()).toHaveLength(2);
  });

  it('sends a picture whose address is known without upload or progress', async () => {
    const { im, info } = await ready();
    const progress = progressOf(im);
    const m = new Message({ msgContentType: 1, content: { remotePath: '/files/known/a.png', localPath: 'pick/a.png', width: 1, height: 1 } });
    expect(await send(im, info, m)).toBe(true);
    await expect.poll(() => m.status).toBe(MsgStatus.unRead);
    expect([uploads().length, progress.length]).toEqual([0, 0]);
  });

  describe('a video', () => {
    // The overrides are spread last, so they win over the defaults; a test can pass a known
    // imageRemotePath to skip the cover's upload.
    const video = (over: Record<string, unknown> = {}) =>
      new Message({ msgContentType: 3, content: { localPath: 'pick/clip.mp4', imageLocalPath: 'pick/cover.png', duration: 0, width: 320, height: 240, ...over } });

    it('uploads its cover, then the video: two runs of progress under one id', async () => {
      const { im, info } = await ready();
      await files(testClient()).write('pick/cover.png', new Uint8Array(2000));
      await files(testClient()).write('pick/clip.mp4', new Uint8Array(9000));
      const progress = progressOf(im);
      const m = video();
      expect(await send(im, info, m)).toBe(true);
      await expect.poll(() => m.status).toBe(MsgStatus.unRead);
      // Cover and video each report up to 100 under the message's id, so a listener that takes the
      // first 100 for the end would stop halfway.
      expect(progress.filter((p) => p.msgLocalId === m.msgLocalId && p.value === 100)).toHaveLength(2);
      expect([typeof m.content.imageRemotePath, typeof m.content.remotePath]).toEqual(['string', 'string']);
      const frame = framesFrom(h(), ZHANG).find((f) => f.msgLocalId === m.msgLocalId)!;
      // Compares the complete key list in its order, so neither of the two local paths can slip
      // into the frame.
      expect(Object.keys(frame.content as object)).toEqual(['remotePath', 'imageRemotePath', 'duration', 'width', 'height']);
    });

    it('is not sent, nor its video uploaded, when the cover fails', async () => {
      const { im, info } = await ready();
      await files(testClient()).write('pick/clip.mp4', new Uint8Array(9000));
      const m = video(); // the cover file is missing
      expect(await send(im, info, m)).toBe(false);
      // No upload request at all: the missing cover stops the send before the video, although the
      // video's file is there.
      expect([env.toasts, uploads().length, m.status]).toEqual([['发送视频失败'], 0, MsgStatus.sendFail]);
    });

    it('keeps the uploaded cover when the video fails, and then uploads only the video', async () => {
      const { im, info } = await ready();
      await files(testClient()).write('pick/cover.png', new Uint8Array(2000));
      // The video's file is not written yet, so the cover goes up and the second half fails. That
      // is one request so far.
      const m = video();
      expect(await send(im, info, m)).toBe(false);
      expect(env.toasts).toEqual(['发送视频失败']);
      expect(typeof m.content.imageRemotePath).toBe('string');
      await files(testClient()).write('pick/clip.mp4', new Uint8Array(9000));
      m.status = MsgStatus.send; // the failed mark
      expect(await im.sendMessageToImServer2(m)).toBe(true);
      await expect.poll(() => m.status).toBe(MsgStatus.unRead);
      // The cover from the first attempt plus the video from the second. Three would mean that the
      // cover had been sent again despite its known address.
      expect(uploads()).toHaveLength(2);
    });

    it('uploads the video when only its cover is known', async () => {
      const { im, info } = await ready();
      await files(testClient()).write('pick/clip.mp4', new Uint8Array(9000));
      const m = video({ imageRemotePath: '/files/known/cover.png' });
      expect(await send(im, info, m)).toBe(true);
      await expect.poll(() => m.status).toBe(MsgStatus.unRead);
      expect(uploads()).toHaveLength(1);
      expect(m.content.remotePath).toMatch(/^\/files\//);
    });
  });
});

describe('acknowledgement timers and the awaiting list', () => {
  it('fails a message without acknowledgement after the timer, and still applies a late one', async () => {
    const { im, info } = await ready();
    const events = messageEvents(im);
    // Holds back one acknowledgement until 400 ms after the timer ends, so the failure is seen
    // first and the late answer second.
    h().sockets.delayAcks(ZHANG, ACK_MS + 400, 1);
    const m = text('慢');
    // True says that the frame was written, not that the server answered: the same message is
    // marked failed a moment later.
    expect(await send(im, info, m)).toBe(true);
    await expect.poll(() => m.status).toBe(MsgStatus.sendFail);
    expect(events.some(isBareResponse)).toBe(true);
    // The time-out takes the message off the awaiting list, so the late acknowledgement cannot
    // find it there.
    expect(im.sendingMessageList).not.toContain(m);
    // delivered after all: found through the conversation's messages
    await expect.poll(() => m.seqNo).toBe(7);
    expect(m.status).toBe(MsgStatus.unRead);
    const row = (await DbRun.of(testClient()).messageDao.findDataListBetween(2001, 7, 7)).find((x) => x.msgLocalId === m.msgLocalId);
    expect([row?.seqNo, row?.status]).toEqual([7, MsgStatus.unRead]);
  });

  it('replaces the timer of a message sent again, so the old one cannot fail the new attempt', async () => {
    const { im, info } = await ready();
    // Created after the engine has opened, so connecting runs on real time and the acknowledgement
    // timers from here on move with time.advance.
    const time = manualClock();
    h().sockets.withholdAcks(ZHANG);
    const m = text('重试');
    await send(im, info, m);
    // In units of ACK_MS: the first send is at 0 and the second at 0.6. The next advance reaches
    // 1.2, past the first deadline at 1.0 but short of the second at 1.6, and the last one lands
    // exactly on 1.6.
    time.advance(ACK_MS * 0.6);
    await im.sendMessageToImServer2(m);
    // past the first deadline, before the second
    time.advance(ACK_MS * 0.6);
    expect([m.status, im.sendingMessageList.includes(m)]).toEqual([MsgStatus.send, true]);
    time.advance(ACK_MS * 0.4);
    expect([m.status, im.sendingMessageList.includes(m)]).toEqual([MsgStatus.sendFail, false]);
  });

  it('lists a message sent again from its failed mark once more, so it can time out again', async () => {
    const { im, info } = await ready();
    h().sockets.withholdAcks(ZHANG);
    const m = text('再来');
    await send(im, info, m);
    await expect.poll(() => m.status).toBe(MsgStatus.sendFail);
    expect(im.sendingMessageList).not.toContain(m);
    m.status = MsgStatus.send;
    await im.sendMessageToImServer2(m);
    // Sending again has to put the message back on the list, since the time-out removed it; the
    // second failure below shows that a new timer runs too.
    expect(im.sendingMessageList).toContain(m);
    await expect.poll(() => m.status).toBe(MsgStatus.sendFail);
  });

  it('drops an acknowledged read receipt from the list', async () => {
    const { im, info } = await ready();
    const time = manualClock();
    const events = messageEvents(im);
    const receipt = new Message({ msgType: MsgType.readMsg, msgContentType: 30, content: { lastReadMsgSeqNo: 6, msgSender: WANG } });
    expect(await send(im, info, receipt, { addToUI: false })).toBe(true);
    expect(info.messages).not.toContain(receipt);
    // Answers the receipt by its local id with number 0. For a receipt that is enough, whereas a
    // chat message needs a positive number before its acknowledgement counts.
    h().sockets.push(ZHANG, { msgType: 8, msgContentType: 30, conversationId: 2001, msgLocalId: receipt.msgLocalId, seqNo: 0, timestamp: Date.now() });
    await expect.poll(() => im.sendingMessageList.includes(receipt)).toBe(false);
    time.advance(ACK_MS + 1);
    expect(events.some(isBareResponse)).toBe(false);
    // The receipt has no delivered state to move to: it leaves the list with its status as it was,
    // and going past the deadline does not mark it failed.
    expect(receipt.status).toBe(MsgStatus.send);
  });

  it('drops an acknowledged revocation from the list, and its target is emptied', async () => {
    const { im, info } = await ready();
    const mine = text('撤回我');
    await send(im, info, mine);
    await expect.poll(() => mine.seqNo).toBe(7);
    const events = messageEvents(im);
    const recall = new Message({ msgType: MsgType.revoke, msgContentType: 40, content: { revokeMsgSeqNo: 7 } });
    expect(await send(im, info, recall, { addToUI: false })).toBe(true);
    expect(im.sendingMessageList).toContain(recall);
    await expect.poll(() => im.sendingMessageList.includes(recall)).toBe(false);
    // The acknowledgement of the recall is what empties the sender's own message, found by the
    // number 7 in the recall's content.
    expect([mine.msgType, mine.msgContentType, mine.content]).toEqual([MsgType.revoke, 40, {}]);
    // the acknowledgement itself is published, and no time-out follows it
    expect(events.some((e) => e.msgType === MsgType.response && e.msgLocalId === recall.msgLocalId)).toBe(true);
    expect(im.scope.outbox.timerCount).toBe(0);
  });

  it('takes an acknowledgement without a positive number for none: the message fails after the time and is sent again', async () => {
    const { im, info } = await ready();
    // Withholds one acknowledgement, that of the first attempt. The second attempt then gets a
    // genuine answer from the server.
    h().sockets.withholdAcks(ZHANG, 1);
    const events = messageEvents(im);
    const m = text('没有编号');
    await send(im, info, m);
    // Both answers name the right message but carry no usable number. Accepting one would mark the
    // message delivered and stop its timer while its number was still 0 or below.
    for (const seqNo of [0, -3]) h().sockets.push(ZHANG, { msgType: 8, msgContentType: 0, conversationId: 2001, msgLocalId: m.msgLocalId, seqNo, timestamp: Date.now() });
    await expect.poll(() => m.status).toBe(MsgStatus.sendFail);
    expect(events.some(isBareResponse)).toBe(true);
    expect([m.seqNo, im.sendingMessageList.includes(m)]).toEqual([0, false]);
    // the failed mark, tapped
    m.status = MsgStatus.send;
    expect(await im.sendMessageToImServer2(m)).toBe(true);
    await expect.poll(() => m.status).toBe(MsgStatus.unRead);
    expect(m.seqNo).toBeGreaterThan(6);
  });

  it('leaves the next user nothing of the one who signed out', async () => {
    const { im, info } = await ready();
    const time = manualClock();
    // Spied on after the engine has opened, so its first connection is not counted and any
    // recorded call is a reconnection after sign-out.
    const opens = vi.spyOn(testClient().platform(SOCKET), 'open');
    h().sockets.withholdAcks(ZHANG);
    const events = messageEvents(im);
    const m = text('走之前');
    // Leaves one message unacknowledged with its timer running, so that sign-out has something to
    // clear away.
    await send(im, info, m);
    await AppNavigator.logout(testClient());
    // past every back-off: the socket does not come back with the ended token
    time.advance(config.timings.backoffMaxMs * 2);
    expect(opens).not.toHaveBeenCalled();
    expect(env.toasts).toEqual([]);
    // The list, the timers, the gaps and the chat queues belong to the user who left; a remainder
    // in any of them could act on the next user's session.
    expect([im.sendingMessageList.length, im.scope.outbox.timerCount, im.scope.gaps.size, im.scope.chatQueues.size]).toEqual([0, 0, 0, 0]);
    expect([im.isVerified, im.conversationList.length, im.webSocket]).toEqual([false, 0, undefined]);
    await signIn('wangfang', testClient());
    await DbRun.of(testClient()).initUserToDatabase();
    // The same controller is opened again for the second user, which is how leftovers of the first
    // would come to light.
    await openEngine(im);
    // Moves past the deadline of the first user's message. If its timer had survived, it would
    // publish a time-out into the new session and mark the message failed.
    time.advance(ACK_MS + 1);
    expect(events.filter(isBareResponse)).toHaveLength(0);
    expect(m.status).toBe(MsgStatus.send);
    expect(h().sockets.sockets().map((s) => s.userId)).toEqual([WANG]);
  });
});

describe('forwarding', () => {
  // Builds a message as it looks once received: it has a sender, a server number, a name and an
  // avatar, so the tests can check what a forward drops. Overrides replace whole fields, content
  // included.
  const held = (t: string, over: Partial<Record<string, unknown>> = {}) =>
    new Message({ msgLocalId: `held-${t}`, from: WANG, seqNo: 3, name: '王芳', avatar: '/a.png', msgContentType: 0, content: { text: t }, ...over });
  // Lists the chat frames in the order of sending, deciphered. A frame without text, such as a
  // picture, gives an empty string and so keeps its place in the order.
  const sentTexts = () =>
    framesFrom(h(), ZHANG)
      .filter((f) => f.msgType === 0)
      .map((f) => {
        const t = (f.content as { text?: string }).text;
        return t ? SM4.decrypt(t) : '';
      });

  it('sends the note first, then [A, B, C] as C, B, A, each after the previous server step', async () => {
    const { im, info } = await ready();
    // the next local step waits for the upload of the one before
    await files(testClient()).write('pick/b.png', new Uint8Array(50_000));
    // Slows the picture's upload down, so a forward that did not wait for it would put A on the
    // wire ahead of B.
    h().faults.add({ path: '/upload', delayMs: 300 });
    const b = held('B', { msgLocalId: 'held-B', msgContentType: 1, content: { localPath: 'pick/b.png', width: 1, height: 1 } });
    // The list is given newest first, as a conversation holds it. Sending from its end makes C the
    // oldest again, and the chat then reads A, B, C, note from the newest down.
    await im.toForwardMulti(info, [held('A'), b, held('C')], '请看');
    await expect.poll(() => framesFrom(h(), ZHANG).filter((f) => f.msgType === 0).map((f) => f.msgContentType)).toEqual([0, 0, 1, 0]);
    expect(sentTexts()).toEqual(['请看', 'C', '', 'A']);
    expect(info.messages.slice(0, 4).map((x) => x.msgContentType === 1 ? 'B' : x.content.text)).toEqual(['A', 'B', 'C', '请看']);
  });

  it('sends nothing for an empty list, not even the note', async () => {
    const { im, info } = await ready();
    await im.toForwardMulti(info, [], '说明');
    await im.toForwardMultiMerge(info, [], '说明', '聊天记录');
    // the socket keeps its order: anything sent before this text arrives before it
    await send(im, info, text('之后'));
    // Compares the whole list, so any frame from the two forwards would stand before this text and
    // fail the check.
    await expect.poll(sentTexts).toEqual(['之后']);
  });

  it('forwards a quote as a text that keeps its fields, from a copy of the content', async () => {
    const { im, info } = await ready();
    const quote = held('回复你', { msgContentType: 9, content: { text: '回复你', refMsgSeqNo: 2 } });
    await im.toForwardOne(info, quote);
    // Changed after the forward: if both messages shared one content object, the forwarded text
    // would change along with the original.
    quote.content.text = '改过了';
    const m = info.messages[0];
    expect([m.msgContentType, m.msgType, m.content]).toEqual([0, MsgType.chat, { text: '回复你', refMsgSeqNo: 2 }]);
    await expect.poll(sentTexts).toEqual(['回复你']);
  });

  it.each([MsgType.snapchat, MsgType.encrypt])('refuses to forward a message of type %s', async (msgType) => {
    const { im, info } = await ready();
    // The same message goes through each of the three ways to forward. The text sent after them
    // shows that neither the message nor the note went out.
    const secret = held('机密', { msgType });
    await im.toForwardOne(info, secret, '附言');
    await im.toForwardMulti(info, [secret], '附言');
    await im.toForwardMultiMerge(info, [secret], '附言', '记录');
    await send(im, info, text('之后'));
    await expect.poll(sentTexts).toEqual(['之后']);
  });

  it('merges into one bundle: entries oldest first, texts enciphered, names and paths gone, title plain', async () => {
    const { im, info } = await ready();
    const pic = held('', { msgLocalId: 'held-pic', msgContentType: 1, content: { remotePath: '/files/x/p.png', localPath: 'pick/p.png', width: 1, height: 1 } });
    // Again newest first, while the bundle lists its entries the other way round: 旧, the picture,
    // then 新.
    await im.toForwardMultiMerge(info, [held('新'), pic, held('旧')], undefined, '张伟和王芳的聊天记录');
    await expect.poll(() => framesFrom(h(), ZHANG).some((f) => f.msgContentType === 13)).toBe(true);
    const frame = framesFrom(h(), ZHANG).find((f) => f.msgContentType === 13)!;
    const bundle = frame.content as { title: string; history: Record<string, unknown>[] };
    expect(bundle.title).toBe('张伟和王芳的聊天记录');
    expect(bundle.history.map((e) => e.msgLocalId)).toEqual(['held-旧', 'held-pic', 'held-新']);
    expect(SM4.decrypt((bundle.history[0].content as { text: string }).text)).toBe('旧');
    // The picture keeps its remote address and size but loses localPath, a path that exists on the
    // forwarder's device alone.
    expect(bundle.history[1].content).toEqual({ remotePath: '/files/x/p.png', width: 1, height: 1 });
    expect(bundle.history.some((e) => 'name' in e || 'avatar' in e)).toBe(false);
    const mine = info.messages[0];
    // The sender's own copy carries the bundle too: its preview is the title in brackets, and all
    // three entries can be read from it.
    expect([mine.nameExt, mine.multiForwardMsg.history.length]).toEqual(['[张伟和王芳的聊天记录]', 3]);
  });
});
