// The file centre's reads and writes on a real encrypted file of 200,000 messages and
// 20,000 file rows: each figure through the app's table access (WASM under Node), beside
// better-sqlite3-multiple-ciphers running the very statements it ran on the same file, the
// two sides alternating. Then the same with each candidate index, its one-time build and
// the file's size.
//   npm run bench -- files
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3-multiple-ciphers';
import { nativeOpen as openNative, type NativeDb as Native } from '../test/db/native';
import { percentile } from './lib';
import type { SqlConnection, SqlExecutor, SqlValue } from '../src/platform/sql';

const { Client, setCurrentClient } = await import('../src/toolkit/client');
const { installNodePlatform } = await import('../src/platform/node');
const { config } = await import('../src/config');
const { GlobalData } = await import('../src/common/global_data');
const { Urls } = await import('../src/service/urls');
const { UserInfo } = await import('../src/models/user_info');
const { EnvironmentType } = await import('../src/models/environment');
const { Message } = await import('../src/models/message');
const { ChatFile } = await import('../src/models/chat_file');
const { FileMsg } = await import('../src/models/message_content');
const { MsgStatus } = await import('../src/models/msg_status');
const { SortingOrder } = await import('../src/models/sorting_order');
const { DbRun } = await import('../src/db/db_run');
const { DbHelper, dbFileName } = await import('../src/db/db_helper');
const { MessageDao } = await import('../src/db/dao/message_dao');
const { ChatFileDao } = await import('../src/db/dao/chat_file_dao');
const { DB_VERSION, INDEXES, createStatements } = await import('../src/db/schema');
const { insertOrReplace } = await import('../src/db/sql_util');
const { captureLogs } = await import('../src/common/im_logger');

const MESSAGES = 200_000;
const CONVERSATIONS = 250;
const SENDERS = 100;
const FILES = 20_000;
const BIG_CONVERSATION = 1; // 2,000 of the files
const BIG_SENDER = 1; // 2,000 of the files
const UNSYNCED = 2_000;
const COMMON = '报告'; // in one name in five
const RARE = '机密'; // in about 40 names
const RUNS = 15;
const H = 3_600_000;
/**
 * Read once, so all times in the built file are relative to the same moment.
 */
const NOW = Date.now();

/**
 * The name has to stay the sixth word of each statement, because indexName finds it by position.
 */
const IDX = {
  msgLocalId: 'CREATE INDEX IF NOT EXISTS idx_bench_chatFile_msgLocalId ON chatFile(msgLocalId)',
  attachment: 'CREATE INDEX IF NOT EXISTS idx_bench_chatFile_attachment ON chatFile(attachmentId, timestamp)',
  lastUse: 'CREATE INDEX IF NOT EXISTS idx_bench_chatFile_lastUse ON chatFile(lastUseTime)',
  kind: 'CREATE INDEX IF NOT EXISTS idx_bench_chatHistory_kind ON chatHistory(msgContentType)',
  kindSender: 'CREATE INDEX IF NOT EXISTS idx_bench_chatHistory_kind_sender ON chatHistory(msgContentType, fromId, msgLocalId)',
};

/** Each configuration: its name and its index statements. */
const CANDIDATES: [name: string, sql: string[]][] = [
  ['chatFile(msgLocalId)', [IDX.msgLocalId]],
  ['chatFile(attachmentId, timestamp)', [IDX.attachment]],
  ['chatFile(lastUseTime)', [IDX.lastUse]],
  ['chatHistory(msgContentType)', [IDX.kind]],
  ['chatHistory(msgContentType, fromId, msgLocalId)', [IDX.kindSender]],
  ['chatFile(msgLocalId) and chatHistory(msgContentType, fromId, msgLocalId)', [IDX.msgLocalId, IDX.kindSender]],
  ['the indexes the app makes at open (INDEXES)', [...INDEXES]],
];

/**
 * Splitting 'CREATE INDEX IF NOT EXISTS idx_a ON t(c)' at the spaces puts idx_a at position 5. The
 * entries of INDEXES go through here too, so they need the same form; an added word such as UNIQUE
 * would shift the name.
 */
const indexName = (sql: string) => sql.split(' ')[5];

type Op = { sql: string; args: readonly SqlValue[] };

