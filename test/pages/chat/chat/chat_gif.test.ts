// GIF stickers from the chat screen through the real engine to the emulator: a sticker of
// the app's set goes by its catalogue address with no upload and no local path in the frame;
// one without an address is uploaded once from the packaged asset. The emulator serves the
// set at the catalogue's addresses, and the catalogue reader takes only its own shape.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { engineFor, framesFrom, openEngine, useEngineEnv, chatWithWang } from '../../../engine/env';
import { testClient } from '../../../helpers/client';
import { AppPages } from '../../../../src/routes/app_pages';
import { ChatController } from '../../../../src/pages/chat/chat/chat_controller';
import { MsgChatType } from '../../../../src/models/chat_enum';
import type { Message } from '../../../../src/models/message';
import { GifCatalogue, readGifCatalogue } from '../../../../src/emoji_picker/gif_catalogue';
import { ASSETS } from '../../../../src/platform/assets';
import { DOG_GIFS } from '../../../../emulator/service/seed_gif_catalogue';
import { gifFrames } from '../../../helpers/gif_frames';

const env = useEngineEnv();
const ZHANG = 101;
const h = () => env.emu.h;
/**
 * Asks for the recorded requests without a starting point, so the upload counts expected below are
 * absolute and not counted from some moment in the test.
 */
const uploads = () => h().recorder.list().filter((r) => r.path === '/upload');

/**
 * The routes must be set before the push and the listener attached before anything is sent. The
 * push is not awaited, yet the controller is looked up right after it, so it has to be registered
 * synchronously.
 */
async function openChat(): Promise<{ ctrl: ChatController; local: Message[] }> {
  const c = testClient();
  const im = await engineFor(h(), 'zhangwei', c);
  c.navigator.setRoutes(AppPages.routes);
  const info = chatWithWang();
  im.conversationList.push(info);
  await openEngine(im);
  const local: Message[] = [];
  im.messageStream.listen((m) => {
    // Number 0 marks a message the server has not numbered yet, so `local` holds the sticker as
    // the screen first gets it, device path included.
    if (m.seqNo === 0 && m.conversationId === info.id && m.msgContentType === MsgChatType.gif.value) local.push(m);
  });
  im.currentConversation = info;
  void c.navigator.toNamed('/chat', { info });
  return { ctrl: c.registry.find(ChatController), local };
}

/**
 * Polls until exactly `n` sticker frames of this conversation have arrived, then returns their
 * contents. Other frames of the same sender are filtered out and do not disturb the count.
 */
async function sentGifs(n: number): Promise<Record<string, unknown>[]> {
  let out: Record<string, unknown>[] = [];
  await expect
    .poll(() => {
      out = framesFrom(h(), ZHANG)
        .filter((f) => f.msgType === 0 && f.conversationId === 2001 && f.msgContentType === MsgChatType.gif.value)
        .map((f) => f.content as Record<string, unknown>);
      return out.length;
    })
    .toBe(n);
  return out;
}

describe('sending a GIF', () => {
  it('goes by its catalogue address, with its label as the tag, no upload and no local path in the frame', async () => {
    const category = await GifCatalogue.of(testClient()).load();
    const gif = category!.expList[0];
    const { ctrl, local } = await openChat();
    ctrl.sendGif(gif.gifFileName, gif.url, gif.name);
    // Read straight after the call with no wait, so `sendGif` must put the message on the stream
    // before it returns. The local path is still present here and is gone from the frame checked
    // below.
    expect(local[0].content).toEqual({ remotePath: gif.url, localPath: 'assets/images/dog_gif/dog_1.gif', tag: '开心' });
    expect(local[0].conversationType.value).toBe(0);
    const [sent] = await sentGifs(1);
    expect(sent).toEqual({ remotePath: gif.url, tag: '开心' });
    // Checked after the frame has arrived, when an upload made for this sticker would already have
    // been recorded.
    expect(uploads()).toHaveLength(0);
  });

  it('without an address is uploaded once from the packaged asset', async () => {
    const { ctrl } = await openChat();
    ctrl.sendGif('assets/images/dog_gif/dog_2.gif', '', '眨眼');
    const [sent] = await sentGifs(1);
    expect(uploads()).toHaveLength(1);
    // An uploaded file gets a path of 32 hex digits followed by its original file name.
    expect(String(sent.remotePath)).toMatch(/^\/files\/[0-9a-f]{32}\/dog_2\.gif$/);
    const served = await fetch(`http://127.0.0.1:${h().ports.file}${String(sent.remotePath)}?type=0`);
    // Fetching the path back and comparing it byte by byte shows that the whole packaged asset was
    // uploaded, not just a file of that name.
    expect(Buffer.from(await served.arrayBuffer()).equals(readFileSync(new URL('../../../../public/assets/images/dog_gif/dog_2.gif', import.meta.url)))).toBe(true);
  });
});

