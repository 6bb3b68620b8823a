// Test page of the search benchmark: the real browser database (OPFS in its worker) filled
// with the benchmark's rows through the runner, and the message search timed on it. Nothing
// starts until the benchmark calls in.
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { GlobalData } from '../../src/common/global_data';
import { Urls } from '../../src/service/urls';
import { UserInfo } from '../../src/models/user_info';
import { EnvironmentType } from '../../src/models/environment';
import { DbRun } from '../../src/db/db_run';
import { overrideConfigForTest } from '../../src/config';
import { SEARCH_ROWS, searchRow } from './search_rows';

const client = new Client('search-bench');
installBrowserPlatform(client);
setCurrentClient(client);

const harness = {
  /** Signs in the bench user, opens its file and stores the rows unless they are there; the ms it took. */
  async setup(): Promise<{ ms: number; rows: number }> {
    overrideConfigForTest({ timings: { flushThreshold: 40_000 } });
    const g = GlobalData.of(client);
    g.userInfo = new UserInfo({ id: 7, userName: 'searchbench', token: 't', realName: 'searchbench' });
    g.token = 't';
    g.isLogin = true;
    Urls.of(client).environmentType = EnvironmentType.demo;
    const t0 = performance.now();
    const run = DbRun.of(client);
    await run.initUserToDatabase();
    const have = (await run.database!.database.query('SELECT count(*) AS n FROM chatHistory'))[0].n as number;
    if (have !== SEARCH_ROWS) {
      await run.database!.database.execute('DELETE FROM chatHistory');
      for (let i = 0; i < SEARCH_ROWS; i++) {
        run.insertMessage(searchRow(i));
        if (i % 20_000 === 19_999) await run.completeAllDb();
      }
      await run.completeAllDb();
    }
    return { ms: performance.now() - t0, rows: SEARCH_ROWS };
  },
  /** A statement on the open file (the benchmark drops an index with it). */
  async execute(sql: string): Promise<void> {
    await DbRun.of(client).database!.database.execute(sql);
  },
  /** One timed search, in ms, and how many rows it gave. */
  async query(kinds: number[], keyword: string, page: number): Promise<{ ms: number; rows: number }> {
    const t0 = performance.now();
    const found = await DbRun.of(client).messageDao.searchDataList(kinds, keyword, [0, 9], { page });
    return { ms: performance.now() - t0, rows: found.length };
  },
};

(window as unknown as { searchBench: typeof harness }).searchBench = harness;
document.getElementById('root')!.textContent = 'search bench harness ready';