/** A connection that notes every statement it passes on, so the native side can run the same. */
function recording(db: SqlConnection, log: Op[]): SqlConnection {
  // The statement is noted before it is passed on, in the order of the calls. The same wrapper
  // serves the connection itself and the executor inside a transaction, and both write to the
  // caller's log.
  const note = (x: SqlExecutor): SqlExecutor => ({
    execute: (sql, args = []) => (log.push({ sql, args }), x.execute(sql, args)),
    query: (sql, args = []) => (log.push({ sql, args }), x.query(sql, args)),
  });
  return {
    ...note(db),
    path: db.path,
    readOnly: db.readOnly,
    batch: (ops) => db.batch(ops),
    close: () => db.close(),
    transaction: (fn) => {
      // The callback's statements arrive through its own executor, which shows no transaction
      // borders. BEGIN and COMMIT are therefore noted around them, so the native side also runs
      // them as one transaction instead of committing each separately.
      log.push({ sql: 'BEGIN', args: [] });
      return db.transaction((tx) => fn(note(tx))).finally(() => log.push({ sql: 'COMMIT', args: [] }));
    },
  };
}

/**
 * Runs the noted statements in order. Each is prepared anew every time, so preparation is part of
 * the native figure, and nothing is done with the rows read.
 */
function replay(db: Native, ops: Op[]): void {
  for (const op of ops) {
    if (op.sql === 'BEGIN' || op.sql === 'COMMIT') {
      db.exec(op.sql);
      continue;
    }
    const st = db.prepare(op.sql);
    const args = op.args.map((a) => (typeof a === 'bigint' ? Number(a) : a));
    // better-sqlite3 allows all() only on statements that return rows. For those it fetches every
    // row, so the full read is timed.
    if (st.reader) st.all(...args);
    else st.run(...args);
  }
}

/** The native reader on the file, read-write, with the app's page cache. */
function nativeOpen(path: string, create = false): Native {
  // A plain open and close leaves an empty file for the keyed open to work on.
  if (create) new Database(path).close();
  const db = openNative(path, config.dbPassword, false);
  // A negative cache_size is counted in KiB, so this is 16 MiB.
  db.pragma('cache_size=-16384');
  return db;
}

/** Builds the file natively with the app's schema and row writers. */
function build(path: string): void {
  // The path must not hold a database yet. The connection is closed at the end, before the app
  // opens the same file.
  const db = nativeOpen(path, true);
  for (const s of createStatements) db.exec(s);
  // The file is marked with the app's schema version, so the later open finds it already at that
  // version.
  db.pragma(`user_version = ${DB_VERSION}`);
  // Messages are one minute apart, starting 365 days before NOW. 200,000 minutes are about 139
  // days, so the newest message is still some 226 days old and every timestamp lies in the past.
  const message = (i: number, conversationId: number, from: number, kind: number, content: Record<string, unknown>, id = `m-${i}`) =>
    new Message({ conversationId, from, to: 0, msgLocalId: id, seqNo: i, msgContentType: kind, content, timestamp: NOW - 365 * 24 * H + i * 60_000, status: MsgStatus.read });
  const insert = (table: string, row: Record<string, SqlValue>) => {
    const op = insertOrReplace(table, row);
    db.prepare(op.sql).run(...op.args!);
  };
  // 200,000 / 20,000 makes every tenth message a file. The division must come out even, or the
  // loop would not produce exactly FILES file rows.
  const fileEvery = MESSAGES / FILES;
  // One transaction spares a commit for each of the 220,000 inserts.
  db.transaction(() => {
    // The files are varied by their own counter, not by i: at a file message i is a multiple of
    // 10, so tests such as i % 10 would give the same answer for all of them.
    let f = 0;
    for (let i = 0; i < MESSAGES; i++) {
      const isFile = i % fileEvery === 0;
      if (!isFile) {
        insert('chatHistory', MessageDao.toJson(message(i, 1 + (i % CONVERSATIONS), 1 + (i % SENDERS), 0, { text: `普通的聊天消息 ${i}，内容长度和真实的一条消息差不多。` })));
        continue;
      }
      // one file in ten in the big conversation, one in ten from the big sender (offset, so they overlap little)
      const conversationId = f % 10 === 0 ? BIG_CONVERSATION : 2 + (f % (CONVERSATIONS - 1));
      // The other files are spread over senders 2 to 100, so sender 1 has exactly 2,000.
      // Conversation 1 needs f % 10 to be 0 and sender 1 needs it to be 5, so no file belongs to
      // both.
      const from = f % 10 === 5 ? BIG_SENDER : 2 + (f % (SENDERS - 1));
      // The rare word falls on f = 7, 507, 1007 and so on, 40 files in all. None is lost to the
      // common word, since these numbers leave 2 when divided by 5.
      const word = f % 5 === 0 ? COMMON : f % 500 === 7 ? RARE : '资料';
      const suffix = ['pdf', 'docx', 'xlsx', 'pptx', 'zip', 'txt'][f % 6];
      // Attachment ids run from 100,000 to 119,999 without repeats; the lookups in cases() pick
      // theirs from this range.
      const file = new FileMsg({ name: `${word}${f}.${suffix}`, attachmentId: 100_000 + f, size: 1000 + ((f * 7919) % 100_000), remotePath: `/files/${f}/${word}${f}.${suffix}`, suffix });
      const m = message(i, conversationId, from, 2, file.toJson());
      insert('chatHistory', MessageDao.toJson(m));
      // The recent uses reach from one minute to 46 hours and one minute before NOW, which leaves
      // almost two hours until the oldest passes 48 hours while the bench runs. For example, file
      // 13 was used 13 hours and one minute ago.
      const row = ChatFile.fromFileMsg(m, file);
      // one in ten opened in the last 48 hours, one in ten earlier
      row.lastUseTime = f % 10 === 3 ? NOW - (f % 47) * H - 60_000 : f % 10 === 4 ? NOW - 72 * H : 0;
      const json = { ...row.toJson() } as Record<string, SqlValue>;
      // The object's own id is not written with the row.
      delete json.id;
      insert('chatFile', json);
      f++;
    }
  })();
  db.close();
}

