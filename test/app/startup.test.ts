/*
 * Boots the app on an in-memory store and checks what start-up decides from the stored sign-in:
 * the first route, the login flag, whether the database is opened and whether the record survives.
 * A separate seeding client writes the store first, then the app client boots on the same store.
 * For sign-in records the two must also share the seal key, or the app could not read what was
 * seeded. The last two tests cover the fixed set-up steps and the notifications that depend on the
 * accepted notice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newClient, nodePlatform, testClient, logLines } from '../helpers/client';
import { boot } from '../../src/main';
import { DbRun } from '../../src/db/db_run';
import { GlobalData } from '../../src/common/global_data';
import { SpUtil, kAgreementKey, kLoginUserKey } from '../../src/utils/sp_util';
import { NotificationController } from '../../src/controllers/notification_controller';
import { ImController } from '../../src/controllers/im_controller';
import { ConnectivityController } from '../../src/controllers/connectivity_controller';
import { MemoryKv } from '../../src/platform/node/kv';
import type { Client } from '../../src/toolkit/client';

const user = { id: 42, userName: 'lisi', token: 'tok-abc', realName: '李四', avatar: '', roles: [] };

type Seed = (kv: MemoryKv, seedClient: Client) => Promise<void>;
/**
 * Writes through SpUtil and not into the map, so the record is stored in the form the app itself
 * would have written.
 */
const store = (text: string): Seed => async (_kv, c) => {
  await (await SpUtil.getInstance(c)).putString(kLoginUserKey, text);
};

afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  // [case, seed, db fails, isLogin, database opened, first route, record kept]
  // db fails 'real': the real database under Node, nothing mocked
  const rows: [string, Seed | null, boolean | 'real', boolean, boolean, string, boolean][] = [
    ['no stored sign-in', null, false, false, false, '/login', false],
    ['an empty token', store(JSON.stringify({ ...user, token: '' })), false, false, false, '/login', true],
    ['a token', store(JSON.stringify(user)), false, true, true, '/home', true],
    ['a record that cannot be unsealed', async (kv) => {
      // Goes straight into the store's map, past SpUtil, so what start-up finds is a record it
      // cannot unseal.
      kv.data.set(kLoginUserKey, JSON.stringify({ t: 'x', v: 'v1.AAAAAAAAAAAAAAAA.AAAA' }));
    }, false, false, false, '/login', true],
    ['a record that is not a JSON object', store('[1,2]'), false, false, false, '/login', true],
    ['a record that is not a user', store(JSON.stringify({ id: 'x' })), false, false, false, '/login', true],
    ['a database that will not open', store(JSON.stringify(user)), true, false, true, '/login', true],
    ['a token, on the real database', store(JSON.stringify(user)), 'real', true, true, '/home', true],
  ];

  it.each(rows)('%s', async (_name, seed, dbFails, isLogin, dbOpened, route, kept) => {
    const kv = new MemoryKv();
    const seeder = newClient('seed', { kv, makeCurrent: false });
    if (seed) await seed(kv, seeder);
    // Raw stored value, compared again after boot: a kept record must be unchanged, not rewritten,
    // even when it was unusable.
    const before = kv.data.get(kLoginUserKey);
    const init = vi.spyOn(DbRun.prototype, 'initUserToDatabase');
    // 'real' is a truthy string, so it has to be sorted out here; inside the mock it would count
    // as a failure.
    if (dbFails !== 'real') {
      init.mockImplementation(async () => {
        if (dbFails) throw new Error('file is not a database');
      });
    }
    // Same store and same seal key as the seeder, but a new client, so nothing held in the
    // seeder's memory reaches the app.
    const app = newClient('app', { kv, sealKey: nodePlatform(seeder).sealKey });
    const first = await boot(app);
    expect(GlobalData.of(app).isLogin).toBe(isLogin);
    // Counts attempts, not successes: the database that will not open still expects one call,
    // together with isLogin false and '/login'.
    expect(init).toHaveBeenCalledTimes(dbOpened ? 1 : 0);
    expect(first).toBe(route);
    expect(kv.data.get(kLoginUserKey)).toBe(kept ? before : undefined);
    if (dbFails === 'real') {
      const db = DbRun.of(app).database!.database;
      // The file name is built from the user, so each account has its own database: userName lisi
      // and id 42 give demo_lisi_42.db.
      expect(db.path).toMatch(/\/demo_lisi_42\.db$/);
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
      // The real database stays open after boot, so the test has to close it itself.
      await DbRun.of(app).close();
    }
    if (isLogin) {
      expect(GlobalData.of(app).token).toBe('tok-abc');
      expect(GlobalData.of(app).userId).toBe(42);
    }
    // no log line carries the record's content
    expect(logLines.map((l) => l.line).join('\n')).not.toContain('tok-abc');
  });

  it('sets the title, language, bar style and version, and registers the root controllers', async () => {
    const c = testClient();
    await boot(c);
    const ui = nodePlatform(c).systemUi;
    // The array comparison fixes the order of these calls as well as their values.
    expect(ui.calls).toEqual(['bar:light', 'portrait', 'title:Vardel', 'lang:zh-CN']);
    expect(GlobalData.of(c).version).toBe('0.0.0-test');
    expect(c.registry.isRegistered(ImController)).toBe(true);
    expect(c.registry.isRegistered(ConnectivityController)).toBe(true);
    // This client has no accepted notice stored, so notifications must stay unregistered; the next
    // test is the counterpart.
    expect(c.registry.isRegistered(NotificationController)).toBe(false);
    expect(SpUtil.of(c).getInt('k_environment_type_key')).toBe(2);
  });

  it('registers notifications only once the first-run notice was accepted', async () => {
    const kv = new MemoryKv();
    const seeder = newClient('seed', { kv, makeCurrent: false });
    await (await SpUtil.getInstance(seeder)).putBool(kAgreementKey, true);
    const app = newClient('app', { kv });
    await boot(app);
    expect(app.registry.isRegistered(NotificationController)).toBe(true);
  });
});
