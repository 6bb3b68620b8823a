// One emulator per test file on free ports, and a client pointed at it: the config seam
// for ports and short timings, an https agent trusting the emulator's certificate, the
// settings store loaded and the demo environment set up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startEmulator, type EmulatorHandle, type EmulatorPlugin, type FaultRule } from '../../emulator/server';
import { overrideConfigForTest } from '../../src/config';
import { HTTP } from '../../src/platform/http';
import { NodeHttpTransport } from '../../src/platform/node/http';
import { Urls } from '../../src/service/urls';
import { HttpUtil } from '../../src/service/http_util';
import { UserInfo } from '../../src/models/user_info';
import { SpUtil } from '../../src/utils/sp_util';
import { testClient } from '../helpers/client';
import { signInAs } from '../helpers/sign_in';
import type { Client } from '../../src/toolkit/client';

// short enough to keep the suite quick, long enough for a loaded machine
export const TIMINGS = { httpTimeoutMs: 1500, downloadTimeoutMs: 4000 };

export interface TestEmulator {
  h: EmulatorHandle;
}

/** Starts the emulator for the file and resets its state before each test. */
export function useEmulator(opts: { uploadLimitBytes?: number; plugins?: EmulatorPlugin[] } = {}): TestEmulator {
  const box = {} as TestEmulator;
  let restore: () => void = () => {};
  let dir = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vardel-emu-'));
    box.h = await startEmulator({ ports: { public: 0, api: 0, ws: 0, file: 0 }, testMode: true, quiet: true, stateDir: dir, ...opts });
    restore = overrideConfigForTest({ ports: { ...box.h.ports }, timings: TIMINGS });
  });
  afterAll(async () => {
    restore();
    await box.h?.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => box.h.reset());
  return box;
}

/** The current test client, trusting the emulator, on the demo environment. */
export async function prepareClient(h: EmulatorHandle, client: Client = testClient()): Promise<Client> {
  client.install(HTTP, new NodeHttpTransport({ ca: h.certificate }));
  await SpUtil.getInstance(client);
  client.navigator.setRoutes([{ name: '/login', page: () => null }]);
  await Urls.setUpEnvironmentType(client);
  HttpUtil.init(client);
  return client;
}

/** Signs in through the API and fills `GlobalData` as the login screen does. */
export function signIn(userName = 'zhangwei', client: Client = testClient()): Promise<UserInfo> {
  return signInAs(userName, client);
}

export function fault(h: EmulatorHandle, rule: FaultRule): void {
  h.faults.add(rule);
}

/** Recorded requests after `since`, without the control calls. */
export function recorded(h: EmulatorHandle, since = 0) {
  return h.recorder.list(since);
}

/** A raw call to the emulator's LAN API (plain http), for checks of the server alone. */
export async function lan(
  h: EmulatorHandle,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string>; port?: number } = {},
): Promise<{ status: number; json: Record<string, unknown>; headers: Headers; text: string }> {
  const headers: Record<string, string> = { terminal: '1', ...opts.headers };
  if (opts.token) headers.Authorization = opts.token;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`http://127.0.0.1:${opts.port ?? h.ports.api}${path}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON: the caller reads `text`
  }
  return { status: res.status, json, headers: res.headers, text };
}

/** A sign-in token from the LAN API. */
export async function tokenOf(h: EmulatorHandle, userName: string): Promise<string> {
  const r = await lan(h, 'POST', '/user/login', { body: { username: userName, password: '123456', remember: true, provider: -1, pushClientToken: '' } });
  const token = (r.json.result as { token?: string } | undefined)?.token;
  if (!token) throw new Error(`no token for ${userName}`);
  return token;
}
