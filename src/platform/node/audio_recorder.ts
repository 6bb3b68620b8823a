// The recorder under Node: a synthetic tone whose length follows the clock (fake timers
// apply), written as a real WAV file into the client's file store. Tests reach the made
// recorders through `audioRecorders() as SyntheticAudioRecorders` and steer them.
import { rm } from 'node:fs/promises';
import { RecorderClosedError, type AudioRecorder, type AudioRecorders, type RecorderProgress } from '../audio_recorder';
import { encodeWav } from '../shared/wav';
import { clock, delay, type TimerHandle } from '../clock';
import { files, keySegments } from '../files';
import type { NodeFiles } from './files';
import type { Client } from '../../toolkit/client';

export interface SyntheticOptions {
  /** how long taking the microphone takes */
  openDelayMs: number;
  /** taking the microphone fails with this */
  openError?: Error;
  /** the level every report carries; undefined: reports without a level */
  decibels: number | undefined;
  sampleRate: number;
}

export class SyntheticAudioRecorder implements AudioRecorder {
  private gen = 0;
  private open = false;
  private started: { path: string; at: number } | undefined;
  private timer: TimerHandle | undefined;
  private interval = 250;
  private readonly listeners = new Set<(p: RecorderProgress) => void>();
  /** calls, in order, for tests */
  readonly calls: string[] = [];

  constructor(
    private readonly client: Client,
    readonly options: SyntheticOptions,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  async openRecorder(): Promise<void> {
    this.calls.push('open');
    const gen = this.gen;
    if (this.options.openDelayMs > 0) await delay(this.options.openDelayMs, clock(this.client));
    if (this.options.openError) throw this.options.openError;
    if (gen !== this.gen) throw new RecorderClosedError();
    this.open = true;
  }

  setSubscriptionDuration(ms: number): void {
    this.interval = ms;
  }

  async startRecorder(path: string): Promise<void> {
    keySegments(path);
    if (!this.open) throw new Error('the recorder is not open');
    this.calls.push(`start ${path}`);
    const c = clock(this.client);
    this.started = { path, at: c.now() };
    this.timer = c.setInterval(() => {
      const p: RecorderProgress = { duration: this.elapsed() };
      if (this.options.decibels !== undefined) p.decibels = this.options.decibels;
      for (const fn of [...this.listeners]) fn(p);
    }, this.interval);
  }

  private elapsed(): number {
    return this.started ? clock(this.client).now() - this.started.at : 0;
  }

  onProgress(fn: (p: RecorderProgress) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  async closeRecorder(): Promise<void> {
    this.calls.push('close');
    this.gen++;
    if (this.timer !== undefined) clock(this.client).clearInterval(this.timer);
    this.timer = undefined;
    const rec = this.started;
    const ms = this.elapsed();
    this.started = undefined;
    this.open = false;
    if (!rec) return;
    const rate = this.options.sampleRate;
    const samples = new Int16Array(Math.round((ms / 1000) * rate));
    for (let i = 0; i < samples.length; i++) samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate));
    await files(this.client).write(rec.path, encodeWav([samples], rate, 1));
  }

  async deleteRecording(path: string): Promise<void> {
    this.calls.push(`delete ${path}`);
    const abs = await (files(this.client) as NodeFiles).pathOf(path);
    await rm(abs, { force: true });
  }
}

export class SyntheticAudioRecorders implements AudioRecorders {
  readonly made: SyntheticAudioRecorder[] = [];
  /** settings of the recorders made from now on */
  options: SyntheticOptions = { openDelayMs: 0, decibels: 60, sampleRate: 16000 };

  constructor(private readonly client: Client) {}

  create(): AudioRecorder {
    const r = new SyntheticAudioRecorder(this.client, { ...this.options });
    this.made.push(r);
    return r;
  }
}
