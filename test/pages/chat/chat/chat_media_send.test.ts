// Media sent from the chat screen through the real engine, emulator and database: picks
// from the album, a file and a recording each upload every part once, the frames name
// their remote paths and never a device path, and a picture whose upload failed, sent again
// from its failed mark, makes one more upload, one frame and one stored row.
import { describe, expect, it } from 'vitest';
import { useEngineEnv, framesFrom } from '../../../engine/env';
import { ConversationInfo } from '../../../../src/models/conversation_info';
import { ConversationType } from '../../../../src/models/chat_enum';
import { MsgStatus } from '../../../../src/models/msg_status';
import type { Message } from '../../../../src/models/message';
import { DbRun } from '../../../../src/db/db_run';
import { files } from '../../../../src/platform/files';
import { picker } from '../../../../src/platform/picker';
import type { ScriptedPicker } from '../../../../src/platform/node/picker';
import { MediaTool, type MediaInput } from '../../../../src/pages/chat/chat/input/media_tool';
import { makePng } from '../../../../emulator/service/fixtures';
import { MEDIA_CHATS, MEDIA_PEOPLE } from '../../../../emulator/service/seed_chat_media';
import { openChat, signedIn } from './chat_env';

const env = useEngineEnv();
const SUN = MEDIA_PEOPLE.sunli;

/**
 * Opens the chat online, since the media must really leave through the socket. Uploads are counted
 * from a given moment, frames by conversation and ordinary message type. `hidePanel` does nothing,
 * as there is no input panel here.
 */
async function chat() {
  const { client, im } = await signedIn(env, 'sunli');
  const info = new ConversationInfo({ id: MEDIA_CHATS.single, type: ConversationType.singleChat, title: '朱琳', objectId: MEDIA_PEOPLE.zhulin, lastChatSeqNo: 1 });
  const c = await openChat(client, im, info, { online: true });
  const input: MediaInput = { client, chat: c.ctrl, hidePanel: () => {} };
  const uploads = (since: number) => env.emu.h.recorder.list(since).filter((r) => r.path === '/upload');
  const frames = () => framesFrom(env.emu.h, SUN).filter((f) => f.conversationId === info.id && f.msgType === 0);
  return { ...c, input, uploads, frames, picks: picker(client) as ScriptedPicker };
}

const mine = (info: ConversationInfo, kind: number): Message[] => info.messages.filter((m) => m.msgContentType === kind);

describe('media through the engine', () => {
  it('uploads every part once and sends remote paths only', async () => {
    const c = await chat();
    const since = env.emu.h.recorder.last;
    // Each queued batch answers one opening of the picker, so the order must match the taps below:
    // picture and video for the album, then the document for the file button.
    c.picks.queuePicks([
      { name: 'a.png', type: 'image/png', bytes: new Uint8Array(makePng(64, 48)) },
      { name: 'clip.webm', type: 'video/webm', text: 'webm bytes' },
    ]);
    c.picks.queuePicks([{ name: '报告.pdf', type: 'application/pdf', text: '%PDF-1.4 x' }]);
    await MediaTool.onTapAlbum(c.input);
    await MediaTool.onTapFile(c.input);
    // The recording has to exist under this path before it is handed over, because the upload
    // reads it from there.
    await files(c.client).write('tmp/voice_1.wav', new Uint8Array(64).fill(3));
    await MediaTool.handleVoiceSelection(c.input, { file: 'tmp/voice_1.wav', duration: 2400 });
    // Uploads and acknowledgements run on after the taps have returned, so the counts below wait
    // until all four messages have reached this status.
    await expect.poll(() => c.info.messages.filter((m) => m.status === MsgStatus.unRead).length, { timeout: 10_000 }).toBe(4);
    // Four messages but five uploads: picture, document and recording make one each, and the video
    // makes two, the clip and its cover picture.
    expect(c.uploads(since)).toHaveLength(5);
    const frames = c.frames();
    // Sorted, because a small upload may overtake a larger one and the frames need not arrive in
    // the order of the taps.
    expect(frames.map((f) => f.msgContentType).sort()).toEqual([1, 2, 3, 4]);
    for (const f of frames) {
      const content = f.content as Record<string, unknown>;
      expect(content.remotePath, `kind ${f.msgContentType}`).toMatch(/^\/files\/[0-9a-f]{32}\//);
      expect(content).not.toHaveProperty('localPath');
      expect(content).not.toHaveProperty('imageLocalPath');
    }
    const video = frames.find((f) => f.msgContentType === 3)!.content as Record<string, unknown>;
    // The cover of the video is a JPEG under an address of its own, beside that of the clip.
    expect(video.imageRemotePath).toMatch(/^\/files\/[0-9a-f]{32}\/.*\.jpg$/);
    // The recording was handed over as 2400 milliseconds; the frame carries whole seconds, here 2.
    expect((frames.find((f) => f.msgContentType === 4)!.content as Record<string, unknown>).duration).toBe(2);
  });

  it('sends a failed picture again from its mark: one more upload, one frame, one row', async () => {
    const c = await chat();
    // The fault applies to a single request: the first upload gets the 500, and the second reaches
    // the emulator as usual.
    env.emu.h.faults.add({ path: '/upload', status: 500, body: '{"code":500,"result":"存储已满"}', times: 1 });
    const since = env.emu.h.recorder.last;
    c.picks.queuePicks([{ name: 'b.png', type: 'image/png', bytes: new Uint8Array(makePng(30, 20)) }]);
    await MediaTool.onTapAlbum(c.input);
    // The message may not be in the list yet at the first polls; the optional access then gives
    // undefined and the poll goes on.
    await expect.poll(() => mine(c.info, 1)[0]?.status).toBe(MsgStatus.sendFail);
    expect(env.toasts).toContain('发送图片失败');
    const m = mine(c.info, 1)[0];
    // the failed upload left no mark of a part done
    expect(c.im.msgProgressStream.last?.(m.msgLocalId)).toBeUndefined();
    // The same object is put back from failed to sending and sent again. It keeps its
    // `msgLocalId`, by which the frame and the stored row are found below.
    m.status = MsgStatus.send;
    expect(await c.im.sendMessageToImServer2(m)).toBe(true);
    await expect.poll(() => m.status).toBe(MsgStatus.unRead);
    // The refused upload and the repeated one make two.
    expect(c.uploads(since)).toHaveLength(2);
    // One frame in all, so the failed attempt sent none to the server.
    expect(c.frames().filter((f) => f.msgLocalId === m.msgLocalId)).toHaveLength(1);
    await DbRun.of(c.client).completeAllDb();
    const rows = (await DbRun.of(c.client).messageDao.findDataList(c.info.id)).filter((r) => r.msgLocalId === m.msgLocalId);
    // The row written for the failure is updated rather than joined by a second one: it ends with
    // the acknowledged status and a remote path.
    expect(rows.map((r) => [r.status, typeof r.content.remotePath])).toEqual([[MsgStatus.unRead, 'string']]);
  });
});
