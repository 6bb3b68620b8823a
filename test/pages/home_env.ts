// A signed-in client with "/home" entered, as the app runs it: the real engine, a database
// of its own and the emulator, the socket connected. The wait before a chat opens is held
// by the client's clock until the test releases it, so the steps before it can be seen.
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { AppPages } from '../../src/routes/app_pages';
import { CLOCK } from '../../src/platform/clock';
import { globalClock } from '../../src/platform/shared/global_clock';
import { SQL } from '../../src/platform/sql';
import { NodeSqlDriver } from '../../src/platform/node/sql_driver';
import { overrideConfigForTest } from '../../src/config';
import { ChatsController } from '../../src/pages/chat/chats/chats_controller';
import type { ImController } from '../../src/controllers/im_controller';
import type { Client } from '../../src/toolkit/client';
import { connected, engineFor, useEngineEnv, type EngineEnv } from '../engine/env';
import { testClient } from '../helpers/client';

// a wait no other timer of the client uses, so the clock can hold exactly it
const NAV_WAIT = 7_777;

export interface Home {
  client: Client;
  im: ImController;
  chats: ChatsController;
  /** lets the held wait before the chat run */
  release(): void;
  held(): number;
}

export function useHomeEnv(): { env: EngineEnv; home: (login?: string) => Promise<Home> } {
  const env = useEngineEnv();
  let restore = () => {};
  beforeAll(() => (restore = overrideConfigForTest({ timings: { navWaitMs: NAV_WAIT } })));
  afterAll(() => restore());
  // each test starts from an empty database: what one test stores would be listed in the next
  const drivers: NodeSqlDriver[] = [];
  afterEach(async () => {
    for (const d of drivers.splice(0)) await d.closeAll();
  });

  async function home(login = 'zhangwei'): Promise<Home> {
    const client = testClient();
    const driver = new NodeSqlDriver(join(env.db.dir, `case-${drivers.length}-${Date.now()}`));
    drivers.push(driver);
    client.install(SQL, driver);
    const waits: (() => void)[] = [];
    client.install(CLOCK, {
      ...globalClock,
      setTimeout: (fn: () => void, ms: number) => (ms === NAV_WAIT ? void waits.push(fn) : globalClock.setTimeout(fn, ms)),
    });
    const im = await engineFor(env.emu.h, login, client);
    client.navigator.setRoutes(AppPages.routes);
    void client.navigator.offAllNamed('/home');
    await connected(im);
    return { client, im, chats: ChatsController.of(client), release: () => waits.splice(0).forEach((f) => f()), held: () => waits.length };
  }

  return { env, home };
}
