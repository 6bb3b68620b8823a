// Test page: the real browser database driver, DbHelper, DbRun and the viewer. Nothing
// starts until a test calls in, so loading this page alone leaves no worker (and no open
// OPFS handle) behind.
import { createRoot } from 'react-dom/client';
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { sql } from '../../src/platform/sql';
import { ClientContext } from '../../src/toolkit/react/hooks';
import { NavigatorView } from '../../src/toolkit/react/navigator_view';
import { GlobalData } from '../../src/common/global_data';
import { Urls } from '../../src/service/urls';
import { UserInfo } from '../../src/models/user_info';
import { EnvironmentType } from '../../src/models/environment';
import { Message } from '../../src/models/message';
import { DbRun } from '../../src/db/db_run';
import { DbHelper } from '../../src/db/db_helper';
import { overrideConfigForTest } from '../../src/config';
import { DatabaseList } from '../../src/sqlcipher_view/database_list';
import { ConversationInfo } from '../../src/models/conversation_info';
import { MessageLoss } from '../../src/models/message_loss';
import { benchMessage } from './db_rows';
import { SpUtil } from '../../src/utils/sp_util';
import '../../src/toolkit/react/toolkit.css';

/**
 * Puts the database layers within reach of a browser script through one object on `window`. The
 * usual path is `signIn`, then `init`, then queueing rows and flushing them, after which they can
 * be looked up or shown in the viewer. The file methods go to OPFS directly and bypass the driver,
 * so they see what is really stored. The benchmark methods build on the same steps and share
 * `benchRestore`, which holds the way back from a changed configuration.
 */
const client = new Client('db-harness');
/**
 * Set while the benchmark's configuration override is in force, undefined otherwise.
 */
let benchRestore: (() => void) | undefined;
installBrowserPlatform(client);
setCurrentClient(client);

/**
 * Splits 'a/b/c.db' into the folders a and b and the file c.db. Empty parts are dropped, so a
 * leading slash does no harm. Nothing is created here: an absent folder or file rejects.
 */
async function opfsFile(path: string): Promise<File> {
  let dir = await navigator.storage.getDirectory();
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop()!;
  for (const p of parts) dir = await dir.getDirectoryHandle(p);
  return (await dir.getFileHandle(name)).getFile();
}

