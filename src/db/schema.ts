// Schema version 7 of the per-user database: six tables, primary keys only, no foreign keys;
// beside them the indexes made at every open (`INDEXES`).

export const DB_VERSION = 7;

export const createChatHistory =
  'CREATE TABLE IF NOT EXISTS chatHistory (' +
  'conversationId INTEGER, ' +
  'conversationType INTEGER NOT NULL, ' +
  'fromId INTEGER, ' +
  'toId INTEGER, ' +
  'msgLocalId TEXT NOT NULL PRIMARY KEY, ' +
  'seqNo INTEGER NOT NULL, ' +
  'msgType INTEGER NOT NULL, ' +
  'msgContentType INTEGER NOT NULL, ' +
  'content TEXT NOT NULL, ' +
  'timestamp INTEGER NOT NULL, ' +
  'extra TEXT NOT NULL, ' +
  'status INTEGER NOT NULL, ' +
  'unreadList TEXT)';

export const createConversation =
  'CREATE TABLE IF NOT EXISTS conversation (' +
  'id INTEGER NOT NULL PRIMARY KEY, ' +
  'type INTEGER NOT NULL, ' +
  'title TEXT NOT NULL, ' +
  'avatar TEXT NOT NULL, ' +
  'objectId INTEGER, ' +
  'status INTEGER NOT NULL, ' +
  'currentTime INTEGER NOT NULL, ' +
  'lastContent TEXT NOT NULL, ' +
  'disableNotification INTEGER NOT NULL, ' +
  'isTop INTEGER NOT NULL, ' +
  'lastChatSeqNo INTEGER NOT NULL, ' +
  'lastOperateSeqNo INTEGER NOT NULL, ' +
  'createTime TEXT, ' +
  'createUserId INTEGER, ' +
  'unreadCount INTEGER NOT NULL, ' +
  'lastAllReadMsgSeqNo INTEGER NOT NULL, ' +
  'isHide INTEGER NOT NULL)';

export const createGroupMember =
  'CREATE TABLE IF NOT EXISTS groupMember (' +
  'userId INTEGER NOT NULL, ' +
  'groupId INTEGER NOT NULL, ' +
  'name TEXT NOT NULL, ' +
  'avatar TEXT NOT NULL, ' +
  'status INTEGER NOT NULL, ' +
  'type INTEGER NOT NULL, ' +
  'updateTime NUMERIC, ' +
  'PRIMARY KEY (userId, groupId))';

export const createMessageLoss =
  'CREATE TABLE IF NOT EXISTS messageLoss (' +
  'conversationId INTEGER NOT NULL, ' +
  'seqNo INTEGER NOT NULL, ' +
  'isOperate INTEGER NOT NULL, ' +
  'PRIMARY KEY (conversationId, seqNo))';

export const createGroups =
  'CREATE TABLE IF NOT EXISTS groups (' +
  'groupId INTEGER NOT NULL PRIMARY KEY, ' +
  'avatar TEXT, ' +
  'type INTEGER DEFAULT 0, ' +
  'announcementId INTEGER, ' +
  'announcementContent TEXT, ' +
  'introduce TEXT, ' +
  'updateTime TEXT, ' +
  'status INTEGER DEFAULT 0, ' +
  'name TEXT)';

// id is declared exactly INTEGER PRIMARY KEY, so it is the row id: an insert without it
// gets one from the database.
export const createChatFile =
  'CREATE TABLE IF NOT EXISTS chatFile (' +
  'id INTEGER NOT NULL PRIMARY KEY, ' +
  'attachmentId INTEGER NOT NULL, ' +
  'msgLocalId TEXT(50) NOT NULL, ' +
  'conversationId INTEGER NOT NULL, ' +
  'conversationType INTEGER NOT NULL, ' +
  'seqNo INTEGER, ' +
  'timestamp NUMERIC NOT NULL, ' +
  'lastUseTime NUMERIC, ' +
  'status INTEGER DEFAULT 0, ' +
  'name TEXT(255) NOT NULL, ' +
  'size INTEGER DEFAULT 0, ' +
  'remotePath TEXT(500) NOT NULL, ' +
  'localPath TEXT(1000), ' +
  'suffix TEXT(255))';

/** The create step of a new file, in this order. */
export const createStatements: readonly string[] = [
  createChatHistory,
  createConversation,
  createGroupMember,
  createMessageLoss,
  createGroups,
  createChatFile,
];

/**
 * Indexes made on every open, after the version step (also at version 7): the version stays
 * 7, and a file with or without them is read by every build. Each one is here because a
 * benchmark (`npm run bench -- files`, `npm run bench -- search`) showed a gain on a
 * statement it serves.
 * - chatFile(attachmentId, timestamp): the newest row of an attachment (each server page of
 *   the file centre looks up 20).
 * - chatFile(lastUseTime): the recently opened files.
 * - chatFile(msgLocalId) and chatHistory(msgContentType, fromId, msgLocalId), only together:
 *   the file rows of a message (every received file, the catch-up sync) and the files of a
 *   sender. Either one alone turns the joins of the two tables into scans of the other.
 * - chatHistory(timestamp): the message search. Its pages are newest first, so a keyword
 *   that fills a page stops after 20 hits instead of sorting every match; a keyword that
 *   matches few rows still reads them all.
 * - chatHistory(conversationId, seqNo): a chat's first page and its older pages by number
 *   (`npm run bench -- chat`).
 */
export const INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_chatFile_attachment ON chatFile(attachmentId, timestamp)',
  'CREATE INDEX IF NOT EXISTS idx_chatFile_lastUseTime ON chatFile(lastUseTime)',
  'CREATE INDEX IF NOT EXISTS idx_chatFile_msgLocalId ON chatFile(msgLocalId)',
  'CREATE INDEX IF NOT EXISTS idx_chatHistory_kind_sender ON chatHistory(msgContentType, fromId, msgLocalId)',
  'CREATE INDEX IF NOT EXISTS idx_chatHistory_timestamp ON chatHistory(timestamp)',
  'CREATE INDEX IF NOT EXISTS idx_chatHistory_conversation_seq ON chatHistory(conversationId, seqNo)',
  // one conversation's search newest first: its rows in time order, a page ends after 20 hits
  'CREATE INDEX IF NOT EXISTS idx_chatHistory_conversation_time ON chatHistory(conversationId, timestamp)',
];