/**
 * run must issue the same statements on every call, because the native side repeats those noted on
 * the first call only. A case that changes the file needs an after step for both sides.
 */
interface Case {
  name: string;
  /** the app's call; its statements are noted on the first run */
  run: (dao: InstanceType<typeof ChatFileDao>) => Promise<unknown>;
  /** state put back after each run of either side */
  after?: { wasm: () => Promise<void>; native: (db: Native) => void };
}

interface Row {
  name: string;
  wasm: number[];
  native: number[];
}

/** A figure whose first run takes longer than this is run once a side (a plan gone wrong). */
const SLOW_MS = 5_000;

/**
 * The first run goes through the recording connection to collect the statements, which are then
 * replayed once natively. Both serve as warm-up and are left out of the figures, unless the case
 * is so slow that they are all it gets.
 */
async function measureCase(c: Case, wasmDb: SqlConnection, client: InstanceType<typeof Client>, native: Native, runs = RUNS): Promise<Row> {
  const ops: Op[] = [];
  const noted = new ChatFileDao(recording(wasmDb, ops), client);
  const w0 = performance.now();
  await c.run(noted);
  const first = performance.now() - w0;
  // Both sides work on the same file, so what the app has just written must be undone before the
  // replay. Otherwise the native side would insert rows that are already there and measure
  // different work.
  await c.after?.wasm();
  // The timed runs use the bare connection, so noting statements costs them nothing.
  const dao = new ChatFileDao(wasmDb, client);
  const n0 = performance.now();
  replay(native, ops);
  const nativeFirst = performance.now() - n0;
  c.after?.native(native);
  const row: Row = { name: c.name, wasm: [], native: [] };
  // At 5 s a run, 15 runs would take 75 s for one side of one case.
  if (first > SLOW_MS) {
    row.name += ' (1 run)';
    row.wasm.push(first);
    row.native.push(nativeFirst);
    return row;
  }
  for (let i = 0; i < runs; i++) {
    // alternate which side goes first, so a busy moment hits both
    const sides = i % 2 === 0 ? ['wasm', 'native'] : ['native', 'wasm'];
    for (const side of sides) {
      const t0 = performance.now();
      if (side === 'wasm') await c.run(dao);
      else replay(native, ops);
      const ms = performance.now() - t0;
      if (side === 'wasm') {
        // The time is stored before the state is put back, so the after step never counts.
        row.wasm.push(ms);
        await c.after?.wasm();
      } else {
        row.native.push(ms);
        c.after?.native(native);
      }
    }
  }
  return row;
}

function fmt(ms: number): string {
  return ms < 10 ? ms.toFixed(2) : ms.toFixed(1);
}