const harness = {
  driver: sql(client),
  DbHelper,
  // Fills in the user, token and environment directly, without a server call. `benchSetup` does
  // this before `init`, and other callers should keep that order, because the database is opened
  // for a user.
  signIn(userName: string, id: number, env: 'dev' | 'test' | 'demo' = 'demo'): void {
    const gd = GlobalData.of(client);
    gd.userInfo = new UserInfo({ id, userName, token: 't', realName: userName });
    gd.token = 't';
    gd.isLogin = true;
    Urls.of(client).environmentType = EnvironmentType[env];
  },
  async init(): Promise<string> {
    // `database` is read only after this has finished, which is what the non-null assertion on the
    // next line relies on.
    await DbRun.of(client).initUserToDatabase();
    return DbRun.of(client).database!.path;
  },
  queueMessage(json: unknown): void {
    DbRun.of(client).insertMessage(Message.fromJson(json));
  },
  pending(): number {
    // Looks into the message queue itself, so a test can tell rows still waiting from rows already
    // flushed.
    return DbRun.of(client)._messageDb.inserts.length;
  },
  flush(): Promise<void> {
    return DbRun.of(client).completeAllDb();
  },
  async findBySeqNo(conversationId: number, seqNo: number): Promise<unknown> {
    // A row that is not found becomes null instead of undefined.
    return (await DbRun.of(client).messageDao.findBySeqNo(conversationId, seqNo))?.toJson() ?? null;
  },
  /** Rows for the viewer's screenshot. */
  async seed(): Promise<void> {
    const run = DbRun.of(client);
    for (let i = 1; i <= 3; i++) {
      // Sequence numbers 1 to 3 get timestamps ending in 001 to 003. The conversation below
      // repeats the third message's text, time and number, so the two tables agree.
      run.insertMessage(new Message({ conversationId: 7, from: 1, to: 2, msgLocalId: `seed-${i}`, seqNo: i, msgContentType: 0, content: { text: `第${i}条消息` }, timestamp: 1_700_000_000_000 + i }));
    }
    run.insertConversation(new ConversationInfo({ id: 7, title: '张三', lastTime: 1_700_000_000_003, lastContent: '第3条消息', lastChatSeqNo: 3 }));
    await run.completeAllDb();
    // Goes straight through the DAO, after the queued rows are flushed. Number 9 lies outside the
    // three seeded messages.
    await run.messageLossDao.insertMessageLossList([new MessageLoss({ conversationId: 7, seqNo: 9, isOperate: false })]);
  },
  mountViewer(): void {
    const root = document.getElementById('root')!;
    // Clears the ready text before React takes over the element.
    root.textContent = '';
    root.className = 'v-app-frame';
    createRoot(root).render(
      <ClientContext.Provider value={client}>
        <NavigatorView />
      </ClientContext.Provider>,
    );
    DatabaseList.open(client);
  },
  /** The stored bytes of an OPFS file, base64. */
  async exportFile(path: string): Promise<string> {
    const bytes = new Uint8Array(await (await opfsFile(path)).arrayBuffer());
    let s = '';
    // Each byte becomes one call argument, and engines limit how many a call may have, hence
    // slices of 32768. A file of 70000 bytes takes three: 32768, 32768 and 4464.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  },
  /** A text setting as the app's key-value store reads it (unsealed). */
  async readSetting(key: string): Promise<string> {
    return (await SpUtil.getInstance(client)).getString(key);
  },
  /** Puts a file into OPFS (folders made as needed), from base64. */
  async importFile(path: string, base64: string): Promise<void> {
    let dir = await navigator.storage.getDirectory();
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    // `atob` gives one character per byte, so its char code is the byte value.
    await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    // A writable stream works on a temporary copy, and the file gets the new contents only on
    // close.
    await writable.close();
  },
  async listOpfs(dir = ''): Promise<string[]> {
    const out: string[] = [];
    async function walk(handle: FileSystemDirectoryHandle, prefix: string): Promise<void> {
      for await (const [name, entry] of (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        // Starting from `dir` as prefix keeps the results relative to the OPFS root, so they can
        // be passed to `exportFile`.
        const p = prefix ? `${prefix}/${name}` : name;
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, p);
        else out.push(p);
      }
    }
    let root = await navigator.storage.getDirectory();
    for (const p of dir.split('/').filter(Boolean)) root = await root.getDirectoryHandle(p);
    await walk(root, dir);
    return out.sort();
  },
  /** Signs in the bench user and opens its file with a flush threshold above `n`; the open's ms. */
  async benchSetup(n: number): Promise<number> {
    // Twice `n` keeps the queue below the threshold: 1000 messages against 2000, so the flush
    // happens in the timed call. `??=` skips the override while one is in force, so a repeated
    // setup keeps the first threshold.
    benchRestore ??= overrideConfigForTest({ timings: { flushThreshold: n * 2 } });
    harness.signIn('bench', 1, 'demo');
    const t0 = performance.now();
    await harness.init();
    return performance.now() - t0;
  },
  /** One timed DbRun flush of `n` fresh messages of round `round`, in ms. */
  async benchRound(n: number, round: number): Promise<number> {
    const run = DbRun.of(client);
    for (let i = 0; i < n; i++) run.insertMessage(benchMessage(i, round));
    // The clock starts after the messages are built and queued, so only the flush is measured.
    const s = performance.now();
    await run.completeAllDb();
    return performance.now() - s;
  },
  /** Opens an existing file with the key, reads its schema and closes it, in ms. */
  async benchOpen(path: string, password: string): Promise<number> {
    const t0 = performance.now();
    const db = await sql(client).open(path, { password });
    // SQLite reads the file lazily, so a query is needed for the timing to include real page
    // reads.
    await db.query('SELECT count(*) FROM sqlite_master');
    const ms = performance.now() - t0;
    await db.close();
    return ms;
  },
  /** A warm-up flush of `n` messages, then `runs` timed ones (rows/s each). */
  async benchFlush(n: number, runs: number): Promise<{ openMs: number; rates: number[] }> {
    try {
      const openMs = await harness.benchSetup(n);
      const rates: number[] = [];
      // Round 0 is the warm-up and is not kept, so `runs` of 3 flushes four times. The round
      // number is part of each message's local id, which keeps ids distinct between rounds. A
      // round of 1000 rows in 250 ms gives 4000 rows/s.
      for (let r = 0; r <= runs; r++) {
        const ms = await harness.benchRound(n, r);
        if (r > 0) rates.push(n / (ms / 1000));
      }
      return { openMs, rates };
    } finally {
      // Runs on failure too. Clearing the variable lets the next setup apply its own threshold.
      benchRestore?.();
      benchRestore = undefined;
    }
  },
};

(window as unknown as { dbHarness: typeof harness }).dbHarness = harness;
document.getElementById('root')!.textContent = 'db harness ready';
