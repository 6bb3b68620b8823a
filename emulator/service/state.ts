// The emulator's one shared state: people and the organisation, sign-ins, conversations
// with their messages and per-member operation sequences, chains and sign-offs, the file
// store and each user's file centre. Rendering to the wire forms lives here too, so every
// endpoint shows a conversation the same way to the same caller.
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';

export type Json = Record<string, unknown>;

export const ROLE = { owner: 0, admin: 1, member: 2 } as const;
export const CONV = { single: 0, group: 1, system: 2 } as const;
export const MSG = { chat: 0, operate: 1, memberMgt: 2, ait: 9 } as const;

export interface EmuUser {
  id: number;
  userName: string;
  realName: string;
  email?: string;
  telephone?: string;
  avatar: string;
  /** 2: must change the password before working */
  status?: number;
  remark?: string;
  companyId: number;
  roles: string[];
  tags: string[];
  passwordHash: string;
  /** departments with the post held there */
  posts: { deptId: number; postName: string }[];
  /** global settings ("encryptionPwd" among them) */
  settings: Map<string, string>;
}

export interface OrgNode {
  id: number;
  name: string;
  /** 1 company, 2 department */
  type: 1 | 2;
  parentId?: number;
  companyId: number;
}

export interface Member {
  userId: number;
  role: number;
  /** group member status: 0 normal, 1 muted */
  muted: number;
  isTop: number;
  disableNotification: number;
  /** highest chat sequence number this member has read */
  readSeq: number;
  encryptionPwd?: string;
  /** removed from the group; the record stays so the conversation shows as removed */
  removed: boolean;
  /** this member's own operation sequence in the conversation (seqNo = index + 1) */
  ops: Json[];
  joinedAt: number;
}

export interface Announcement {
  id: number;
  groupId: number;
  publisher: number;
  content: string;
  attachments: Json[];
}

export interface Conversation {
  id: number;
  type: number;
  /** group name (groups), "系统通知" (system); single chats take the peer's name */
  title: string;
  avatar: string;
  groupId?: number;
  createUserId: number;
  createTime: number;
  /** 0 normal, 1 dissolved */
  status: number;
  /** groups: 1 lets every member add people */
  groupType: number;
  introduce: string;
  members: Map<number, Member>;
  /** chat messages, seqNo = index + 1 */
  messages: Json[];
  announcement?: Announcement;
}

export interface Business {
  id: number;
  conversationId: number;
  /** 0 chain, 1 sign-off */
  type: number;
  userId: number;
  createTime: string;
  /** chain: {text, example?, totalUser, datas}; sign-off: the signers */
  content: unknown;
  /** the request as created (sign-offs keep their files here) */
  request: unknown;
  submitters: Set<number>;
}

export interface StoredFile {
  id: number;
  key: string;
  name: string;
  bytes: Buffer;
  ownerId: number;
  createdAt: number;
}

export interface Tag {
  id: number;
  name: string;
}

export interface FileEntry {
  fileId: number;
  /** 0 folder, 1 file */
  type: number;
  name: string;
  createTime: string;
  parentId: number;
  tags: Set<number>;
  favorite: number;
  attachmentId?: number;
  conversationId?: number;
  msgSeqNo?: number;
  url?: string;
  suffix?: string;
  size?: number;
}

export interface FileCentre {
  tags: Tag[];
  entries: FileEntry[];
}

/** One frame for the socket hub: stored operation frames and live-only ones (group creation). */
export interface EmuEvent {
  userId: number;
  conversationId: number;
  frame: Json;
  /** false for frames that count in no sequence */
  stored: boolean;
}

/** The sign-ins in force, the ended ones and the id counters: what a saved state needs besides the records. */
export interface Bookkeeping {
  tokens: [token: string, userId: number][];
  revoked: string[];
  ids: Record<string, number>;
}

const SCRYPT = { N: 1024, r: 8, p: 1 } as const;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32, SCRYPT).toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const got = scryptSync(password, Buffer.from(salt, 'hex'), 32, SCRYPT);
  return timingSafeEqual(got, Buffer.from(hash, 'hex'));
}

