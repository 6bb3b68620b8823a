// The microphone in the browser: getUserMedia (one channel, no voice processing) into an
// AudioContext at 16 kHz, where a worklet hands over 16-bit samples; the WAV file is written
// into the private file system when the recording closes. MediaRecorder cannot write PCM WAV.
import { RecorderClosedError, type AudioRecorder, type AudioRecorders, type RecorderProgress } from '../audio_recorder';
import { encodeWav, levelDecibels } from '../shared/wav';
import { files, keySegments, type Files } from '../files';
import { clock, type TimerHandle } from '../clock';
import type { Client } from '../../toolkit/client';

const PROCESSOR = 'vardel-pcm-recorder';
/**
 * Samples per message from the worklet: at 16 000 a second one batch is 512 / 16 000 = 32 ms of
 * sound.
 */
const BATCH = 512;

// runs in the audio thread: float samples of channel 0 become 16-bit batches
const WORKLET = `
class PcmRecorder extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buf = new Int16Array(${BATCH});
    this.n = 0;
    this.on = true;
    this.port.onmessage = (e) => {
      if (e.data === 'flush') {
        if (this.n > 0) this.port.postMessage(this.buf.slice(0, this.n));
        this.n = 0;
        this.on = false;
        this.port.postMessage('flushed');
      }
    };
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch && this.on) {
      for (let i = 0; i < ch.length; i++) {
        const s = Math.max(-1, Math.min(1, ch[i]));
        this.buf[this.n++] = s < 0 ? s * 0x8000 : s * 0x7fff;
        if (this.n === this.buf.length) {
          this.port.postMessage(this.buf.slice());
          this.n = 0;
        }
      }
    }
    return this.on;
  }
}
registerProcessor('${PROCESSOR}', PcmRecorder);
`;

/**
 * Created on first use and kept for the life of the page: every recorder's AudioContext loads the
 * same address, so it is not revoked.
 */
let workletUrl: string | undefined;
function workletModule(): string {
  workletUrl ??= URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }));
  return workletUrl;
}

/**
 * One hold of the microphone, from open to close. openRecorder fills stream and ctx, startRecorder
 * adds the nodes, path and timer. chunks and samples grow over the whole recording; sumSq and
 * count cover one progress interval and are reset by the timer.
 */
interface Session {
  stream: MediaStream;
  ctx: AudioContext;
  source?: MediaStreamAudioSourceNode;
  node?: AudioWorkletNode;
  mute?: GainNode;
  path?: string;
  chunks: Int16Array[];
  samples: number;
  sumSq: number;
  count: number;
  timer?: TimerHandle;
}

class BrowserAudioRecorder implements AudioRecorder {
  /** bumped by every close: calls still under way notice that they are stale */
  private gen = 0;
  private session: Session | undefined;
  /**
   * Milliseconds between reports, read once in startRecorder; a later change takes effect with the
   * next recording.
   */
  private interval = 250;
  private readonly listeners = new Set<(p: RecorderProgress) => void>();

  constructor(
    private readonly store: () => Files,
    private readonly client: Client,
  ) {}

