// Test clients: each test starts with a fresh client on the Node platform.
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../src/platform/node';
import type { LogLevel } from '../../src/common/im_logger';
import { recordSession } from './session';

const platforms = new WeakMap<Client, NodePlatform>();
let current: Client | undefined;

/** A new client with the Node platform and the session recorder; made current unless `makeCurrent` is false. */
export function newClient(label = 'test', opts: NodePlatformOptions & { makeCurrent?: boolean } = {}): Client {
  const c = new Client(label);
  platforms.set(c, installNodePlatform(c, opts));
  recordSession(c);
  if (opts.makeCurrent !== false) {
    current = c;
    setCurrentClient(c);
  }
  return c;
}

export function testClient(): Client {
  if (!current) throw new Error('no test client');
  return current;
}

export function nodePlatform(c: Client = testClient()): NodePlatform {
  const p = platforms.get(c);
  if (!p) throw new Error('client has no Node platform');
  return p;
}

export function disposeCurrent(): void {
  current?.dispose();
  current = undefined;
  setCurrentClient(undefined);
}

/** Every log line of the running test, secrets already masked by the logger. */
export const logLines: { level: LogLevel; line: string }[] = [];
