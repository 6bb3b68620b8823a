// The failure table of the HTTP layer, against the real emulator with fault rules: what the
// user is told, whether the sign-in ends, and the envelope every call still returns.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connect } from 'node:net';
import { useEmulator, prepareClient, signIn, fault } from './emu';
import { logLines, testClient } from '../helpers/client';
import { sessionRecord } from '../helpers/session';
import { until, waitFor } from '../helpers/until';
import { ToastUtils } from '../../src/widget/toast_utils';
import { GlobalData } from '../../src/common/global_data';
import { ApiConversation } from '../../src/service/api_conversation';
import { Apis } from '../../src/service/apis';
import { HttpUtil, LOGIN_EXPIRED, NETWORK_ERROR, REQUEST_CANCELLED } from '../../src/service/http_util';
import type { FaultRule } from '../../emulator/server';
import type { ApiResp } from '../../src/models/api_resp';

/**
 * Registers the emulator's hooks first, so its reset runs before the `beforeEach` below prepares a
 * client. `emu.h` is unset until `beforeAll` has run, so read it inside hooks and tests, not while
 * the module loads.
 */
const emu = useEmulator();

let toasts: string[];
// The order matters: the client gets its transport and environment before it signs in, and the
// toast spy comes last, so `toasts` holds just what the test itself causes.
beforeEach(async () => {
  await prepareClient(emu.h);
  await signIn();
  toasts = [];
  vi.spyOn(ToastUtils, 'toastText').mockImplementation((t: string) => void toasts.push(t));
});
afterEach(() => vi.restoreAllMocks());

/** Every logout the handler asked for (it does not wait for them) has run to its end. */
async function settle(): Promise<void> {
  const { runs } = sessionRecord(testClient());
  for (let seen = 0; seen < runs.length; seen = runs.length) await Promise.all(runs);
}

/** The public listener accepts connections again. */
const listening = () =>
  new Promise<boolean>((ok) => {
    const s = connect(emu.h.ports.public, '127.0.0.1');
    // Destroys the probe as soon as it connects, so polling leaves no open connections behind on
    // the emulator.
    s.once('connect', () => (s.destroy(), ok(true)));
    // A refused probe answers false instead of rejecting, so `until` can ask again.
    s.once('error', () => ok(false));
  });

/**
 * Counts the requests that reached the emulator. How often the client asked for a logout is a
 * separate number, `sessionRecord(...).logouts`, and may be higher.
 */
const logouts = () => emu.h.recorder.list().filter((e) => e.path === "/user/logout").length;

interface Row {
  name: string;
  /** the fault, or 'refuse' to close the listener */
  rule?: Omit<FaultRule, 'path'> | 'refuse';
  /**
   * Zero marks the success row. There `result` is checked for being truthy and no more, so the
   * 'ok' in the first row is not compared with the answer.
   */
  code: number;
  result: unknown;
  /**
   * Null expects no toast at all and `toasted` false on the envelope.
   */
  toast: string | null;
  logout: boolean;
}

const json = (o: unknown) => JSON.stringify(o);
/**
 * The rows fix an order of precedence. A numeric `code` in the body beats the status: 401 with
 * code 5 gives 5 and keeps the sign-in, while 401 without a code gives 401 and ends it. A text
 * `code` counts as none, so 500 with 'x' gives 500. A text `result` can be toasted while the
 * envelope still carries NETWORK_ERROR, as in the 503 row.
 */
