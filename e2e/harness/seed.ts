// Test-only: stores a sign-in the way the app does (sealed, through SpUtil).
//   ?login=…&password=…        signs in at the emulator and stores what it answers
//   ?token=…&userName=…&id=…   a made-up user record
//   &tamper=1                 then damage the sealed value
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { SpUtil, kLoginUserKey } from '../../src/utils/sp_util';

/**
 * Turns the query string into one user record, stores it through SpUtil and reports the outcome on
 * window and in the #out element. The platform is installed on the client before SpUtil is opened
 * on it. Damage, when asked for, is done straight in localStorage after the store, and the flags
 * come last, so a reader that waits for them finds the final value.
 */
const q = new URLSearchParams(location.search);
const client = new Client('seed');
installBrowserPlatform(client);
setCurrentClient(client);

(async () => {
  const sp = await SpUtil.getInstance(client);
  let user: Record<string, unknown> = {
    id: Number(q.get('id') ?? 1001),
    userName: q.get('userName') ?? 'seeduser',
    token: q.get('token') ?? 'seed-token-0001',
    realName: q.get('realName') ?? '测试用户',
    avatar: '',
    roles: [],
  };
  const login = q.get('login');
  if (login && !q.get('password')) throw new Error('no ?password=: open this page through harness() of e2e/env.ts');
  // With a login the reply replaces the whole record, so ?id=, ?userName= and ?token= no longer
  // count; a refusal throws before putObject runs.
  if (login) {
    const r = await fetch('/user/login', {
      method: 'POST',
      headers: { terminal: '1', 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: login, password: q.get('password'), remember: true, provider: -1, pushClientToken: '' }),
    });
    const reply = (await r.json()) as { code: number; result: { token: string; user: Record<string, unknown> } };
    if (reply.code !== 0) throw new Error(`sign-in refused: ${reply.code}`);
    user = { ...reply.result.user, token: reply.result.token };
  }
  const ok = await sp.putObject(user);
  if (q.get('tamper') === '1') {
    const raw = JSON.parse(localStorage.getItem(kLoginUserKey)!) as { t: string; v: string };
    const parts = raw.v.split('.');
    // Four characters are swapped for four others: a part ending in AAAA gets BBBB, one with
    // another ending gets AAAA, so the value differs either way and keeps its length.
    parts[2] = parts[2].slice(0, -4) + (parts[2].endsWith('AAAA') ? 'BBBB' : 'AAAA');
    localStorage.setItem(kLoginUserKey, JSON.stringify({ t: raw.t, v: parts.join('.') }));
  }
  (window as unknown as { __seeded: boolean; __seededToken: unknown }).__seeded = ok;
  (window as unknown as { __seededToken: unknown }).__seededToken = user.token;
  document.getElementById('out')!.textContent = ok ? 'seeded' : 'failed';
})();
