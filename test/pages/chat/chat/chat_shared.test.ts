// Shared content sent by the chat screen, through the real engine to the emulator: the
// note first, then the attachments in their order, each uploaded; an empty note sends the
// files alone; gaps and audio are skipped; a file's name loses its extension to "suffix";
// a broken picture is skipped with its toast and the others still go.
import { describe, expect, it } from 'vitest';
import { engineFor, framesFrom, openEngine, useEngineEnv, chatWithWang } from '../../../engine/env';
import { testClient } from '../../../helpers/client';
import { AppPages } from '../../../../src/routes/app_pages';
import { ChatController } from '../../../../src/pages/chat/chat/chat_controller';
import { sharedFileName, type SharedArg } from '../../../../src/pages/chat/chat/chat_shared';
import { shareIntake, type SharedAttachment } from '../../../../src/platform/share_intake';
import type { FakeShareIntake } from '../../../../src/platform/node/share_intake';
import { files } from '../../../../src/platform/files';
import { MsgChatType } from '../../../../src/models/chat_enum';
import type { Message } from '../../../../src/models/message';
import { SM4 } from '../../../../src/sm4/sm4';
import { makePng } from '../../../../emulator/service/fixtures';

const env = useEngineEnv();
const ZHANG = 101;

const put = (name: string, type: string, bytes: Uint8Array) => (shareIntake(testClient()) as FakeShareIntake).putFile(name, type, bytes);
const text = (s: string) => new TextEncoder().encode(s);

interface Sent {
  kind: number;
  what: string;
}

/** The chat of 王芳 opened with shared content, as the list opens it; every local step recorded. */
async function openWith(attachments: SharedArg[], sharedTitle?: string): Promise<{ local: Message[] }> {
  const c = testClient();
  const im = await engineFor(env.emu.h, 'zhangwei', c);
  c.navigator.setRoutes(AppPages.routes);
  const info = chatWithWang();
  im.conversationList.push(info);
  await openEngine(im);
  const local: Message[] = [];
  im.messageStream.listen((m) => {
    if (m.seqNo === 0 && m.conversationId === info.id) local.push(m);
  });
  im.currentConversation = info;
  void c.navigator.toNamed('/chat', { info, attachments, sharedTitle });
  // the chat page looks its controller up as it shows
  c.registry.find(ChatController);
  return { local };
}

/** The chat frames that left, by kind, once `n` of them went out. */
async function frames(n: number): Promise<Sent[]> {
  let out: Sent[] = [];
  await expect
    .poll(() => {
      out = framesFrom(env.emu.h, ZHANG)
        .filter((f) => f.msgType === 0 && f.conversationId === 2001)
        .map((f) => {
          const c = f.content as Record<string, string>;
          const kind = f.msgContentType as number;
          return { kind, what: kind === 0 ? SM4.decrypt(c.text) : decodeURIComponent(String(c.remotePath).split('/').pop() ?? '') };
        });
      return out.length;
    }, { timeout: 15_000 })
    .toBe(n);
  return out;
}

const localKinds = (list: Message[]) => list.map((m) => m.msgContentType);

describe('toShared', () => {
  it('the note first, then the attachments in their order, each uploaded under its own name', async () => {
    const pic = await put('团队.png', 'image/png', new Uint8Array(makePng(64, 48)));
    const clip = await put('片段.mp4', 'video/mp4', text('not really a video'));
    const doc = await put('archive.tar.gz', 'application/gzip', text('gz'));
    const { local } = await openWith([pic, clip, doc], '看看这些');
    await expect.poll(() => local.length).toBe(4);
    expect(localKinds(local)).toEqual([0, 1, 3, 2]);
    const [image, video, file] = local.slice(1);
    expect(image.content).toMatchObject({ localPath: pic.key, width: 64, height: 48, thumbnail: false });
    // the cover is a picture of its own in the store, and gives the message its size
    expect(video.content).toMatchObject({ localPath: clip.key, duration: 0, width: 160, height: 90 });
    const cover = String(video.content.imageLocalPath);
    expect(cover).toMatch(/^media\/[0-9a-f-]{36}\.jpg$/);
    expect((await files().read(cover)).length).toBeGreaterThan(0);
    expect(file.content).toMatchObject({ localPath: doc.key, name: 'archive.tar', suffix: 'gz', size: 2 });
    const sent = await frames(4);
    expect(sent[0]).toEqual({ kind: 0, what: '看看这些' });
    expect(sent.slice(1).sort((a, b) => a.kind - b.kind)).toEqual([
      { kind: MsgChatType.image.value, what: '团队.png' },
      { kind: MsgChatType.file.value, what: 'archive.tar.gz' },
      { kind: MsgChatType.video.value, what: '片段.mp4' },
    ]);
  });

  it('an empty note sends the files alone; gaps and audio are skipped; a file named like a path uploads under its base name', async () => {
    const voice = await put('录音.wav', 'audio/wav', text('RIFF'));
    const path = await put('../../x.txt', 'text/plain', text('内容'));
    const readme = await put('README', 'application/octet-stream', text('read me'));
    const { local } = await openWith([null, voice, path, undefined, readme], '');
    const sent = await frames(2);
    expect(localKinds(local)).toEqual([2, 2]);
    expect(local.map((m) => [m.content.name, m.content.suffix])).toEqual([
      ['x', 'txt'],
      ['README', ''],
    ]);
    expect(sent.map((s) => s.what).sort()).toEqual(['README', 'x.txt']);
  });

  it('a picture that cannot be decoded is skipped with its toast; the next attachment still goes', async () => {
    const broken = await put('坏图.png', 'image/png', text('not a picture'));
    const doc = await put('说明.pdf', 'application/pdf', text('%PDF'));
    const { local } = await openWith([broken, doc]);
    await frames(1);
    expect(localKinds(local)).toEqual([MsgChatType.file.value]);
    expect(env.toasts).toEqual(['发送图片失败']);
  });

  it('nothing without attachments, not even the note', async () => {
    const doc = await put('后来的.txt', 'text/plain', text('x'));
    const { local } = await openWith([]);
    const chat = testClient().registry.find(ChatController);
    await chat.toShared([], '只有附言');
    await chat.toShared(null, '附言');
    // a later share in the same chat proves the moment has passed
    await chat.toShared([doc], undefined);
    await frames(1);
    expect(localKinds(local)).toEqual([MsgChatType.file.value]);
  });
});

describe('shared file names', () => {
  it.each([
    ['archive.tar.gz', 'archive.tar', 'gz'],
    ['report.pdf', 'report', 'pdf'],
    ['README', 'README', ''],
    ['.bashrc', '.bashrc', ''],
    ['photo.JPG', 'photo', 'JPG'],
    ['trailing.', 'trailing', ''],
  ])('%j is named %j with the suffix %j', (whole, name, suffix) => {
    expect(sharedFileName(whole)).toEqual({ name, suffix });
  });

  it('a record that is not an attachment is skipped', async () => {
    const bogus = { key: '../../etc/passwd', name: 'passwd', kind: 'file' } as SharedAttachment;
    const doc = await put('好的.txt', 'text/plain', text('ok'));
    const { local } = await openWith([bogus, doc]);
    await frames(1);
    expect(local.map((m) => m.content.localPath)).toEqual([doc.key]);
  });
});
