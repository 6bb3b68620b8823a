// Test page of the history search benchmark: the real browser database (OPFS in its worker)
// filled with the benchmark's rows through the runner, and a tab's page timed on it as the
// tab asks for it. Nothing starts until the benchmark calls in.
import { HISTORY_CASES, HISTORY_ROWS, historyQuery, historyRow } from './history_rows';
import { benchDatabase } from './bench_db';

const db = benchDatabase('history-bench', 'historybench', HISTORY_ROWS, historyRow);
const client = db.client;

const harness = {
  setup: db.setup,
  execute: db.execute,
  /** One case's page, timed as the tab asks for it. */
  page(name: string): Promise<{ ms: number; rows: number }> {
    const c = HISTORY_CASES.find((x) => x.name === name);
    if (!c) throw new Error(`no case ${name}`);
    return historyQuery(client, c).firstPage();
  },
};

(window as unknown as { historyBench: typeof harness }).historyBench = harness;
document.getElementById('root')!.textContent = 'history bench harness ready';
