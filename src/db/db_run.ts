// The write-behind runner of the per-user database. Inserts and updates of messages,
// conversations and group members wait in memory and are written in one transaction: every
// flush interval, when a list reaches the threshold, and before every flushing read. It also
// owns the signed-in user's DbHelper.
import { config } from '../config';
import { currentClient, type Client } from '../toolkit/client';
import { clock, type TimerHandle } from '../platform/clock';
import type { SqlOp, SqlRow } from '../platform/sql';
import { logger } from '../common/im_logger';
import { GlobalData } from '../common/global_data';
import type { Message } from '../models/message';
import type { ConversationInfo } from '../models/conversation_info';
import type { GroupMember } from '../models/group_member';
import { DbHelper, dbFileName } from './db_helper';
import { MessageDao } from './dao/message_dao';
import { ConversationDao } from './dao/conversation_dao';
import { GroupMemberDao } from './dao/group_member_dao';
import type { MessageLossDao } from './dao/message_loss_dao';
import type { ChatFileDao } from './dao/chat_file_dao';
import { insertOrReplace, insertOrReplaceRows, updateOrReplace } from './sql_util';
import { PENDING_WRITES, type PendingWrites } from './sqlite_api_self';
import { MAX_JSON_DEPTH, withinDepth } from '../models/json_depth';

/** A content nested too deep would overflow its encoding and roll back the whole flush: it is left out alone. */
function storable(m: Message): boolean {
  if (withinDepth(m.content, MAX_JSON_DEPTH)) return true;
  logger.e(`DB left out message ${m.msgLocalId}: its content nests more than ${MAX_JSON_DEPTH} levels deep`);
  return false;
}

/** A batch that failed is retried this many times before its rows are written one by one. */
export const MAX_BATCH_RETRIES = 3;

/** The pending writes of one table. Lists hold the live records, not copies. */
export class DbBatchModel<T> {
  inserts: T[] = [];
  insertsWhileRunning: T[] = [];
  updates: T[] = [];
  updatesWhileRunning: T[] = [];
  /** failed batches each pending record has been part of */
  private readonly failures = new Map<T, number>();

  constructor(
    /** records are "the same" when their keys are equal */
    readonly keyOf: (item: T) => string,
    private readonly threshold: () => number = () => config.timings.flushThreshold,
  ) {}

  get batchSize(): number {
    return this.threshold();
  }

  private has(list: readonly T[], item: T): boolean {
    const k = this.keyOf(item);
    return list.some((x) => x === item || this.keyOf(x) === k);
  }

  insert(item: T, running: boolean, trigger: () => void): void {
    (running ? this.insertsWhileRunning : this.inserts).push(item);
    if (this.inserts.length >= this.batchSize) trigger();
  }

  update(item: T, running: boolean, trigger: () => void): void {
    const [ins, ups] = running ? [this.insertsWhileRunning, this.updatesWhileRunning] : [this.inserts, this.updates];
    // Written by its insert and again by this update in the same batch.
    if (this.has(ins, item)) ups.push(item);
    else this.insert(item, running, trigger);
    if (this.updates.length >= this.batchSize) trigger();
  }

  /** Hands every insert, then every update, to the steps in list order and empties both lists. */
  runBatch(onInsert: (item: T) => void, onUpdate: (item: T) => void): { inserts: T[]; updates: T[] } {
    const taken = { inserts: this.inserts, updates: this.updates };
    this.inserts = [];
    this.updates = [];
    taken.inserts.forEach(onInsert);
    taken.updates.forEach(onUpdate);
    return taken;
  }

  /** After a failed commit: the batch's records go back ahead of anything newer. */
  restore(taken: { inserts: T[]; updates: T[] }): void {
    this.inserts = [...taken.inserts, ...this.inserts];
    this.updates = [...taken.updates, ...this.updates];
    for (const item of [...taken.inserts, ...taken.updates]) this.failures.set(item, (this.failures.get(item) ?? 0) + 1);
  }

  /** After a committed batch the records start clean. */
  forget(taken: { inserts: T[]; updates: T[] }): void {
    for (const item of taken.inserts) this.failures.delete(item);
    for (const item of taken.updates) this.failures.delete(item);
  }

  /** Whether some pending record has used up its retries. */
  get exhausted(): boolean {
    for (const item of [...this.inserts, ...this.updates]) if ((this.failures.get(item) ?? 0) > MAX_BATCH_RETRIES) return true;
    return false;
  }

  onComplete(): void {
    this.inserts.push(...this.insertsWhileRunning);
    this.updates.push(...this.updatesWhileRunning);
    this.insertsWhileRunning = [];
    this.updatesWhileRunning = [];
  }

  get isEmpty(): boolean {
    return this.inserts.length === 0 && this.updates.length === 0;
  }

  /** every pending write, the while-running lists included */
  get pendingCount(): number {
    return this.inserts.length + this.updates.length + this.insertsWhileRunning.length + this.updatesWhileRunning.length;
  }

