// The chat's builders and the input's media operations over a real engine whose server
// step is stubbed: each kind's exact content keys, the thumbnail bound, names and
// suffixes, the modes as the local step applies them, picked media copied into the store,
// items that cannot be prepared skipped with their toast, and voice in whole seconds.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testClient } from '../../../helpers/client';
import { GlobalData } from '../../../../src/common/global_data';
import { UserInfo } from '../../../../src/models/user_info';
import { ConversationInfo } from '../../../../src/models/conversation_info';
import { ConversationType, MsgType } from '../../../../src/models/chat_enum';
import { Message } from '../../../../src/models/message';
import { FileMsg, TextMsg } from '../../../../src/models/message_content';
import { Rx } from '../../../../src/toolkit/rx';
import { ImController } from '../../../../src/controllers/im_controller';
import { DbRun } from '../../../../src/db/db_run';
import { ToastUtils } from '../../../../src/widget/toast_utils';
import { files } from '../../../../src/platform/files';
import { picker } from '../../../../src/platform/picker';
import type { ScriptedPicker } from '../../../../src/platform/node/picker';
import { ClassifySend } from '../../../../src/pages/chat/chat/chat_classify_send';
import { Shared } from '../../../../src/pages/chat/chat/chat_shared';
import type { ChatController } from '../../../../src/pages/chat/chat/chat_controller';
import { MediaTool, storedExtension, type MediaInput } from '../../../../src/pages/chat/chat/input/media_tool';
import { makePng } from '../../../../emulator/service/fixtures';

interface Env {
  ctrl: ChatController;
  input: MediaInput & { hidden: number };
  sent: Message[];
  toasts: string[];
}

function env(): Env {
  const client = testClient();
  GlobalData.of(client).userInfo = new UserInfo({ id: 501, userName: 'sunli', realName: '孙丽', token: 't' });
  const im = new ImController();
  client.registry.runBinding(null, () => client.registry.put(ImController, im, { permanent: true }));
  vi.spyOn(DbRun.of(client), 'insertMessage').mockImplementation(() => {});
  const sent: Message[] = [];
  vi.spyOn(im, 'sendMessageToImServer2').mockImplementation(async (m) => (sent.push(m), true));
  const toasts: string[] = [];
  vi.spyOn(ToastUtils, 'toastText').mockImplementation((t: string) => void toasts.push(t));
  const info = new ConversationInfo({ id: 2403, type: ConversationType.singleChat, title: '朱琳', objectId: 502 });
  const chat = {
    client,
    info,
    isSnapchat: new Rx(false),
    isEncrypt: new Rx(false),
    snapchatTime: new Rx(12),
    quoteMessage: undefined,
    sendPicture: (f: { path: string; size: number }, h: number, w: number) => ClassifySend.sendPicture(chat, f, h, w),
    sendVideo: (c: string, v: string, h: number, w: number) => ClassifySend.sendVideo(chat, c, v, h, w),
    sendFiles: (l: { path: string; size: number; name: string }[]) => ClassifySend.sendFiles(chat, l),
    sendVoice: (d: number, p: string) => ClassifySend.sendVoice(chat, d, p),
  } as unknown as ChatController;
  const input = { client, chat, hidden: 0, hidePanel: () => void input.hidden++ };
  return { ctrl: chat, input, sent, toasts };
}

const scripted = () => picker(testClient()) as ScriptedPicker;
const png = (w = 40, h = 30) => new Uint8Array(makePng(w, h));
const text = (s: string) => new TextEncoder().encode(s);

beforeEach(() => vi.restoreAllMocks());

