// The chat's reads of the message table, on the WASM database under Node (fs VFS): the
// first page of a conversation of 10,000 stored messages (beside one of 20, with 40,000
// more in 20 other conversations in the same file), and an older page of 21 numbers, each
// with and without an index on (conversationId, seqNo). The sides run in alternating
// rounds, so a busy moment of the machine falls on all of them.
//   npm run bench -- chat
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import './no_css';
import { percentile } from './lib';
import type { Message as MessageT } from '../src/models/message';

const { Client } = await import('../src/toolkit/client');
const { installNodePlatform } = await import('../src/platform/node');
const { sql } = await import('../src/platform/sql');
const { config } = await import('../src/config');
const { Message } = await import('../src/models/message');
const { MessageDao } = await import('../src/db/dao/message_dao');
const { createStatements } = await import('../src/db/schema');
const { insertOrReplaceRows } = await import('../src/db/sql_util');
type Msg = MessageT;

const BIG = 1;
const SMALL = 2;
const BIG_ROWS = 10_000;
const OTHER_ROWS = 40_000;
const OTHERS = 20;
const ROUNDS = 20;
/**
 * IF NOT EXISTS here and IF EXISTS in DROP let a side be set up whatever the state before it.
 * Round 1 starts with the side that ended round 0, so the index is already there.
 */
const INDEX = 'CREATE INDEX IF NOT EXISTS idx_chatHistory_conversation_seq ON chatHistory(conversationId, seqNo)';
const DROP = 'DROP INDEX IF EXISTS idx_chatHistory_conversation_seq';

/**
 * The timestamp depends on seqNo alone, ten minutes a step, so rows with the same number in
 * different conversations share a time. That is what interleaves them after the sort. msgLocalId
 * differs for every row, built from both numbers.
 */
function row(conversationId: number, seqNo: number): Msg {
  return new Message({
    conversationId,
    from: seqNo % 2 ? 116 : 126,
    to: 126,
    msgLocalId: `bench-${conversationId}-${seqNo}`,
    seqNo,
    msgContentType: 0,
    content: { text: `第${seqNo}条消息，一段普通长度的聊天内容，让这一行像真的一样` },
    timestamp: 1_700_000_000_000 + seqNo * 600_000,
  });
}

const median = (xs: number[]) => percentile([...xs].sort((a, b) => a - b), 50);
const p95 = (xs: number[]) => percentile([...xs].sort((a, b) => a - b), 95);

export default async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vardel-chat-bench-'));
  const client = new Client('bench');
  installNodePlatform(client, { dbDir: join(dir, 'databases') });
  const db = await sql(client).open(join(await sql(client).databasesDir(), 'chat.db'), { password: config.dbPassword });
  try {
    for (const s of createStatements) await db.execute(s);
    const rows: Msg[] = [];
    for (let n = 1; n <= BIG_ROWS; n++) rows.push(row(BIG, n));
    for (let n = 1; n <= 20; n++) rows.push(row(SMALL, n));
    // 40,000 rows over 20 conversations give ids 10 to 29 with numbers 1 to 2,000 each: i = 0 is
    // number 1 of conversation 10, i = 20 its number 2.
    for (let i = 0; i < OTHER_ROWS; i++) rows.push(row(10 + (i % OTHERS), Math.floor(i / OTHERS) + 1));
    // the rows in the order they would arrive, conversations interleaved
    rows.sort((a, b) => a.timestamp - b.timestamp);
    // 50,020 rows go in as 25 batches of 2,000 and a last one of 20.
    for (let i = 0; i < rows.length; i += 2000) await db.batch(insertOrReplaceRows('chatHistory', rows.slice(i, i + 2000).map((m) => MessageDao.toJson(m))));

    const first = async (id: number) => {
      const t0 = performance.now();
      const got = await db.query('SELECT * FROM chatHistory WHERE conversationId = ? ORDER BY seqNo DESC LIMIT 20 OFFSET 0', [id]);
      // The records are thrown away; the mapping is here so that the time covers turning rows into
      // messages as well as the query.
      got.map(MessageDao.fromJson);
      return performance.now() - t0;
    };
    const page = async (id: number, low: number) => {
      const t0 = performance.now();
      // BETWEEN includes both ends, so low to low + 20 is 21 numbers.
      const got = await db.query('SELECT * FROM chatHistory WHERE conversationId = ? AND seqNo BETWEEN ? AND ?  ORDER BY seqNo DESC', [id, low, low + 20]);
      got.map(MessageDao.fromJson);
      return performance.now() - t0;
    };
    const sides = ['without the index', 'with the index'] as const;
    const times: Record<string, number[]> = {};
    const put = (k: string, v: number) => (times[k] ??= []).push(v);
    for (let r = 0; r < ROUNDS; r++) {
      // reverse() works in place, so it gets a copy; otherwise the order in sides would flip for
      // good.
      for (const side of r % 2 ? [...sides].reverse() : sides) {
        // Building or dropping the index falls outside the figures, because first and page each
        // start their own clock.
        await db.execute(side === 'with the index' ? INDEX : DROP);
        put(`${side}: first page, 10,000 stored`, await first(BIG));
        put(`${side}: first page, 20 stored`, await first(SMALL));
        // Both sides of a round read the same page, and each round moves on: low is 1, then 398,
        // then 795. It can't pass 9,979, so the page always ends within the 10,000 rows.
        put(`${side}: older page of 21`, await page(BIG, 1 + ((r * 397) % (BIG_ROWS - 21))));
      }
    }
    console.log(`\nchat reads, ${BIG_ROWS + 20 + OTHER_ROWS} rows in the file, ${ROUNDS} rounds a side (median / p95, ms)`);
    for (const what of ['first page, 10,000 stored', 'first page, 20 stored', 'older page of 21']) {
      // These keys must match the strings given to put() letter for letter, or the lookup finds no
      // list.
      const base = times[`without the index: ${what}`];
      const ix = times[`with the index: ${what}`];
      console.log(`  ${what.padEnd(28)} without ${median(base).toFixed(2)} / ${p95(base).toFixed(2)}   with ${median(ix).toFixed(2)} / ${p95(ix).toFixed(2)}   gain ${(median(base) / median(ix)).toFixed(1)}x`);
    }
  } finally {
    // The database closes before its directory is removed.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