export function timeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export class EmuState {
  readonly users = new Map<number, EmuUser>();
  readonly org: OrgNode[] = [];
  readonly conversations = new Map<number, Conversation>();
  readonly businesses = new Map<number, Business>();
  readonly files = new Map<string, StoredFile>();
  readonly fileCentres = new Map<number, FileCentre>();
  private readonly tokens = new Map<string, number>();
  private readonly revoked = new Set<string>();
  private readonly revokeListeners = new Set<(token: string) => void>();
  private readonly listeners = new Set<(e: EmuEvent) => void>();
  /** every frame produced, for the socket hub and tests */
  readonly events: EmuEvent[] = [];
  private ids = { conversation: 4000, group: 600, attachment: 9000, business: 700, tag: 50, entry: 800, announcement: 20 };

  nextId(kind: keyof EmuState['ids']): number {
    return ++this.ids[kind];
  }

  bookkeeping(): Bookkeeping {
    return { tokens: [...this.tokens], revoked: [...this.revoked], ids: { ...this.ids } };
  }

  restoreBookkeeping(b: Bookkeeping): void {
    for (const [t, id] of b.tokens) this.tokens.set(t, id);
    for (const t of b.revoked) this.revoked.add(t);
    for (const k of Object.keys(this.ids) as (keyof EmuState['ids'])[]) if (Number.isInteger(b.ids[k])) this.ids[k] = b.ids[k];
  }

  now(): number {
    return Date.now();
  }

  // --- people and sign-ins

  userByLogin(userName: string): EmuUser | undefined {
    for (const u of this.users.values()) if (u.userName === userName) return u;
    return undefined;
  }

  issueToken(userId: number): string {
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, userId);
    return token;
  }

  userOfToken(token: string | undefined): EmuUser | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  /** Ends one sign-in (logout, or a test expiring it); false when it was not in force. */
  revokeToken(token: string): boolean {
    if (!this.tokens.delete(token)) return false;
    this.ended(token);
    return true;
  }

  /** Ends every sign-in of a user. */
  revokeUser(userId: number): number {
    let n = 0;
    for (const [t, id] of this.tokens) {
      if (id === userId && this.tokens.delete(t)) {
        n++;
        this.ended(t);
      }
    }
    return n;
  }

  /** The token was in force once and has been ended (the socket says "expired", not "invalid"). */
  wasRevoked(token: string): boolean {
    return this.revoked.has(token);
  }

  /** The socket hub closes a token's sockets here; returns the unsubscribe function. */
  onRevoke(fn: (token: string) => void): () => void {
    this.revokeListeners.add(fn);
    return () => this.revokeListeners.delete(fn);
  }

  private ended(token: string): void {
    this.revoked.add(token);
    for (const fn of this.revokeListeners) {
      try {
        fn(token);
      } catch {
        // one listener's fault must not stop the others
      }
    }
  }

  userInfoJson(u: EmuUser): Json {
    const o: Json = { id: u.id, userName: u.userName, realName: u.realName };
    if (u.email !== undefined) o.email = u.email;
    if (u.telephone !== undefined) o.telephone = u.telephone;
    o.avatar = u.avatar;
    if (u.status !== undefined) o.status = u.status;
    if (u.remark !== undefined) o.remark = u.remark;
    o.companyId = u.companyId;
    o.roles = [...u.roles];
    return o;
  }

  node(id: number): OrgNode | undefined {
    return this.org.find((n) => n.id === id);
  }

  // --- conversations

  /** The member record in force (not removed), or undefined. */
  member(c: Conversation, userId: number): Member | undefined {
    const m = c.members.get(userId);
    return m && !m.removed ? m : undefined;
  }

  /** Conversations the user belongs or belonged to (removed members still see theirs). */
  conversationsOf(userId: number): Conversation[] {
    return [...this.conversations.values()].filter((c) => c.members.has(userId));
  }

  byGroup(groupId: number): Conversation | undefined {
    for (const c of this.conversations.values()) if (c.type === CONV.group && c.groupId === groupId) return c;
    return undefined;
  }

  systemConversationOf(userId: number): Conversation | undefined {
    for (const c of this.conversations.values()) if (c.type === CONV.system && c.members.has(userId)) return c;
    return undefined;
  }

  singleBetween(a: number, b: number): Conversation | undefined {
    for (const c of this.conversations.values()) {
      if (c.type === CONV.single && c.members.has(a) && c.members.has(b)) return c;
    }
    return undefined;
  }

  activeMembers(c: Conversation): Member[] {
    return [...c.members.values()].filter((m) => !m.removed);
  }

  newMember(userId: number, role: number = ROLE.member, readSeq = 0): Member {
    return { userId, role, muted: 0, isTop: 0, disableNotification: 0, readSeq, removed: false, ops: [], joinedAt: this.now() };
  }

  peerOf(c: Conversation, userId: number): EmuUser | undefined {
    for (const id of c.members.keys()) if (id !== userId) return this.users.get(id);
    return undefined;
  }

  /** Every message up to it has been read by every current member. */
  lastAllRead(c: Conversation): number {
    const members = this.activeMembers(c);
    if (members.length === 0) return 0;
    return Math.min(...members.map((m) => m.readSeq));
  }

  unreadCount(c: Conversation, userId: number): number {
    const m = c.members.get(userId);
    if (!m) return 0;
    return c.messages.filter((x) => (x.seqNo as number) > m.readSeq && x.from !== userId).length;
  }

  /** The conversation as this caller sees it (`ConversationInfo` JSON). */
  conversationJson(c: Conversation, callerId: number): Json {
    const m = c.members.get(callerId);
    let title = c.title;
    let avatar = c.avatar;
    let objectId: number | undefined = c.groupId;
    if (c.type === CONV.single) {
      const peer = this.peerOf(c, callerId);
      title = peer?.realName ?? '';
      avatar = peer?.avatar ?? '';
      objectId = peer?.id;
    } else if (c.type === CONV.system) {
      objectId = callerId;
    }
    const o: Json = { id: c.id, type: c.type, title, avatar };
    if (objectId !== undefined) o.objectId = objectId;
    o.status = m?.removed ? 2 : c.status;
    o.lastChatSeqNo = c.messages.length;
    o.createUserId = c.createUserId;
    o.isTop = m?.isTop ?? 0;
    o.disableNotification = m?.disableNotification ?? 0;
    o.createTime = c.createTime;
    return o;
  }

  /** The caller's summary of it (`UserConversation` JSON). */
  userConversationJson(c: Conversation, callerId: number): Json {
    return {
      id: c.id,
      type: c.type,
      lastChatSeqNo: c.messages.length,
      lastOperateSeqNo: c.members.get(callerId)?.ops.length ?? 0,
      lastAllReadedMsgSeqNo: this.lastAllRead(c),
    };
  }

  groupJson(c: Conversation): Json {
    const o: Json = {
      id: c.groupId,
      createUserId: c.createUserId,
      name: c.title,
      avatar: c.avatar,
      status: 0,
      type: c.groupType,
      createTime: timeText(c.createTime),
      announcementId: c.announcement?.id ?? 0,
    };
    if (c.announcement) o.announcementContent = c.announcement.content;
    o.introduce = c.introduce;
    return o;
  }

  groupMemberJson(c: Conversation, m: Member): Json {
    const u = this.users.get(m.userId);
    return { userId: m.userId, groupId: c.groupId ?? 0, name: u?.realName ?? '', avatar: u?.avatar ?? '', status: m.muted, type: m.role };
  }

  announcementJson(a: Announcement): Json {
    return { id: a.id, groupId: a.groupId, publisher: a.publisher, content: a.content, attachments: a.attachments };
  }

  // --- messages and frames

  /** Appends a chat message; it gets the next chat sequence number. */
  addMessage(c: Conversation, from: number, msgType: number, msgContentType: number, content: Json, timestamp = this.now()): Json {
    const msg = this.frame(c, from, c.messages.length + 1, msgType, msgContentType, content, timestamp);
    c.messages.push(msg);
    // a sender has read everything up to its own message
    const sender = c.members.get(from);
    if (sender && sender.readSeq < c.messages.length) sender.readSeq = c.messages.length;
    return msg;
  }

  receiverOf(c: Conversation, from: number): number | undefined {
    if (c.type === CONV.single) return this.peerOf(c, from)?.id;
    if (c.type === CONV.group) return c.groupId;
    return [...c.members.keys()][0];
  }

  private frame(c: Conversation, from: number, seqNo: number, msgType: number, msgContentType: number, content: Json, timestamp: number): Json {
    return {
      conversationId: c.id,
      conversationType: c.type,
      from,
      to: this.receiverOf(c, from),
      msgLocalId: randomUUID(),
      seqNo,
      msgType,
      msgContentType,
      content: structuredClone(content),
      timestamp,
      extra: '',
      status: 0,
    };
  }

  /**
   * Appends one operation frame to each given member's own sequence of the conversation
   * and hands it to the socket hub.
   */
  addOperation(c: Conversation, userIds: Iterable<number>, from: number, msgType: number, msgContentType: number, content: Json): void {
    const timestamp = this.now();
    for (const userId of userIds) {
      const m = c.members.get(userId);
      if (!m) continue;
      const frame = this.frame(c, from, m.ops.length + 1, msgType, msgContentType, content, timestamp);
      m.ops.push(frame);
      this.emit({ userId, conversationId: c.id, frame, stored: true });
    }
  }

  /** A frame for the live socket only; it counts in no sequence. */
  addLiveFrame(c: Conversation, userIds: Iterable<number>, from: number, msgType: number, msgContentType: number, content: Json): void {
    for (const userId of userIds) {
      this.emit({ userId, conversationId: c.id, frame: this.frame(c, from, 0, msgType, msgContentType, content, this.now()), stored: false });
    }
  }

  /** The socket hub listens here; returns the unsubscribe function. */
  onEvent(fn: (e: EmuEvent) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private emit(e: EmuEvent): void {
    this.events.push(e);
    if (this.events.length > 2000) this.events.splice(0, this.events.length - 2000);
    for (const fn of this.listeners) {
      try {
        fn(e);
      } catch {
        // one listener's fault must not stop the others
      }
    }
  }

  /** True when the message at (conversation, seqNo) carries that attachment. */
  messageCarries(c: Conversation, msgSeqNo: number, attachmentId: number): Json | undefined {
    const msg = c.messages[msgSeqNo - 1];
    if (!msg || msg.status !== 0) return undefined;
    const content = msg.content as Json;
    if (content.attachmentId === attachmentId) return content;
    const files = Array.isArray(content.files) ? (content.files as Json[]) : [];
    return files.find((f) => f && f.attachmentId === attachmentId);
  }

  // --- file centre

  centreOf(userId: number): FileCentre {
    let fc = this.fileCentres.get(userId);
    if (!fc) this.fileCentres.set(userId, (fc = { tags: [], entries: [] }));
    return fc;
  }
}