function print(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  const w = Math.max(...rows.map((r) => r.name.length));
  console.log(`  ${'figure'.padEnd(w)}  ${'WASM med / p95 ms'.padStart(20)}  ${'native med / p95 ms'.padStart(20)}  ratio (med)`);
  for (const r of rows) {
    // Sorted copies are made for the percentiles, and the rows keep their runs in the order they
    // were taken. A ratio above 1 means the app's path is slower than the native one.
    const a = [...r.wasm].sort((x, y) => x - y);
    const b = [...r.native].sort((x, y) => x - y);
    const am = percentile(a, 50);
    const bm = percentile(b, 50);
    console.log(`  ${r.name.padEnd(w)}  ${`${fmt(am)} / ${fmt(percentile(a, 95))}`.padStart(20)}  ${`${fmt(bm)} / ${fmt(percentile(b, 95))}`.padStart(20)}  ${(am / bm).toFixed(2)}x`);
  }
}

/**
 * Three keywords, two pages and four lists give 24 cases, and five more follow. None has an after
 * step, so a case that writes does not belong here.
 */
function cases(): Case[] {
  const order = SortingOrder.byDateDescending;
  const out: Case[] = [];
  for (const [kw, label] of [['', 'no keyword'], [COMMON, 'common keyword'], [RARE, 'rare keyword']] as const) {
    for (const page of [1, 20]) {
      out.push(
        { name: `全部 p${page}, ${label}`, run: (d) => d.findAllFilesByPage(new ChatFile({ name: kw }), page, order) },
        { name: `最近使用 p${page}, ${label}`, run: (d) => d.findRecentFilesByPage(new ChatFile({ name: kw }), page) },
        { name: `发送者 p${page}, ${label}`, run: (d) => d.findFilesByUserId(BIG_SENDER, kw, order, page) },
        { name: `聊天 p${page}, ${label}`, run: (d) => d.findAllFilesByPage(new ChatFile({ name: kw, conversationId: BIG_CONVERSATION }), page, order) },
      );
    }
  }
  // The step spreads the ids over the whole range: the last is 100,000 + 19 * 997 = 118,943, below
  // the highest id built, so all twenty exist.
  const twenty = Array.from({ length: 20 }, (_, i) => 100_000 + i * 997);
  out.push(
    { name: 'panel: getAllUserID', run: (d) => d.getAllUserID() },
    { name: 'panel: getAllConversationIdID', run: (d) => d.getAllConversationIdID() },
    {
      name: '20 findFileByAttachmentID',
      // Each lookup waits for the one before, so this is twenty separate queries, to be compared
      // with the single call below.
      run: async (d) => {
        for (const id of twenty) await d.findFileByAttachmentID(id);
      },
    },
    { name: 'findNewestByAttachmentIds (the 20 at once)', run: (d) => d.findNewestByAttachmentIds(twenty) },
    { name: 'getUnSyncToChatFileList, none missing', run: (d) => d.getUnSyncToChatFileList() },
  );
  return out;
}

/** The figures that need 2,000 file messages without rows (taken away, then put back). */
function syncCases(wasmDb: SqlConnection, ids: string[], saved: Record<string, SqlValue>[]): Case[] {
  // The ids are written into the text so that both sides can run the identical DELETE. This works
  // without escaping because build() makes ids such as m-10, which hold no quotes.
  const missing = `msgLocalId IN (${ids.map((i) => `'${i}'`).join(',')})`;
  const drop = { wasm: async () => void (await wasmDb.execute(`DELETE FROM chatFile WHERE ${missing}`)), native: (db: Native) => void db.exec(`DELETE FROM chatFile WHERE ${missing}`) };
  // The objects are made once, outside the timed runs, and shared by both write cases.
  const rows = saved.map((r) => ChatFile.fromJson(r));
  return [
    { name: `getUnSyncToChatFileList, ${UNSYNCED} missing`, run: (d) => d.getUnSyncToChatFileList() },
    {
      name: `sync ${UNSYNCED} rows, one write each`,
      // Every row is awaited before the next, in contrast to the case below, which hands over all
      // rows in one call.
      run: async (d) => {
        for (const f of rows) await d.createChatFile(f);
      },
      after: drop,
    },
    { name: `sync ${UNSYNCED} rows, one transaction`, run: (d) => d.insertMissingRows(rows), after: drop },
  ];
}

/**
 * Builds the file natively, opens it through the app, then measures all cases first without
 * indexes and then once per candidate. The WASM and the native connection stay open on the same
 * file throughout, so a change made by one is seen by the other.
 */