describe('the GIF set', () => {
  it('is served at its catalogue addresses as the same GIFs, looping at 10 frames a second', async () => {
    const info = JSON.parse(readFileSync(new URL('../../../../public/assets/images/dog_gif/info.json', import.meta.url), 'utf8')) as { expList: typeof DOG_GIFS };
    // The packaged catalogue and the emulator's seed must list the same stickers, so one added to
    // either has to be added to both.
    expect(info.expList).toEqual(DOG_GIFS);
    for (const g of DOG_GIFS) {
      const res = await fetch(`http://127.0.0.1:${h().ports.file}${g.url}?type=0`);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/gif']);
      const asset = readFileSync(new URL(`../../../../public/assets/images/dog_gif/${g.gif_file_name}`, import.meta.url));
      // The second argument of `expect` names the sticker in a failure, which the loop would
      // otherwise hide.
      expect(bytes.equals(asset), g.name).toBe(true);
      expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF89a');
      // This application block is where a GIF keeps its loop setting; without it viewers commonly
      // play the animation once.
      expect(bytes.includes(Buffer.from('NETSCAPE2.0', 'latin1'))).toBe(true);
      // decoded whole: ten frames of 240 x 240, each shown for a tenth of a second, not all alike
      const frames = gifFrames(bytes);
      // The delay is in hundredths of a second, so 10 means 0.1 s and ten frames make a loop of
      // one second.
      expect(frames.map((f) => [f.width, f.height, f.delayCs])).toEqual(Array(10).fill([240, 240, 10]));
      // The pixel data of each frame becomes a key in a set; a size of 1 would mean ten copies of
      // a still picture.
      expect(new Set(frames.map((f) => Buffer.from(f.indices).toString('base64'))).size, g.name).toBeGreaterThan(1);
    }
  });

  it('reads the catalogue with its files under the folder, and refuses any other shape', () => {
    const c = readGifCatalogue({ pkg_name: '狗狗', icon: 'icon.png', expList: [{ file_name: 'a.png', gif_file_name: 'a.gif', name: '甲', url: '/files/k/a.gif' }] });
    // The folder is put before the icon and both file names, while the server address stays as
    // written.
    expect([c.pkgName, c.tab, c.expList[0].fileName, c.expList[0].gifFileName, c.expList[0].url]).toEqual(['狗狗', 'assets/images/dog_gif/icon.png', 'assets/images/dog_gif/a.png', 'assets/images/dog_gif/a.gif', '/files/k/a.gif']);
    // One entry lacking its GIF file name makes the reader throw for the whole catalogue instead
    // of skipping that entry.
    expect(() => readGifCatalogue({ pkg_name: '狗狗', icon: 'icon.png', expList: [{ file_name: 'a.png', name: '甲', url: '' }] })).toThrow();
    expect(() => readGifCatalogue([])).toThrow();
  });

  it('leaves the categories empty when the catalogue cannot be read', async () => {
    // Installed before the catalogue is asked for, so that its load reads these broken bytes.
    testClient().install(ASSETS, { read: async () => new TextEncoder().encode('{ not json') });
    const catalogue = GifCatalogue.of(testClient());
    expect(await catalogue.load()).toBeUndefined();
    // A failed load still counts as settled, so nobody waits for it forever, and even a path of
    // the real set is then unknown.
    expect([catalogue.settled, catalogue.has('assets/images/dog_gif/dog_1.gif')]).toEqual([true, false]);
  });
});