  /** nothing pending at all, the while-running lists included */
  get isDrained(): boolean {
    return this.isEmpty && this.insertsWhileRunning.length === 0 && this.updatesWhileRunning.length === 0;
  }

  /** Drops every pending write of the record with this key, from all four lists. */
  drop(key: string): void {
    const keep = (x: T): boolean => this.keyOf(x) !== key;
    for (const x of [...this.inserts, ...this.updates, ...this.insertsWhileRunning, ...this.updatesWhileRunning]) if (!keep(x)) this.failures.delete(x);
    this.inserts = this.inserts.filter(keep);
    this.updates = this.updates.filter(keep);
    this.insertsWhileRunning = this.insertsWhileRunning.filter(keep);
    this.updatesWhileRunning = this.updatesWhileRunning.filter(keep);
  }
}

export const memberKey = (groupId: number, userId: number): string => `${groupId}:${userId}`;

/** One write of a flush, with what to name it by when it fails on its own. */
interface PendingOp {
  table: string;
  key: string;
  /** an insert's row: consecutive inserts of a table share statements */
  row?: () => SqlRow;
  build: () => SqlOp;
}

/** The ops of a batch: runs of inserts into one table folded into multi-row statements. */
function batchOps(pending: readonly PendingOp[]): SqlOp[] {
  const ops: SqlOp[] = [];
  let table = '';
  let rows: SqlRow[] = [];
  const fold = () => {
    if (rows.length) ops.push(...insertOrReplaceRows(table, rows));
    rows = [];
  };
  for (const p of pending) {
    if (p.row && p.table === table) rows.push(p.row());
    else if (p.row) {
      fold();
      table = p.table;
      rows.push(p.row());
    } else {
      fold();
      table = '';
      ops.push(p.build());
    }
  }
  fold();
  return ops;
}

function insertOp(table: string, key: string, row: () => SqlRow): PendingOp {
  return { table, key, row, build: () => insertOrReplace(table, row()) };
}

export class DbRun implements PendingWrites {
  database?: DbHelper;
  running = false;
  timer?: TimerHandle;
  readonly _messageDb = new DbBatchModel<Message>((m) => m.msgLocalId);
  readonly _conversationDb = new DbBatchModel<ConversationInfo>((c) => String(c.id));
  readonly _groupMemberDb = new DbBatchModel<GroupMember>((m) => memberKey(m.groupId, m.userId));
  private inFlight?: Promise<void>;

  private constructor(readonly client: Client) {
    client.single(PENDING_WRITES, () => this);
    client.onDispose(() => {
      void this.close();
    });
  }

  static of(client: Client): DbRun {
    return client.single(DbRun, (c) => new DbRun(c));
  }

  static get to(): DbRun {
    return DbRun.of(currentClient());
  }

  get batchSize(): number {
    return config.timings.flushThreshold;
  }

  get interval(): number {
    return config.timings.flushMs;
  }

  private get models(): DbBatchModel<unknown>[] {
    return [this._messageDb, this._conversationDb, this._groupMemberDb] as DbBatchModel<unknown>[];
  }

  /** Opens the signed-in user's database and restarts the periodic flush. */
  async initUserToDatabase(): Promise<void> {
    const gd = GlobalData.of(this.client);
    const fileName = dbFileName(gd.environmentType, gd.userInfo.userName, gd.userInfo.id);
    const next = await DbHelper.build(fileName, this.client);
    // What is still queued belongs to the user of the database in force: write it there.
    if (this.database) await this.drain();
    this.database = next;
    logger.d(`DB path = ${next.path}`);
    await this.close();
    this.timer = clock(this.client).setInterval(() => {
      this.completeAllDb().catch((e: unknown) => logger.e('DB flush on the timer failed', e));
    }, this.interval);
  }

  /** Writes queued and not yet committed, of the three tables. */
  get pendingWrites(): number {
    return this.models.reduce((n, m) => n + m.pendingCount, 0);
  }

  /** Cancels the flush timer. The database stays open. */
  async close(): Promise<void> {
    if (this.timer !== undefined) clock(this.client).clearInterval(this.timer);
    this.timer = undefined;
  }

  insertMessage(message: Message): void {
    this._messageDb.insert(message, this.running, this.trigger);
  }

  updateMessage(message: Message): void {
    this._messageDb.update(message, this.running, this.trigger);
  }

  insertConversation(info: ConversationInfo): void {
    this._conversationDb.insert(info, this.running, this.trigger);
  }

  updateConversation(info: ConversationInfo): void {
    this._conversationDb.update(info, this.running, this.trigger);
  }

  insertGroupMember(member: GroupMember): void {
    this._groupMemberDb.insert(member, this.running, this.trigger);
  }

  /** A member deleted from the table must not come back with a write still queued. */
  dropPendingGroupMember(groupId: number, userId: number): void {
    this._groupMemberDb.drop(memberKey(groupId, userId));
  }

  /** Starts a flush nobody waits for (threshold, app hidden); its failure is logged. */
  flushSoon(): void {
    this.flush().catch((e: unknown) => logger.e('DB flush failed', e));
  }

