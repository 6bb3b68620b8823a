// Test page of the search benchmark: the real browser database (OPFS in its worker) filled
// with the benchmark's rows through the runner, and the message search timed on it. Nothing
// starts until the benchmark calls in.
import { DbRun } from '../../src/db/db_run';
import { SEARCH_ROWS, searchRow } from './search_rows';
import { benchDatabase } from './bench_db';

const db = benchDatabase('search-bench', 'searchbench', SEARCH_ROWS, searchRow);
const client = db.client;

const harness = {
  setup: db.setup,
  execute: db.execute,
  /** One timed search, in ms, and how many rows it gave. */
  async query(kinds: number[], keyword: string, page: number): Promise<{ ms: number; rows: number }> {
    const t0 = performance.now();
    const found = await DbRun.of(client).messageDao.searchDataList(kinds, keyword, [0, 9], { page });
    return { ms: performance.now() - t0, rows: found.length };
  },
};

(window as unknown as { searchBench: typeof harness }).searchBench = harness;
document.getElementById('root')!.textContent = 'search bench harness ready';
