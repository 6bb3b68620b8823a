// The core's sign-in requests in Node tests: a recorder that counts them and, unless told
// otherwise, hands them to the app's own screens as start-up does. The screens load on the
// first request, so a test that never signs out imports no page.
import { SessionPort, type SessionScreens } from '../../src/common/session_port';
import type { Client } from '../../src/toolkit/client';

export interface SessionRecord {
  logouts: number;
  passwordChanges: number;
  /** the run of each logout asked for, settled once what it started has ended */
  runs: Promise<void>[];
}

const records = new WeakMap<Client, SessionRecord>();

/**
 * Installs the recorder on the client. With `screens: false` nothing follows a request:
 * a logout resolves at once and a password change answers undefined.
 */
export function recordSession(client: Client, opts: { screens?: boolean } = {}): SessionRecord {
  const record: SessionRecord = { logouts: 0, passwordChanges: 0, runs: [] };
  records.set(client, record);
  let real: Promise<SessionScreens> | undefined;
  const screens = () => (real ??= import('../../src/routes/app_navigator').then((m) => m.sessionScreens(client)));
  const follow = opts.screens !== false;
  SessionPort.of(client).install({
    logout() {
      record.logouts++;
      const run = follow ? screens().then((s) => s.logout()) : Promise.resolve();
      record.runs.push(run.catch(() => undefined));
      return run;
    },
    async forcedPasswordChange() {
      record.passwordChanges++;
      return follow ? (await screens()).forcedPasswordChange() : undefined;
    },
  });
  return record;
}

/** What the core asked of the screens so far. */
export function sessionRecord(client: Client): SessionRecord {
  const r = records.get(client);
  if (!r) throw new Error('the client has no session recorder');
  return r;
}
