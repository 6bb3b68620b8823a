// The browser database of the search benchmarks: a signed-in bench user's real file (OPFS
// in its worker), filled with the benchmark's rows through the runner once, and kept while
// it holds exactly that many.
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { GlobalData } from '../../src/common/global_data';
import { Urls } from '../../src/service/urls';
import { UserInfo } from '../../src/models/user_info';
import { EnvironmentType } from '../../src/models/environment';
import { DbRun } from '../../src/db/db_run';
import { overrideConfigForTest } from '../../src/config';
import type { Message } from '../../src/models/message';

export function benchDatabase(name: string, userName: string, count: number, rowAt: (i: number) => Message) {
  const client = new Client(name);
  installBrowserPlatform(client);
  setCurrentClient(client);
  return {
    client,
    /** Signs in the bench user, opens its file and stores the rows unless they are there; the ms it took. */
    async setup(): Promise<{ ms: number; rows: number }> {
      overrideConfigForTest({ timings: { flushThreshold: 40_000 } });
      const g = GlobalData.of(client);
      g.userInfo = new UserInfo({ id: 7, userName, token: 't', realName: userName });
      g.token = 't';
      g.isLogin = true;
      Urls.of(client).environmentType = EnvironmentType.demo;
      const t0 = performance.now();
      const run = DbRun.of(client);
      await run.initUserToDatabase();
      const have = (await run.database!.database.query('SELECT count(*) AS n FROM chatHistory'))[0].n as number;
      if (have !== count) {
        await run.database!.database.execute('DELETE FROM chatHistory');
        for (let i = 0; i < count; i++) {
          run.insertMessage(rowAt(i));
          if (i % 20_000 === 19_999) await run.completeAllDb();
        }
        await run.completeAllDb();
      }
      return { ms: performance.now() - t0, rows: count };
    },
    /** A statement on the open file (the benchmarks drop an index with it). */
    async execute(sql: string): Promise<void> {
      await DbRun.of(client).database!.database.execute(sql);
    },
  };
}
