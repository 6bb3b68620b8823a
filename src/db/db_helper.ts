// The signed-in user's encrypted database: one file per user and environment, created at
// schema 7 or upgraded to it, and the table access objects over it.
import { config } from '../config';
import { currentClient, type Client } from '../toolkit/client';
import { joinPath, sql, type SqlConnection } from '../platform/sql';
import type { EnvironmentType } from '../models/environment';
import { DB_VERSION, INDEXES, createStatements } from './schema';
import { MigrationAdapter, allMigrations } from './migrations';
import { MessageDao } from './dao/message_dao';
import { ConversationDao } from './dao/conversation_dao';
import { GroupMemberDao } from './dao/group_member_dao';
import { MessageLossDao } from './dao/message_loss_dao';
import { ChatFileDao } from './dao/chat_file_dao';

/**
 * The user name comes from the server: keep [A-Za-z0-9._-] as it is and percent-encode
 * every other UTF-8 byte (the percent sign too), so no name can reach outside the folder
 * or collide with another user's file.
 */
export function encodeFileNamePart(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9._-]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function environmentWord(env: EnvironmentType): string {
  return env.name;
}

/** environment word + "_" + user name + "_" + user id + ".db" */
export function dbFileName(env: EnvironmentType, userName: string, userId: number): string {
  return `${environmentWord(env)}_${encodeFileNamePart(userName)}_${userId}.db`;
}

/** The file names of one user in every environment. */
export function ownFilePattern(userName: string, userId: number): RegExp {
  const user = encodeFileNamePart(userName).replace(/[.]/g, '\\.');
  return new RegExp(`^(dev|test|demo)_${user}_${userId}\\.db$`);
}

export class DbHelper {
  private _messageDao?: MessageDao;
  private _conversationDao?: ConversationDao;
  private _groupMemberDao?: GroupMemberDao;
  private _messageLossDao?: MessageLossDao;
  private _chatFileDao?: ChatFileDao;

  private constructor(
    readonly client: Client,
    /** the open connection; never replaced */
    readonly database: SqlConnection,
  ) {}

  get path(): string {
    return this.database.path;
  }

  static async build(fileName: string, client: Client = currentClient()): Promise<DbHelper> {
    const path = await DbHelper.getDatabasePath(fileName, client);
    return new DbHelper(client, await DbHelper.open(path, client));
  }

  static async getDatabasePath(fileName: string, client: Client = currentClient()): Promise<string> {
    return joinPath(await sql(client).databasesDir(), fileName);
  }

  /** Opens or creates the file, brings it to schema 7 in one transaction, then makes the indexes. */
  static async open(path: string, client: Client = currentClient()): Promise<SqlConnection> {
    const db = await sql(client).open(path, { password: config.dbPassword });
    // Has no effect inside a transaction, so it runs first.
    await db.execute('PRAGMA foreign_keys = ON');
    await db.transaction(async (tx) => {
      const rows = await tx.query('PRAGMA user_version');
      const version = Number(rows[0]?.user_version ?? 0);
      if (version === DB_VERSION) return;
      if (version > DB_VERSION || version < 0 || !Number.isInteger(version)) {
        throw new Error(`The database is at schema version ${version}; this app reads version ${DB_VERSION} and does not downgrade. The file was left unchanged.`);
      }
      if (version === 0) {
        for (const s of createStatements) await tx.execute(s);
      } else {
        await MigrationAdapter.runMigrations(tx, version, DB_VERSION, allMigrations);
      }
      await tx.execute(`PRAGMA user_version = ${DB_VERSION}`);
    });
    // after the version step, which returns early for a file already at version 7
    for (const s of INDEXES) await db.execute(s);
    return db;
  }

  get messageDao(): MessageDao {
    return (this._messageDao ??= new MessageDao(this.database, this.client));
  }

  get conversationDao(): ConversationDao {
    return (this._conversationDao ??= new ConversationDao(this.database, this.client));
  }

  get groupMemberDao(): GroupMemberDao {
    return (this._groupMemberDao ??= new GroupMemberDao(this.database, this.client));
  }

  get messageLossDao(): MessageLossDao {
    return (this._messageLossDao ??= new MessageLossDao(this.database, this.client));
  }

  get chatFileDao(): ChatFileDao {
    return (this._chatFileDao ??= new ChatFileDao(this.database, this.client));
  }
}