  private readonly trigger = (): void => this.flushSoon();

  /**
   * Waits for the batch in flight, then flushes until nothing is pending. Rejects with the
   * error of a failed commit; its records stay queued for the next flushes.
   */
  async completeAllDb(): Promise<void> {
    for (;;) {
      if (this.inFlight) {
        await this.inFlight.catch(() => undefined);
        continue;
      }
      if (!this.database || this.models.every((m) => m.isDrained)) return;
      await this.flush();
    }
  }

  /** Flushes until empty, accepting failures: retries end in row-by-row writes. */
  private async drain(): Promise<void> {
    for (let i = 0; i <= MAX_BATCH_RETRIES + 1; i++) {
      try {
        await this.completeAllDb();
        return;
      } catch {
        // logged by the flush; the next round retries or isolates the rows
      }
    }
  }

  get messageDao(): MessageDao {
    return this.requireDb().messageDao;
  }

  get conversationDao(): ConversationDao {
    return this.requireDb().conversationDao;
  }

  get groupDao(): GroupMemberDao {
    return this.requireDb().groupMemberDao;
  }

  get messageLossDao(): MessageLossDao {
    return this.requireDb().messageLossDao;
  }

  get chatFileDao(): ChatFileDao {
    return this.requireDb().chatFileDao;
  }

  private requireDb(): DbHelper {
    if (!this.database) throw new Error('no database is open: nobody has signed in');
    return this.database;
  }

  /** One flush: at most one in flight; nothing pending, or no database, does nothing. */
  private flush(): Promise<void> {
    if (this.running) return Promise.resolve();
    if (this.models.every((m) => m.isEmpty)) return Promise.resolve();
    const database = this.database;
    // Without a database the queues stay as they are.
    if (!database) return Promise.resolve();
    this.running = true;
    const p = this.runFlush(database);
    this.inFlight = p;
    void p.then(
      () => this.settle(p),
      () => this.settle(p),
    );
    return p;
  }

  private settle(p: Promise<void>): void {
    if (this.inFlight === p) this.inFlight = undefined;
  }

  private async runFlush(database: DbHelper): Promise<void> {
    const isolate = this.models.some((m) => m.exhausted);
    // Steps run without yielding, so the rows are the records' state at this moment.
    const pending: PendingOp[] = [];
    const msgs = this._messageDb.runBatch(
      (m) => storable(m) && pending.push(insertOp('chatHistory', m.msgLocalId, () => MessageDao.toJson(m))),
      (m) => storable(m) && pending.push({ table: 'chatHistory', key: m.msgLocalId, build: () => updateOrReplace('chatHistory', MessageDao.toJson(m), 'msgLocalId = ?', [m.msgLocalId]) }),
    );
    const convs = this._conversationDb.runBatch(
      (c) => pending.push(insertOp('conversation', String(c.id), () => ConversationDao.toJson(c))),
      (c) => pending.push({ table: 'conversation', key: String(c.id), build: () => updateOrReplace('conversation', ConversationDao.toJson(c), 'id = ?', [c.id]) }),
    );
    const members = this._groupMemberDb.runBatch(
      (m) => pending.push(insertOp('groupMember', memberKey(m.groupId, m.userId), () => GroupMemberDao.toJson(m))),
      (m) =>
        pending.push({
          table: 'groupMember',
          key: memberKey(m.groupId, m.userId),
          build: () => updateOrReplace('groupMember', GroupMemberDao.toJson(m), 'userId = ? and groupId = ?', [m.userId, m.groupId]),
        }),
    );
    const taken = [
      [this._messageDb, msgs],
      [this._conversationDb, convs],
      [this._groupMemberDb, members],
    ] as const;
    try {
      if (isolate) await this.writeRowByRow(database, pending);
      else {
        await database.database.batch(batchOps(pending));
      }
      for (const [model, t] of taken) (model as DbBatchModel<unknown>).forget(t as { inserts: unknown[]; updates: unknown[] });
      logger.w(`DB flush: ${pending.length} writes committed`);
    } catch (e) {
      for (const [model, t] of taken) (model as DbBatchModel<unknown>).restore(t as { inserts: unknown[]; updates: unknown[] });
      logger.e(`DB flush of ${pending.length} writes rolled back; they stay queued`, e);
      throw e;
    } finally {
      this.running = false;
      this._conversationDb.onComplete();
      this._messageDb.onComplete();
      this._groupMemberDb.onComplete();
    }
  }

  /** Each write on its own: a failing row is logged by its key and dropped alone. */
  private async writeRowByRow(database: DbHelper, pending: PendingOp[]): Promise<void> {
    let dropped = 0;
    for (const p of pending) {
      try {
        await database.database.batch([p.build()]);
      } catch (e) {
        dropped++;
        logger.e(`DB dropped a ${p.table} write that kept failing, key ${p.key}`, e);
      }
    }
    if (dropped) logger.e(`DB row-by-row flush dropped ${dropped} of ${pending.length} writes`);
  }
}