  async openRecorder(): Promise<void> {
    const gen = this.gen;
    if (this.session) return;
    const md = globalThis.navigator?.mediaDevices;
    if (!md?.getUserMedia) throw new Error('this browser has no microphone access');
    const stream = await md.getUserMedia({
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    const ctx = new AudioContext({ sampleRate: 16000 });
    const s: Session = { stream, ctx, chunks: [], samples: 0, sumSq: 0, count: 0 };
    // A close during the permission prompt found no session to end, so the stream and context just
    // obtained have to be released here.
    if (gen !== this.gen) {
      await this.teardown(s);
      throw new RecorderClosedError();
    }
    this.session = s;
    try {
      await ctx.audioWorklet.addModule(workletModule());
      if (ctx.state === 'suspended') await ctx.resume();
    } catch (e) {
      // A close may already have taken this session, and a newer open may have set its own; that
      // one must stay.
      if (this.session === s) this.session = undefined;
      await this.teardown(s);
      throw e;
    }
    if (gen !== this.gen) throw new RecorderClosedError();
  }

  setSubscriptionDuration(ms: number): void {
    this.interval = ms;
  }

  /**
   * Needs a finished openRecorder: the processor name is registered by the module loaded there,
   * and creating the node without it throws.
   */
  async startRecorder(path: string): Promise<void> {
    keySegments(path);
    const s = this.session;
    if (!s) throw new Error('the recorder is not open');
    const node = new AudioWorkletNode(s.ctx, PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, channelCountMode: 'explicit' });
    node.port.onmessage = (e: MessageEvent<Int16Array | string>) => {
      if (typeof e.data === 'string') return;
      const batch = e.data;
      s.chunks.push(batch);
      s.samples += batch.length;
      for (let i = 0; i < batch.length; i++) s.sumSq += batch[i] * batch[i];
      s.count += batch.length;
    };
    // a worklet is only pulled while it leads to the output; this one is silent
    const mute = s.ctx.createGain();
    mute.gain.value = 0;
    const source = s.ctx.createMediaStreamSource(s.stream);
    source.connect(node);
    node.connect(mute);
    mute.connect(s.ctx.destination);
    Object.assign(s, { node, mute, source, path });
    const c = clock(this.client);
    s.timer = c.setInterval(() => {
      // closeRecorder clears session first but the timer a little later, so this keeps reports
      // from coming during the flush.
      if (this.session !== s) return;
      // Time is counted in samples, not by the clock: 8 000 samples at 16 000 a second give 500
      // ms.
      const p: RecorderProgress = { duration: (s.samples / s.ctx.sampleRate) * 1000 };
      if (s.count > 0) p.decibels = levelDecibels(s.sumSq, s.count);
      s.sumSq = 0;
      s.count = 0;
      for (const fn of [...this.listeners]) fn(p);
    }, this.interval);
  }

  onProgress(fn: (p: RecorderProgress) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  async closeRecorder(): Promise<void> {
    this.gen++;
    const s = this.session;
    // Cleared before the first await, so a second close finds nothing and does not write the file
    // again.
    this.session = undefined;
    if (!s) return;
    if (s.node) {
      // the samples still in the worklet
      await new Promise<void>((resolve) => {
        // If the audio thread does not answer within 200 ms, closing goes on with the batches that
        // arrived.
        const done = setTimeout(resolve, 200);
        s.node!.port.addEventListener('message', (e: MessageEvent) => {
          if (e.data !== 'flushed') return;
          clearTimeout(done);
          resolve();
        });
        s.node!.port.start();
        // The worklet posts its remainder before 'flushed', and a port keeps order, so chunks is
        // complete when the reply arrives.
        s.node!.port.postMessage('flush');
      });
    }
    await this.teardown(s);
    // Written after the teardown, so a failing write rejects with the microphone already released.
    // Without startRecorder there is no path and no file.
    if (s.path) await this.store().write(s.path, encodeWav(s.chunks, s.ctx.sampleRate, 1));
  }

  async deleteRecording(path: string): Promise<void> {
    const parts = keySegments(path);
    try {
      let dir = await navigator.storage.getDirectory();
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
      await dir.removeEntry(parts[parts.length - 1]);
    } catch (e) {
      if ((e as { name?: string })?.name !== 'NotFoundError') throw e;
    }
  }

  /**
   * Also serves half-built sessions: nodes may be absent, and a second run skips the cleared timer
   * and the closed context.
   */
  private async teardown(s: Session): Promise<void> {
    if (s.timer !== undefined) clock(this.client).clearInterval(s.timer);
    s.timer = undefined;
    try {
      s.source?.disconnect();
      s.node?.disconnect();
      s.mute?.disconnect();
    } catch {
      // already disconnected
    }
    for (const t of s.stream.getTracks()) t.stop();
    if (s.ctx.state !== 'closed') await s.ctx.close().catch(() => undefined);
  }
}

export class BrowserAudioRecorders implements AudioRecorders {
  constructor(private readonly client: Client) {}

  create(): AudioRecorder {
    // The file store is looked up at each write, not when the recorder is made.
    return new BrowserAudioRecorder(() => files(this.client), this.client);
  }
}
