// Voice in the chat on the recording player: the row playing stops on a tap, another row
// takes over, hostile or missing sources play nothing and change nothing, completion and
// the close end playback, and each start and stop redraws that row alone.
import { describe, expect, it } from 'vitest';
import { useEngineEnv } from '../../../engine/env';
import { Message } from '../../../../src/models/message';
import { MsgChatType } from '../../../../src/models/chat_enum';
import { audioPlayers } from '../../../../src/platform/audio_player';
import { files } from '../../../../src/platform/files';
import type { RecordingAudioPlayer, RecordingAudioPlayers } from '../../../../src/platform/node/audio_player';
import { Urls } from '../../../../src/service/urls';
import { VOICE_TYPE } from '../../../../src/controllers/chat_util_open';
import { openChat, signedIn, singleInfo, TANG, type Chat } from './chat_env';

/**
 * Taps voice rows through the controller and compares three records of the result: the calls the
 * player received, the row and flag the controller holds, and the row updates that fired. The
 * helper opens a fresh chat for each test and picks out the player made for it, so the records
 * start empty. A row is known by its sequence number, which is both the value of playingSeqNo and
 * the end of the update key.
 */
const env = useEngineEnv();

/**
 * The given content is spread after the duration, so a test names just the path it cares about, or
 * none at all.
 */
const voice = (seqNo: number, content: Record<string, unknown>) =>
  new Message({ conversationId: 2401, from: TANG, seqNo, msgLocalId: `v-${seqNo}`, msgContentType: MsgChatType.sound.value, content: { duration: 3, ...content } });

async function chat(): Promise<Chat & { player: RecordingAudioPlayer; fired: string[] }> {
  const { client, im } = await signedIn(env);
  const c = await openChat(client, im, singleInfo());
  // The newest player in the list belongs to the chat just opened, so this has to be read after
  // openChat.
  const made = (audioPlayers(client) as RecordingAudioPlayers).made;
  const player = made[made.length - 1];
  const fired: string[] = [];
  // Updates are recorded for rows 1 to 3 only; a test using another number would see no redraws
  // whatever happened.
  for (const seq of [1, 2, 3]) c.ctrl.listenUpdate(`MsgVoice${seq}`, () => void fired.push(`MsgVoice${seq}`));
  return { ...c, player, fired };
}

describe('voice playback', () => {
  it('plays a tapped row, stops it on a second tap, and a third row takes over from a second', async () => {
    const c = await chat();
    const one = voice(1, { remotePath: '/files/k/one.wav' });
    const two = voice(2, { remotePath: '/files/k/two.wav' });
    await c.ctrl.onTapMsg(one);
    expect([c.ctrl.playingSeqNo, c.ctrl.audioPlaying, c.fired]).toEqual([1, true, ['MsgVoice1']]);
    await c.ctrl.onTapMsg(one);
    // The value -1 means that no row is playing. The row fires once for its start and once for its
    // stop, so that its drawing follows both.
    expect([c.ctrl.playingSeqNo, c.ctrl.audioPlaying, c.fired]).toEqual([-1, false, ['MsgVoice1', 'MsgVoice1']]);
    await c.ctrl.onTapMsg(one);
    await c.ctrl.onTapQuoteMsg(two);
    expect(c.ctrl.playingSeqNo).toBe(2);
    // The slice skips the first start and stop. What remains is row 1 starting again, row 1
    // stopping and row 2 starting, in that order, so the old row is redrawn before the new one.
    expect(c.fired.slice(2)).toEqual(['MsgVoice1', 'MsgVoice1', 'MsgVoice2']);
    const url = (p: string) => Urls.of(c.client).fileUrl(p);
    // A row tapped again is loaded afresh and not resumed, and a takeover stops the old sound
    // before loading the next. The list ends without a stop because row 2 is still playing.
    expect(c.player.calls).toEqual([
      `load ${VOICE_TYPE} ${url('/files/k/one.wav')}`, 'play', 'stop',
      `load ${VOICE_TYPE} ${url('/files/k/one.wav')}`, 'play', 'stop',
      `load ${VOICE_TYPE} ${url('/files/k/two.wav')}`, 'play',
    ]);
  });

  it('plays an own recording from the store as bytes', async () => {
    const c = await chat();
    await files(c.client).write('tmp/rec.wav', new Uint8Array([1, 2, 3, 4]));
    // With a local path the player is handed the four stored bytes and no address, hence "bytes:4"
    // in its call.
    await c.ctrl.onTapMsg(voice(3, { localPath: 'tmp/rec.wav' }));
    expect([c.ctrl.playingSeqNo, c.player.calls]).toEqual([3, [`load ${VOICE_TYPE} bytes:4`, 'play']]);
  });

  it.each([
    ['another host by a scheme-relative path', { remotePath: '//evil.example/x.wav' }],
    ['another host by an authority', { remotePath: '@evil.example/x.wav' }],
    ['a full address elsewhere', { remotePath: 'https://evil.example/x.wav' }],
    ['a script address', { remotePath: 'javascript:alert(1)' }],
    ['a backslash host', { remotePath: '\\\\evil.example\\x.wav' }],
    ['a missing recording', { localPath: 'tmp/gone.wav' }],
    ['a device path', { localPath: '/etc/passwd' }],
    ['neither path', {}],
  ])('plays nothing and changes nothing for %s', async (_n, content) => {
    const c = await chat();
    await c.ctrl.onTapMsg(voice(1, content));
    // An empty call list means that the source was turned down before even a load.
    expect([c.player.calls, c.ctrl.playingSeqNo, c.fired]).toEqual([[], -1, []]);
  });

  it('changes nothing when the player refuses to play', async () => {
    const c = await chat();
    c.player.failNext = new Error('NotAllowedError');
    // The row may be marked and redrawn only once the player has really started; marking it first
    // and undoing it later would leave entries in the fired list.
    await c.ctrl.onTapMsg(voice(1, { remotePath: '/files/k/one.wav' }));
    expect([c.ctrl.playingSeqNo, c.fired]).toEqual([-1, []]);
  });

  it('stops at the end of playback and redraws the row; the close lets the player go', async () => {
    const c = await chat();
    await c.ctrl.onTapMsg(voice(2, { remotePath: '/files/k/two.wav' }));
    c.player.complete();
    // The controller may learn of the end after complete() has returned, so the test polls for the
    // reset.
    await expect.poll(() => c.ctrl.playingSeqNo).toBe(-1);
    expect(c.fired).toEqual(['MsgVoice2', 'MsgVoice2']);
    c.client.navigator.remove(c.ctrl.routeEntry!);
    expect(c.player.disposed).toBe(true);
    // A listener left on the player would keep calling into a closed chat.
    expect(c.player.listeners).toBe(0);
  });
});
