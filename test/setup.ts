import { afterEach, beforeEach } from 'vitest';
import { newClient, disposeCurrent, logLines } from './helpers/client';
import { captureLogs } from '../src/common/im_logger';

// Logs are kept per test (set VARDEL_LOG=1 to print them too).
captureLogs((level, line) => logLines.push({ level, line }), { passThrough: process.env.VARDEL_LOG === '1' });

newClient('file');

beforeEach(() => {
  logLines.length = 0;
  disposeCurrent();
  newClient('test');
});

if (typeof document !== 'undefined') {
  // jsdom lays nothing out, so it has no ResizeObserver; virtual lists only need it to exist
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