export default async function files(): Promise<void> {
  // the debug lines of every row write would be timed too
  const restoreLogs = captureLogs(() => {});
  const dir = mkdtempSync(join(tmpdir(), 'vardel-bench-files-'));
  const client = new Client('bench');
  installNodePlatform(client, { dbDir: join(dir, 'databases') });
  setCurrentClient(client);
  const gd = GlobalData.of(client);
  gd.userInfo = new UserInfo({ id: 1, userName: 'bench', token: 't', realName: 'bench' });
  Urls.of(client).environmentType = EnvironmentType.demo;
  try {
    // The name is made from the same environment, user name and id that were set above, so
    // initUserToDatabase opens the file built here rather than a new one.
    const path = await DbHelper.getDatabasePath(dbFileName(EnvironmentType.demo, 'bench', 1), client);
    const t0 = performance.now();
    build(path);
    console.log(`built ${MESSAGES.toLocaleString('en-US')} messages and ${FILES.toLocaleString('en-US')} file rows natively in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const run = DbRun.of(client);
    await run.initUserToDatabase();
    const wasmDb = run.database!.database;
    // the open made the app's indexes: the first figures are without any
    for (const sql of INDEXES) await wasmDb.execute(`DROP INDEX ${indexName(sql)}`);
    // their pages given back, so the file sizes below show what each index adds
    await wasmDb.execute('VACUUM');
    const native = nativeOpen(path);

    // the messages whose rows the sync figures take away
    const ids = (native.prepare('SELECT msgLocalId FROM chatFile WHERE conversationId <> ? ORDER BY id LIMIT ?').all(BIG_CONVERSATION, UNSYNCED) as { msgLocalId: string }[]).map((r) => r.msgLocalId);
    // The full rows are read while they still exist; they are both the input of the sync cases and
    // the copy from which the file is restored.
    const saved = native.prepare(`SELECT * FROM chatFile WHERE msgLocalId IN (${ids.map(() => '?').join(',')})`).all(...ids) as Record<string, SqlValue>[];
    // The old ids are cleared, so the objects syncCases makes from these rows do not carry them.
    for (const r of saved) r.id = 0;

    const figures = async (label: string): Promise<void> => {
      const rows: Row[] = [];
      for (const c of cases()) rows.push(await measureCase(c, wasmDb, client, native));
      // Deleted only after cases() has run, because those figures expect a complete table,
      // including the one named 'none missing'.
      native.exec(`DELETE FROM chatFile WHERE msgLocalId IN (${ids.map((i) => `'${i}'`).join(',')})`);
      // Three runs instead of fifteen. Each write case removes its rows again after every run, so
      // the rows are still missing when this loop ends.
      for (const c of syncCases(wasmDb, ids, saved)) rows.push(await measureCase(c, wasmDb, client, native, 3));
      // the rows back, for the next configuration
      const put = native.transaction(() => {
        for (const r of saved) {
          const json = { ...ChatFile.fromJson(r).toJson() } as Record<string, SqlValue>;
          delete json.id;
          const op = insertOrReplace('chatFile', json);
          native.prepare(op.sql).run(...op.args!);
        }
      });
      // Without this, the next configuration would start 2,000 file rows short.
      put();
      // The size is read after the rows are back and while the candidate's indexes still exist, so
      // it includes them.
      print(`${label}; file ${(statSync(path).size / 1024 / 1024).toFixed(1)} MB`, rows);
    };

    // The figures without an index come first, while the file has none of the app's indexes.
    await figures(`no index (median and p95 of ${RUNS} runs a side; the sync figures of 3)`);
    for (const [name, statements] of CANDIDATES) {
      const drops = statements.map((sql) => `DROP INDEX ${indexName(sql)}`);
      const w0 = performance.now();
      for (const sql of statements) await wasmDb.execute(sql);
      const wasmBuild = performance.now() - w0;
      // The indexes built through WASM must go before the native build. With IF NOT EXISTS the
      // native statements would otherwise find them in the shared file and do nothing, giving a
      // build time near zero.
      for (const d of drops) await wasmDb.execute(d);
      const n0 = performance.now();
      // This second build is the one that stays, and the figures below run on it.
      for (const sql of statements) native.exec(sql);
      const nativeBuild = performance.now() - n0;
      await figures(`with ${name}: built in ${fmt(wasmBuild)} ms WASM, ${fmt(nativeBuild)} ms native`);
      // Dropped again so that each candidate is measured alone.
      for (const d of drops) native.exec(d);
    }
    // Both connections are closed before the directory is removed below.
    native.close();
    await run.close();
  } finally {
    client.dispose();
    rmSync(dir, { recursive: true, force: true });
    restoreLogs();
  }
}