describe('the builders', () => {
  it('write exactly the keys of each kind', async () => {
    const e = env();
    ClassifySend.sendPicture(e.ctrl, { path: 'media/a.png', size: 10 }, 30, 40);
    ClassifySend.sendVideo(e.ctrl, 'media/c.jpg', 'media/v.webm', 90, 160);
    ClassifySend.sendFileMessage(e.ctrl, new FileMsg({ localPath: 'media/f.pdf', size: 5, name: 'f.pdf', suffix: 'pdf' }));
    await ClassifySend.sendVoice(e.ctrl, 2, 'tmp/r.wav');
    await expect.poll(() => e.sent.length).toBe(4);
    expect(e.sent.map((m) => [m.msgContentType, m.conversationType, m.msgType, m.content])).toEqual([
      [1, ConversationType.singleChat, MsgType.chat, { localPath: 'media/a.png', width: 40, height: 30, thumbnail: false }],
      [3, ConversationType.singleChat, MsgType.chat, { localPath: 'media/v.webm', imageLocalPath: 'media/c.jpg', duration: 0, width: 160, height: 90 }],
      [2, ConversationType.singleChat, MsgType.chat, { localPath: 'media/f.pdf', size: 5, name: 'f.pdf', suffix: 'pdf' }],
      [4, ConversationType.singleChat, MsgType.chat, { localPath: 'tmp/r.wav', duration: 2 }],
    ]);
    expect(e.ctrl.info!.messages.map((m) => m.msgContentType)).toEqual([4, 2, 3, 1]);
  });

  it.each([
    [1_048_576, false],
    [1_048_577, true],
  ])('asks for a thumbnail of a picture of %i bytes: %s', async (size, thumbnail) => {
    const e = env();
    ClassifySend.sendPicture(e.ctrl, { path: 'media/a.png', size }, 1, 1);
    await expect.poll(() => e.sent.length).toBe(1);
    expect(e.sent[0].content.thumbnail).toBe(thumbnail);
  });

  it.each([
    ['burn-after-reading', true, false, MsgType.snapchat],
    ['encrypted', false, true, MsgType.encrypt],
    ['both, encrypted winning', true, true, MsgType.encrypt],
  ])('%s: every kind leaves so, burn-after-reading with its reading time', async (_n, burn, encrypt, type) => {
    const e = env();
    e.ctrl.isSnapchat.value = burn;
    e.ctrl.isEncrypt.value = encrypt;
    ClassifySend.sendPicture(e.ctrl, { path: 'media/a.png', size: 1 }, 1, 1);
    ClassifySend.sendVideo(e.ctrl, 'media/c.jpg', 'media/v.webm', 1, 1);
    await ClassifySend.sendFiles(e.ctrl, [{ path: 'media/f', size: 1, name: 'README' }]);
    await ClassifySend.sendVoice(e.ctrl, 3, 'tmp/r.wav');
    ClassifySend.sendTextMessage(e.ctrl, new TextMsg({ text: 'x' }), 0);
    await expect.poll(() => e.sent.length).toBe(5);
    for (const m of e.sent) expect([m.msgType, m.content.readTime]).toEqual([type, burn ? 12 : undefined]);
  });
});

describe('names and suffixes of files', () => {
  it.each([
    ['photo.JPG', 'photo.JPG', 'JPG', 'photo', 'JPG'],
    ['archive.tar.gz', 'archive.tar.gz', 'gz', 'archive.tar', 'gz'],
    ['README', 'README', 'README', 'README', ''],
  ])('%s: picked, then shared', async (fileName, pickedName, pickedSuffix, sharedName, sharedSuffix) => {
    const e = env();
    await files(testClient()).write('shared/x/f', text('data'));
    await ClassifySend.sendFiles(e.ctrl, [{ path: 'shared/x/f', size: 4, name: fileName }]);
    await Shared.toShared(e.ctrl, [{ key: 'shared/x/f', name: fileName, kind: 'file' }], undefined);
    await expect.poll(() => e.sent.length).toBe(2);
    expect(e.sent.map((m) => [m.msgContentType, m.content.name, m.content.suffix])).toEqual([
      [2, pickedName, pickedSuffix],
      [2, sharedName, sharedSuffix],
    ]);
  });
});