const ROWS: Row[] = [
  { name: '2xx with an object', code: 0, result: 'ok', toast: null, logout: false },
  { name: '2xx empty', rule: { status: 200, body: '' }, code: -1, result: NETWORK_ERROR, toast: NETWORK_ERROR, logout: false },
  { name: '2xx text', rule: { status: 200, body: 'hello', contentType: 'text/plain' }, code: -1, result: NETWORK_ERROR, toast: NETWORK_ERROR, logout: false },
  { name: '2xx array', rule: { status: 200, body: '[{"code":0}]' }, code: -1, result: NETWORK_ERROR, toast: NETWORK_ERROR, logout: false },
  { name: '2xx with a text "code"', rule: { status: 200, body: json({ code: '0', result: 1 }) }, code: -1, result: NETWORK_ERROR, toast: NETWORK_ERROR, logout: false },
  { name: 'refused listener', rule: 'refuse', code: -1, result: NETWORK_ERROR, toast: NETWORK_ERROR, logout: false },
  { name: 'dropped connection', rule: { drop: true }, code: -1, result: NETWORK_ERROR, toast: NETWORK_ERROR, logout: false },
  { name: 'time-out', rule: { delayMs: 1500 }, code: -1, result: NETWORK_ERROR, toast: NETWORK_ERROR, logout: false },
  { name: 'code 110003', rule: { status: 400, body: json({ code: 110003, result: '账号已在别处登录' }) }, code: 110003, result: '账号已在别处登录', toast: '账号已在别处登录', logout: true },
  { name: 'code 110004', rule: { status: 500, body: json({ code: 110004, result: '账号已停用' }) }, code: 110004, result: '账号已停用', toast: '账号已停用', logout: true },
  { name: '401 with code 5', rule: { status: 401, body: json({ code: 5, result: '权限不足' }) }, code: 5, result: '权限不足', toast: null, logout: false },
  { name: '401 without code', rule: { status: 401, body: json({ result: 'expired' }) }, code: 401, result: NETWORK_ERROR, toast: LOGIN_EXPIRED, logout: true },
  { name: '503 with a text result', rule: { status: 503, body: json({ result: '服务维护中' }) }, code: 503, result: NETWORK_ERROR, toast: '服务维护中', logout: false },
  { name: '500 empty', rule: { status: 500, body: '' }, code: 500, result: NETWORK_ERROR, toast: NETWORK_ERROR, logout: false },
  { name: '500 with a text "code"', rule: { status: 500, body: json({ code: 'x', result: '坏了' }) }, code: 500, result: NETWORK_ERROR, toast: '坏了', logout: false },
];

/**
 * The fault goes in before the call, and the logouts are awaited after it, because the call
 * returns without waiting for them and the assertions count them. A row with no rule runs against
 * the plain emulator.
 */
async function run(row: Row, path: string, call: () => Promise<ApiResp>): Promise<ApiResp> {
  if (row.rule === 'refuse') await emu.h.refuse('public', 300);
  else if (row.rule) fault(emu.h, { path, ...row.rule });
  const r = await call();
  await settle();
  // The listener reopens by itself; without this wait the next test could start while it is still
  // closed.
  if (row.rule === 'refuse') await until(listening, { what: 'the listener back' });
  return r;
}

// Runs the 15 rows through both ways of sending, 30 tests in all. `path` must be the one `call`
// requests, since the fault rule matches on it.
describe.each([
  { via: 'an API call', path: "/contacts", call: () => Apis.httpGet("/contacts") },
  { via: 'an upload', path: "/upload", call: () => Apis.uploadFileBytes('a.txt', undefined, new TextEncoder().encode('hello')) },
])('failure table through $via', ({ path, call }) => {
  it.each(ROWS)('$name', async (row) => {
    // Spied after the sign-in in `beforeEach`, so a navigation made there is not counted.
    const nav = vi.spyOn(testClient().navigator, 'offAllNamed');
    const r = await run(row, path, call);
    if (row.code === 0) {
      expect(r.code).toBe(0);
      expect(r.result).toBeTruthy();
    } else {
      expect([r.code, r.result]).toEqual([row.code, row.result]);
    }
    // Comparing the whole array also catches a message shown twice.
    expect(toasts).toEqual(row.toast === null ? [] : [row.toast]);
    // callers that report failures themselves leave these alone
    expect(r.toasted).toBe(row.toast !== null);
    expect(logouts()).toBe(row.logout ? 1 : 0);
    expect(nav).toHaveBeenCalledTimes(row.logout ? 1 : 0);
    expect(GlobalData.of(testClient()).isLogin).toBe(!row.logout);
  });
});

