// The process-wide leveled logger. Every line passes through the redactor; the default
// filter prints only in debug builds, so a release build logs nothing through it.

import { redactForLog } from './redact';

export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error';

export type LogSink = (level: LogLevel, line: string) => void;

const LABEL: Record<LogLevel, string> = { trace: 'T', debug: 'D', info: 'I', warning: 'W', error: 'E' };

function isDebugBuild(): boolean {
  const env = (import.meta as unknown as { env?: { DEV?: boolean } }).env;
  return env ? env.DEV !== false : true;
}

const consoleSink: LogSink = (level, line) => {
  const text = `${LABEL[level]} ${line}`;
  if (level === 'error') console.error(text);
  else if (level === 'warning') console.warn(text);
  else if (level === 'info') console.info(text);
  else console.debug(text);
};

let sink: LogSink = consoleSink;
let enabled = isDebugBuild();
let captures = 0;

export class Logger {
  t(...args: unknown[]): void {
    this.log('trace', args);
  }
  d(...args: unknown[]): void {
    this.log('debug', args);
  }
  i(...args: unknown[]): void {
    this.log('info', args);
  }
  w(...args: unknown[]): void {
    this.log('warning', args);
  }
  e(...args: unknown[]): void {
    this.log('error', args);
  }

  log(level: LogLevel, args: unknown[]): void {
    if (!enabled) return;
    let line: string;
    try {
      line = redactForLog(...args);
    } catch {
      line = '[unprintable log arguments]';
    }
    sink(level, line);
  }
}

export const logger = new Logger();

/** Start-up step: installs the default printer and filter. */
export async function setupLog(): Promise<void> {
  if (captures > 0) return; // a test is capturing: keep its sink
  sink = consoleSink;
  enabled = isDebugBuild();
}

/** Test seam: capture every line (also in release mode). Returns a restore function. */
export function captureLogs(capture: LogSink, opts: { passThrough?: boolean } = {}): () => void {
  const prevSink = sink;
  const prevEnabled = enabled;
  captures++;
  enabled = true;
  sink = (level, line) => {
    capture(level, line);
    if (opts.passThrough) prevSink(level, line);
  };
  return () => {
    captures--;
    sink = prevSink;
    enabled = prevEnabled;
  };
}
