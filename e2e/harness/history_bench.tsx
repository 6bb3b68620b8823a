// Test page of the history search benchmark: the real browser database (OPFS in its worker)
// filled with the benchmark's rows through the runner, and a tab's page timed on it as the
// tab asks for it. Nothing starts until the benchmark calls in.
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { GlobalData } from '../../src/common/global_data';
import { Urls } from '../../src/service/urls';
import { UserInfo } from '../../src/models/user_info';
import { EnvironmentType } from '../../src/models/environment';
import { DbRun } from '../../src/db/db_run';
import { overrideConfigForTest } from '../../src/config';
import { HISTORY_CASES, HISTORY_ROWS, historyQuery, historyRow } from './history_rows';

const client = new Client('history-bench');
installBrowserPlatform(client);
setCurrentClient(client);

const harness = {
  /** Signs in the bench user, opens its file and stores the rows unless they are there; the ms it took. */
  async setup(): Promise<{ ms: number; rows: number }> {
    overrideConfigForTest({ timings: { flushThreshold: 40_000 } });
    const g = GlobalData.of(client);
    g.userInfo = new UserInfo({ id: 7, userName: 'historybench', token: 't', realName: 'historybench' });
    g.token = 't';
    g.isLogin = true;
    Urls.of(client).environmentType = EnvironmentType.demo;
    const t0 = performance.now();
    const run = DbRun.of(client);
    await run.initUserToDatabase();
    const have = (await run.database!.database.query('SELECT count(*) AS n FROM chatHistory'))[0].n as number;
    if (have !== HISTORY_ROWS) {
      await run.database!.database.execute('DELETE FROM chatHistory');
      for (let i = 0; i < HISTORY_ROWS; i++) {
        run.insertMessage(historyRow(i));
        if (i % 20_000 === 19_999) await run.completeAllDb();
      }
      await run.completeAllDb();
    }
    return { ms: performance.now() - t0, rows: HISTORY_ROWS };
  },
  /** A statement on the open file (the benchmark drops the index with it). */
  async execute(sql: string): Promise<void> {
    await DbRun.of(client).database!.database.execute(sql);
  },
  /** One case's page, timed as the tab asks for it. */
  page(name: string): Promise<{ ms: number; rows: number }> {
    const c = HISTORY_CASES.find((x) => x.name === name);
    if (!c) throw new Error(`no case ${name}`);
    return historyQuery(client, c).firstPage();
  },
};

(window as unknown as { historyBench: typeof harness }).historyBench = harness;
document.getElementById('root')!.textContent = 'history bench harness ready';