describe('concurrent sign-outs', () => {
  it('three 401s give three envelopes, one logout request and one navigation', async () => {
    const nav = vi.spyOn(testClient().navigator, 'offAllNamed');
    // The body has no code, so the status decides. The rule names the list path alone, so the
    // logout request that follows is answered normally.
    fault(emu.h, { path: "/conversation/list", status: 401, body: '{}', times: 3 });
    const all = await Promise.all([ApiConversation.list(), ApiConversation.list(), ApiConversation.list()]);
    await settle();
    expect(all.map((r) => [r.code, r.result])).toEqual([
      [401, NETWORK_ERROR],
      [401, NETWORK_ERROR],
      [401, NETWORK_ERROR],
    ]);
    // Each call reports its own failure; the logout is the part they share.
    expect(toasts).toEqual([LOGIN_EXPIRED, LOGIN_EXPIRED, LOGIN_EXPIRED]);
    expect(logouts()).toBe(1);
    expect(nav).toHaveBeenCalledTimes(1);
  });

  it('a late 401 to a request of a sign-in that has ended since ends nobody\'s: no toast, no logout', async () => {
    const nav = vi.spyOn(testClient().navigator, 'offAllNamed');
    fault(emu.h, { path: '/conversation/list', status: 401, body: '{"result":"expired"}' });
    const late = ApiConversation.list();
    // another user signs in on this client before the answer comes
    const g = GlobalData.of(testClient());
    // No await stands between the call and this line, so the 401 cannot be handled before the
    // token has changed.
    g.token = 'the-next-users-token';
    const r = await late;
    await settle();
    expect([r.code, r.result]).toEqual([401, NETWORK_ERROR]);
    // Both logout counts are zero: none was asked for, and none was sent.
    expect([toasts, sessionRecord(testClient()).logouts, logouts(), nav.mock.calls.length, g.isLogin]).toEqual([[], 0, 0, 0, true]);
  });

  it('a logout whose own request answers 401 joins the running one', async () => {
    const nav = vi.spyOn(testClient().navigator, 'offAllNamed');
    // Expiring the token makes the logout request fail as well, which a fault tied to the list
    // path would not do.
    emu.h.expireToken(GlobalData.of(testClient()).token);
    const r = await ApiConversation.list();
    await waitFor(() => expect(nav).toHaveBeenCalledTimes(1));
    await settle();
    expect([r.code, r.result]).toEqual([401, NETWORK_ERROR]);
    // the list call and the logout's own 401 both asked; one request, one navigation
    expect(sessionRecord(testClient()).logouts).toBe(2);
    expect(logouts()).toBe(1);
    expect(emu.h.recorder.list().find((e) => e.path === "/user/logout")?.status).toBe(401);
    expect(nav).toHaveBeenCalledTimes(1);
  });
});

describe('a request its caller cancels', () => {
  it('answers quietly, told and logged by nobody, while a stall under the same signal is still told', async () => {
    // Compared as a difference, so errors logged earlier do not matter.
    const errors = () => logLines.filter((l) => l.level === 'error').length;
    const before = errors();
    // Far beyond the 1500 ms HTTP time-out, so the delayed answer itself cannot be what ends
    // either call.
    fault(emu.h, { path: '/conversation/list', delayMs: 20_000 });
    const ctl = new AbortController();
    const pending = HttpUtil.of(testClient()).get('/conversation/list', { signal: ctl.signal });
    ctl.abort();
    const r = await pending;
    // `toasted` is true although nothing was shown: it tells callers that report failures
    // themselves to stay quiet here too.
    expect([r.code, r.result, r.toasted, toasts, errors()]).toEqual([-1, REQUEST_CANCELLED, true, [], before]);
    // not cancelled: the idle time-out still ends it, told
    fault(emu.h, { path: '/conversation/list', delayMs: 20_000 });
    // This signal is never aborted, so the call runs into the time-out. The single toast also
    // shows that the cancelled call added none.
    const stalled = await HttpUtil.of(testClient()).get('/conversation/list', { signal: new AbortController().signal });
    expect([stalled.code, toasts]).toEqual([-1, [NETWORK_ERROR]]);
  });
});