describe('the album, the camera and files', () => {
  it('copies each picture and video into the store, draws the video\'s cover, and drops other kinds', async () => {
    const e = env();
    scripted().queuePicks([
      { name: 'a.png', type: 'image/png', bytes: png(40, 30) },
      { name: 'clip.webm', type: 'video/webm', bytes: text('webm') },
      { name: 'song.mp3', type: 'audio/mpeg', bytes: text('mp3') },
    ]);
    await MediaTool.onTapAlbum(e.input);
    await expect.poll(() => e.sent.length).toBe(2);
    const image = e.sent.find((m) => m.msgContentType === 1)!;
    const video = e.sent.find((m) => m.msgContentType === 3)!;
    expect([image.content.width, image.content.height]).toEqual([40, 30]);
    expect(image.content.localPath).toMatch(/^media\/[0-9a-f-]{36}\.png$/);
    expect([...(await files(testClient()).read(image.content.localPath as string))]).toEqual([...png(40, 30)]);
    expect(video.content.localPath).toMatch(/^media\/[0-9a-f-]{36}\.webm$/);
    expect(video.content.imageLocalPath).toMatch(/^media\/[0-9a-f-]{36}\.jpg$/);
    expect([video.content.width, video.content.height]).toEqual([160, 90]);
    expect(await files(testClient()).exists(video.content.imageLocalPath as string)).toBe(true);
    expect(e.input.hidden).toBe(3);
    expect(e.toasts).toEqual([]);
  });

  it('skips an item that cannot be prepared with its kind\'s toast, and sends the rest', async () => {
    const e = env();
    scripted().queuePicks([
      { name: 'broken.png', type: 'image/png', bytes: text('not a picture') },
      { name: 'empty.mp4', type: 'video/mp4', bytes: new Uint8Array() },
      { name: 'ok.png', type: 'image/png', bytes: png() },
    ]);
    await MediaTool.onTapAlbum(e.input);
    await expect.poll(() => e.sent.length).toBe(1);
    expect(e.toasts.sort()).toEqual(['发送图片失败', '发送视频失败']);
  });

  it('sends the camera\'s one item, and nothing when it was closed', async () => {
    const e = env();
    scripted().queuePicks([{ name: 'IMG_1.png', type: 'image/png', bytes: png() }]);
    await MediaTool.onTapCamera(e.input);
    await MediaTool.onTapCamera(e.input);
    await expect.poll(() => e.sent.length).toBe(1);
    expect(scripted().calls).toEqual([{ kind: 'media', camera: true }, { kind: 'media', camera: true }]);
    expect(e.input.hidden).toBe(2);
  });

  it('sends picked files in order, "png" names as pictures, "JPG" as a file', async () => {
    const e = env();
    scripted().queuePicks([
      { name: 'report.pdf', type: 'application/pdf', text: '%PDF-1.4' },
      { name: 'photo.JPG', type: 'image/jpeg', bytes: png() },
      { name: 'shot.png', type: 'image/png', bytes: png(20, 10) },
      { name: 'page.html', type: 'text/html', text: '<p>x</p>' },
    ]);
    await MediaTool.onTapFile(e.input);
    await expect.poll(() => e.sent.length).toBe(4);
    expect(e.sent.map((m) => [m.msgContentType, m.content.name ?? `${m.content.width}x${m.content.height}`])).toEqual([
      [2, 'report.pdf'],
      [2, 'photo.JPG'],
      [1, '20x10'],
      [2, 'page.html'],
    ]);
    expect(e.sent[0].content.size).toBe(8);
    expect(scripted().calls).toEqual([{ kind: 'files', extensions: undefined, multiple: true }]);
  });

  it.each([
    ['a.PNG', 'image/png', 'PNG'],
    ['noext', 'application/pdf', 'pdf'],
    ['x.tar.gz', '', 'gz'],
    ['evil.p/../x', '', 'bin'],
    ['weird.', 'image/svg+xml', 'svg'],
  ])('keeps %s under the extension %s', (name, type, ext) => {
    expect(storedExtension(name, type)).toBe(ext);
  });
});

describe('voice', () => {
  it('sends a recording in whole seconds, and nothing for an empty or missing one', async () => {
    const e = env();
    await files(testClient()).write('tmp/a.wav', text('RIFF....'));
    await files(testClient()).write('tmp/empty.wav', new Uint8Array());
    await MediaTool.handleVoiceSelection(e.input, undefined);
    await MediaTool.handleVoiceSelection(e.input, { file: 'tmp/empty.wav', duration: 3000 });
    await MediaTool.handleVoiceSelection(e.input, { file: 'tmp/gone.wav', duration: 3000 });
    await MediaTool.handleVoiceSelection(e.input, { file: 'tmp/a.wav', duration: 2999 });
    await expect.poll(() => e.sent.length).toBe(1);
    expect(e.sent[0].content).toEqual({ localPath: 'tmp/a.wav', duration: 2 });
  });
});
