/*
 * Drives the hold-to-talk state through press, move and release against a synthetic recorder and a
 * fake clock, and checks the level pictures, time text and WAV header it builds on. A press opens
 * the recorder and starts a file, its reports update the view, and a release either hands one file
 * to the send callback or drops it. Toasts are caught in a list shared by the tests of the last
 * group. Recorder options must be set before the state is created, and time moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '../helpers/until';
import { VoiceRecordState, levelPicture, formatRecordDuration, type AudioFile } from '../../src/widget/voice_record/voice_record_state';
import { audioRecorders } from '../../src/platform/audio_recorder';
import type { SyntheticAudioRecorders } from '../../src/platform/node/audio_recorder';
import { files } from '../../src/platform/files';
import { permissions } from '../../src/platform/permissions';
import type { FakePermissions } from '../../src/platform/node/permissions';
import { encodeWav, readWavHeader } from '../../src/platform/shared/wav';
import { ToastUtils } from '../../src/widget/toast_utils';
import { overrideConfigForTest } from '../../src/config';
import { testClient } from '../helpers/client';

describe('level and time', () => {
  // The rows fit steps of 16 with the result capped at 7: 15.9 is still in the first step, 95
  // gives 5 + 1 = 6, and 140 would give 9 but stays at 7.
  it.each([
    [0, 1], [15, 1], [15.9, 1], [16, 2], [31, 2], [95, 6], [96, 7], [100, 7], [140, 7],
  ])('%s dB shows picture %s', (db, n) => expect(levelPicture(db)).toBe(n));

  // Minutes do not roll over into hours: 3725123 ms is 62 * 60 + 5 seconds and 123 ms.
  it.each([
    [0, '00:00.000'], [999, '00:00.999'], [75_000, '01:15.000'], [3_725_123, '62:05.123'],
  ])('%s ms reads %s', (ms, text) => expect(formatRecordDuration(ms)).toBe(text));
});

describe('WAV files', () => {
  it('writes a 16-bit mono PCM header that reads back', () => {
    const bytes = encodeWav([new Int16Array(8000), new Int16Array(8000)], 16000, 1);
    // Two blocks of 8000 samples at 2 bytes each make 32000 bytes after the 44 byte header, which
    // is one second at 16000 Hz.
    expect(bytes.length).toBe(44 + 32000);
    // Bytes 4 to 7 are skipped because they hold the RIFF size, not text.
    expect(String.fromCharCode(...bytes.subarray(0, 4), ...bytes.subarray(8, 16))).toBe('RIFFWAVEfmt ');
    expect(readWavHeader(bytes)).toEqual({ audioFormat: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16, dataBytes: 32000, durationMs: 1000 });
    expect(() => readWavHeader(new Uint8Array(20))).toThrow('not a WAV file');
  });
});

describe('hold to talk', () => {
  let toasts: string[];
  let restore: () => void;
  beforeEach(() => {
    // The start time is fixed because it becomes part of the recording's file name.
    vi.useFakeTimers({ now: new Date('2024-03-05T10:00:00+08:00') });
    toasts = [];
    vi.spyOn(ToastUtils, 'toastText').mockImplementation((t) => void toasts.push(t));
    // The empty override is made for the function it returns. The test that shortens the longest
    // recording drops its own, so this one, run after each test, does the restoring.
    restore = overrideConfigForTest({});
  });
  afterEach(() => {
    restore();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function setUp(opts: Partial<SyntheticAudioRecorders['options']> = {}) {
    const client = testClient();
    const recs = audioRecorders(client) as SyntheticAudioRecorders;
    // Object.assign copies undefined values too, so passing decibels as undefined really removes
    // the default level.
    Object.assign(recs.options, opts);
    const sent: AudioFile[] = [];
    const state = new VoiceRecordState(client, async (f) => void sent.push(f));
    // The recorder is read right after the constructor, so the state must have made it by then.
    // The view is a function so that every check reads the current value.
    return { client, state, sent, rec: recs.made[0], view: () => state.view.value };
  }

  async function hold(state: VoiceRecordState, ms: number) {
    // 500 is the height where the finger goes down; later moves are measured against it.
    state.press(500);
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('two seconds send one file of the last report\'s length; the button returns to idle', async () => {
    const { state, sent, view, client } = setUp();
    expect(view()).toMatchObject({ buttonText: '按住说话', level: 1, panel: false });
    state.press(500);
    expect(view()).toMatchObject({ buttonText: '松开结束', hintText: '手指上滑,取消发送', panel: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(view()).toMatchObject({ durationText: '00:02.000', level: 4 });
    await state.release();
    // The name carries the time of the press, not of the release two seconds later.
    expect(sent).toEqual([{ file: `tmp/voice_tmp-${new Date('2024-03-05T10:00:00+08:00').getTime()}.wav`, duration: 2000 }]);
    expect(view()).toMatchObject({ buttonText: '按住说话', durationText: '00:00.000', panel: false });
    expect(readWavHeader(await files(client).read(sent[0].file))).toMatchObject({ channels: 1, sampleRate: 16000, bitsPerSample: 16, durationMs: 2000 });
    expect(toasts).toEqual([]);
  });

  it('sliding up past 120 enters the cancel zone, back to 100 leaves it', async () => {
    const { state, view } = setUp();
    await hold(state, 300);
    // 500 - 379 = 121 is past the limit of 120, while 380 is exactly 120 away and still counts as
    // outside the cancel zone.
    state.move(379);
    expect([view().buttonText, view().hintText]).toEqual(['松开手指,取消发送', '松开手指,取消发送']);
    state.move(380);
    expect([view().buttonText, view().hintText]).toEqual(['松开结束', '手指上滑,取消发送']);
    state.move(379);
    state.move(400);
    expect([view().buttonText, view().hintText]).toEqual(['松开结束', '手指上滑,取消发送']);
  });

  // The length is judged before the cancel zone: 800 ms gives the toast even when the finger is in
  // the zone, and only a long enough recording is dropped silently.
  it.each([
    ['too short', 800, false, ['说话时间太短']],
    ['too short in the cancel zone', 800, true, ['说话时间太短']],
    ['long enough in the cancel zone: silent', 3000, true, []],
  ])('%s: nothing sent, the file removed', async (_n, ms, cancel, want) => {
    const { state, sent, client, rec } = setUp();
    await hold(state, ms);
    if (cancel) state.move(300);
    await state.release();
    expect(sent).toEqual([]);
    expect(toasts).toEqual(want);
    // The recorder logs the path with its start call; slice(6) cuts off the word start and the
    // space.
    const path = (rec as unknown as { calls: string[] }).calls.find((c) => c.startsWith('start '))!.slice(6);
    expect(await files(client).exists(path)).toBe(false);
    // the next press starts clean and sends
    await hold(state, 2000);
    expect(state.view.value.hintText).toBe('手指上滑,取消发送');
    await state.release();
    expect(sent).toHaveLength(1);
  });

  it('a release while the recorder starts leaves it closed and records nothing', async () => {
    const { state, sent, rec } = setUp({ openDelayMs: 300 });
    state.press(500);
    await vi.advanceTimersByTimeAsync(100);
    await state.release();
    // Runs past the 300 ms the recorder takes to open, so the opening finishes after the release
    // and has to be undone by a close. No start may appear between the two.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rec.isOpen).toBe(false);
    expect(rec.calls).toEqual(['open', 'close']);
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['说话时间太短']);
  });

  // The failed opening does not surface from press or release. No duration is ever reported, so
  // even two seconds of holding count as too short.
  it('a recorder that does not open makes the press too short', async () => {
    const { state, sent } = setUp({ openError: new Error('no microphone') });
    await hold(state, 2000);
    await state.release();
    expect([sent, toasts]).toEqual([[], ['说话时间太短']]);
  });

  it('reports without a level are not applied', async () => {
    const { state, sent, view } = setUp({ decibels: undefined });
    await hold(state, 2000);
    // A report without a level is dropped whole, its duration included, so the time stays at zero
    // and the release below finds the recording too short.
    expect(view().durationText).toBe('00:00.000');
    await state.release();
    expect([sent, toasts]).toEqual([[], ['说话时间太短']]);
  });

  it('the longest recording ends as a release would; the later lift does nothing', async () => {
    // Set before the state is created, so the limit of 3 seconds holds from the start.
    overrideConfigForTest({ voice: { maxMs: 3000 } });
    const { state, sent, view } = setUp();
    await hold(state, 3000);
    // Sending completes asynchronously after the limit is hit, so the test waits for the file
    // instead of expecting it at once.
    await waitFor(() => expect(sent.map((f) => f.duration)).toEqual([3000]));
    expect(view().panel).toBe(false);
    await state.release();
    expect(sent).toHaveLength(1);
  });

  it('asks for the microphone at set-up and toasts a refusal', async () => {
    const { state, client } = setUp();
    const perms = permissions(client) as FakePermissions;
    perms.set('microphone', 'denied');
    await state.setUp();
    expect(toasts).toEqual(['未获取到麦克风权限']);
    expect(perms.requested).toEqual(['microphone']);
    perms.set('microphone', 'granted').set('storage', 'denied');
    await state.setUp();
    // The list grows over both set-ups. The first stopped at the refused microphone and never
    // asked for storage; the second asked for the microphone once and for storage twice.
    expect(perms.requested).toEqual(['microphone', 'microphone', 'storage', 'storage']);
    expect(toasts).toEqual(['未获取到麦克风权限', '未获取到麦克风权限']);
  });
});
