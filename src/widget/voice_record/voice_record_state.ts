// The hold-to-talk state: press, move and release of the held finger drive the recorder,
// the button text and the floating panel. React-free, so its races can be tested with
// fake timers. Each press has a token: a release that comes while the recorder is still
// starting leaves it closed, and that press records nothing.
import type { Client } from '../../toolkit/client';
import { Rx } from '../../toolkit/rx';
import { config } from '../../config';
import { clock } from '../../platform/clock';
import { permissions } from '../../platform/permissions';
import { audioRecorders, voiceTempPath, RecorderClosedError, type AudioRecorder, type RecorderProgress } from '../../platform/audio_recorder';
import { ToastUtils } from '../toast_utils';
import { logger } from '../../common/im_logger';

export const TEXT_IDLE = '按住说话';
export const TEXT_RECORDING = '松开结束';
export const TEXT_CANCEL = '松开手指,取消发送';
export const HINT_SLIDE = '手指上滑,取消发送';
export const TOO_SHORT = '说话时间太短';
export const NO_MICROPHONE = '未获取到麦克风权限';

/** One finished recording: a file of the app's store and its length in milliseconds. */
export interface AudioFile {
  file: string;
  duration: number;
}

export interface VoiceView {
  buttonText: string;
  hintText: string;
  /** level picture, 1 to 7 */
  level: number;
  durationText: string;
  panel: boolean;
}

/** Picture 1 to 7 for a level in decibels: 16 dB a step. */
export function levelPicture(decibels: number): number {
  return Math.min(7, Math.trunc(decibels / 16) + 1);
}

/** mm:ss.mmm; minutes are not cut at 59. */
export function formatRecordDuration(ms: number): string {
  const total = Math.max(0, Math.trunc(ms));
  const minutes = Math.trunc(total / 60000);
  const seconds = Math.trunc(total / 1000) % 60;
  const millis = total % 1000;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(millis).padStart(3, '0')}`;
}

export class VoiceRecordState {
  readonly view = new Rx<VoiceView>({ buttonText: TEXT_IDLE, hintText: HINT_SLIDE, level: 1, durationText: '00:00.000', panel: false });
  private readonly recorder: AudioRecorder;
  private startY = 0;
  private cancel = false;
  private recordedMs = 0;
  private path = '';
  private token = 0;
  private pressed = false;
  private unsubscribe: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly client: Client,
    private readonly onSend: (file: AudioFile) => Promise<unknown>,
  ) {
    this.recorder = audioRecorders(client).create();
  }

  get isPressed(): boolean {
    return this.pressed;
  }

  private set(patch: Partial<VoiceView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  /** Each time the button is shown: the microphone, then storage; refusals are told once. */
  async setUp(): Promise<void> {
    const perms = permissions(this.client);
    const mic = await perms.request('microphone').catch(() => 'denied' as const);
    if (mic !== 'granted') {
      ToastUtils.toastText(NO_MICROPHONE, this.client);
      logger.w(`voice: the microphone permission is ${mic}`);
    } else {
      let storage = await perms.request('storage').catch(() => 'denied' as const);
      if (storage === 'denied') {
        storage = await perms.request('storage').catch(() => 'denied' as const);
        if (storage !== 'granted') {
          ToastUtils.toastText(NO_MICROPHONE, this.client);
          logger.w(`voice: the storage permission is ${storage}`);
        }
      }
    }
    // audio focus and the audio category have no form in a web page
  }

  /** The long press has started with the finger at `y`. */
  press(y: number): void {
    if (this.pressed || this.disposed) return;
    this.pressed = true;
    const token = ++this.token;
    this.startY = y;
    this.cancel = false;
    this.recordedMs = 0;
    this.set({ hintText: HINT_SLIDE, buttonText: TEXT_RECORDING, panel: true });
    void this.start(token);
  }

  private async start(token: number): Promise<void> {
    const rec = this.recorder;
    try {
      await rec.openRecorder();
      if (token !== this.token) return;
      const path = voiceTempPath(clock(this.client).now());
      this.path = path;
      rec.setSubscriptionDuration(config.voice.progressMs);
      await rec.startRecorder(path);
      if (token !== this.token) return;
      this.unsubscribe?.();
      this.unsubscribe = rec.onProgress((p) => this.progress(token, p));
    } catch (e) {
      if (token !== this.token || e instanceof RecorderClosedError) return;
      logger.e('voice: the recorder did not start', e);
      await this.stop();
    }
  }

  private progress(token: number, p: RecorderProgress): void {
    if (token !== this.token || p.decibels === undefined) return;
    this.recordedMs = p.duration;
    this.set({ level: levelPicture(p.decibels), durationText: formatRecordDuration(p.duration) });
    // the longest recording ends as a release would
    if (p.duration >= config.voice.maxMs) void this.release();
  }

  /** The held finger is at `y`. */
  move(y: number): void {
    if (!this.pressed) return;
    if (this.startY - y > config.voice.cancelPx) {
      this.cancel = true;
      this.set({ buttonText: TEXT_CANCEL, hintText: TEXT_CANCEL });
    } else {
      this.cancel = false;
      this.set({ buttonText: TEXT_RECORDING, hintText: HINT_SLIDE });
    }
  }

  private async stop(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.set({ durationText: '00:00.000' });
    try {
      await this.recorder.closeRecorder();
    } catch (e) {
      logger.e('voice: closing the recorder failed', e);
    }
  }

  /** The finger was lifted; `aborted` (the system took the touch) sends nothing. */
  async release({ aborted = false }: { aborted?: boolean } = {}): Promise<void> {
    if (!this.pressed) return;
    this.pressed = false;
    // a start still under way is now stale
    this.token++;
    await this.stop();
    if (this.recordedMs < config.voice.minMs) {
      ToastUtils.toastText(TOO_SHORT, this.client);
      this.cancel = true;
    }
    if (aborted) this.cancel = true;
    this.set({ buttonText: TEXT_IDLE, panel: false });
    const path = this.path;
    this.path = '';
    if (!this.cancel && path) {
      try {
        await this.onSend({ file: path, duration: this.recordedMs });
      } catch (e) {
        logger.e('voice: sending the recording failed', e);
      }
      this.recordedMs = 0;
    } else if (path) {
      // nothing points at a recording that was not sent
      await this.recorder.deleteRecording(path).catch((e: unknown) => logger.w('voice: removing the recording failed', e));
    }
  }

  dispose(): void {
    this.disposed = true;
    this.token++;
    this.pressed = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    const path = this.path;
    this.path = '';
    void this.recorder
      .closeRecorder()
      .then(() => (path ? this.recorder.deleteRecording(path) : undefined))
      .catch((e: unknown) => logger.w('voice: closing the recorder failed', e));
  }
}
