// What each tab of the global search shows and how it refreshes, apart from the view: the
// message and file tabs (a page of 20 at a time, a time range), "综合" (one page of
// messages, the groups and the people), "联系人" and "群组". A tab's state lives as long as
// the tab is shown; the keyword belongs to the search and is read at each query.
//
// Answers must never land out of order: every refresh is numbered and only the newest one
// applies, a load started before a refresh is dropped, and a state whose tab was left
// applies nothing at all.
import type { Client } from '../../../toolkit/client';
import { Rx } from '../../../toolkit/rx';
import { DbRun } from '../../../db/db_run';
import type { SearchOptions } from '../../../db/dao/message_dao';
import { ImController } from '../../../controllers/im_controller';
import { MsgChatType, MsgType } from '../../../models/chat_enum';
import type { Contact } from '../../../models/contact';
import type { Group } from '../../../models/group';
import type { Message } from '../../../models/message';
import { ApiGroup } from '../../../service/api_group';
import { ChatUtil } from '../../../controllers/chat_util';
import { TimeUtil } from '../../../utils/time_util';
import { ContactsController } from '../../contact/contacts_controller';

/** what a load reports to its list: more may follow, or nothing more */
export type SearchLoadResult = 'success' | 'noMore';

/** rows a query returns at most (one page of the message search) */
export const SEARCH_PAGE = 20;

/** chat and mention messages: the kinds of message the global search lists */
export const SEARCH_MSG_TYPES: readonly number[] = [MsgType.chat.value, MsgType.ait.value];
/** "消息": texts and files */
export const MESSAGE_KINDS: readonly number[] = [MsgChatType.text.value, MsgChatType.file.value];
/** "文件": files */
export const FILE_KINDS: readonly number[] = [MsgChatType.file.value];

/** Where the tabs' answers come from: the database, the engine, the server, the contacts tree. */
export interface SearchSource {
  messages(contentTypes: readonly number[], keyword: string, msgTypes: readonly number[], opts: SearchOptions): Promise<Message[]>;
  /** sender's name and avatar and the read state, when the conversation is listed */
  configure(message: Message): Promise<void>;
  /** the user's groups in the server's order; undefined when the call failed */
  groups(): Promise<Group[] | undefined>;
  /** people of the organisation whose name holds the text (case-sensitive) */
  users(keyword: string): Contact[];
}

export function searchSource(client: Client): SearchSource {
  return {
    messages: (contentTypes, keyword, msgTypes, opts) => DbRun.of(client).messageDao.searchDataList(contentTypes, keyword, msgTypes, opts),
    async configure(message) {
      // a conversation that is not listed shows its messages as stored
      const info = ImController.of(client).conversationList.find((c) => c.id === message.conversationId);
      if (info) await ChatUtil.addMessageConfig(info, message, { isQuote: false }, client);
    },
    groups: () => ApiGroup.groups(client),
    users: (keyword) => client.registry.tryFind(ContactsController)?.findUsersWithNameContaining(keyword) ?? [],
  };
}

/** Groups whose name holds the keyword, letter case counting; the empty keyword keeps all. */
export function groupsNamed(groups: readonly Group[], keyword: string): Group[] {
  return groups.filter((g) => g.name.includes(keyword));
}

/** One page of messages, each configured in turn, in result order. */
async function configuredPage(source: SearchSource, contentTypes: readonly number[], keyword: string, opts: SearchOptions, msgTypes: readonly number[] = SEARCH_MSG_TYPES): Promise<Message[]> {
  const found = await source.messages(contentTypes, keyword, msgTypes, opts);
  for (const m of found) await source.configure(m);
  return found;
}

/** The part every tab shares: the numbered refreshes, the shown flag and the rebuild signal. */
export abstract class TabState {
  /** bumps on every change the view shows */
  readonly changes = new Rx(0);
  private shown = true;
  private refreshSeq = 0;
  private running: Promise<void> | undefined;

  constructor(
    readonly source: SearchSource,
    /** the search's keyword at the time of asking */
    readonly keyword: () => string,
  ) {}

  /** the keyword a query made now uses */
  protected currentKeyword(): string {
    return this.keyword();
  }

  /** the tab is (again) on screen */
  attach(): void {
    this.shown = true;
  }

  /** the tab was left: answers still on their way apply nothing */
  dispose(): void {
    this.shown = false;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** the refresh running now, if any */
  protected get refreshing(): Promise<void> | undefined {
    return this.running;
  }

  protected get generation(): number {
    return this.refreshSeq;
  }

  /** True while nothing newer was started and the tab is still shown. */
  protected current(generation: number): boolean {
    return this.shown && generation === this.refreshSeq;
  }

  /**
   * Asks again with the keyword of now. A refresh started after this one wins: this one's
   * answer is then dropped, whichever comes back first.
   */
  refresh(): Promise<void> {
    const n = ++this.refreshSeq;
    const run = this.ask().then((apply) => {
      if (!this.current(n)) return;
      apply();
      this.changes.refresh();
    });
    const tracked = run.finally(() => {
      if (this.running === tracked) this.running = undefined;
    });
    this.running = tracked;
    return tracked;
  }

  /** Runs the queries; the function it gives applies their answers. */
  protected abstract ask(): Promise<() => void>;
}

/** "消息" and "文件": pages of configured messages, newest first, in an optional range of days. */
export class MessageSearchState extends TabState {
  rows: Message[] = [];
  start: Date | undefined;
  end: Date | undefined;
  page = 1;
  private loading: Promise<SearchLoadResult> | undefined;

  constructor(
    source: SearchSource,
    keyword: () => string,
    readonly contentTypes: readonly number[],
    readonly msgTypes: readonly number[] = SEARCH_MSG_TYPES,
  ) {
    super(source, keyword);
  }

  /** Keeps the range of days (both absent clears it); the view then refreshes. */
  setTime(start: Date | undefined, end: Date | undefined): void {
    this.start = start;
    this.end = end;
  }

  /** The query's options for a page: the range only with both ends, its last day whole. */
  options(page: number): SearchOptions {
    const opts: SearchOptions = { page };
    if (this.start && this.end) {
      opts.startTime = TimeUtil.startOfDay(this.start);
      opts.endTime = TimeUtil.endOfDay(this.end);
    }
    return opts;
  }

  protected async ask(): Promise<() => void> {
    const found = await configuredPage(this.source, this.contentTypes, this.currentKeyword(), this.options(1), this.msgTypes);
    return () => {
      this.rows = found;
      this.page = 1;
    };
  }

  /**
   * The next page, appended. Nothing is asked without rows ("noMore"), or while a refresh
   * runs (its answer replaces the rows; the list may load again after it). A load running
   * already is joined, and one that a refresh overtook applies nothing.
   */
  load(): Promise<SearchLoadResult> {
    this.loading ??= this.loadNext().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async loadNext(): Promise<SearchLoadResult> {
    const refreshing = this.refreshing;
    if (refreshing) {
      await refreshing.catch(() => undefined);
      return 'success';
    }
    if (this.rows.length === 0) return 'noMore';
    const generation = this.generation;
    const next = this.page + 1;
    const found = await configuredPage(this.source, this.contentTypes, this.currentKeyword(), this.options(next), this.msgTypes);
    if (!this.current(generation)) return 'success';
    this.page = next;
    this.rows = [...this.rows, ...found];
    this.changes.refresh();
    return found.length >= SEARCH_PAGE ? 'success' : 'noMore';
  }
}

/** "综合": one page of messages, the groups and the people, each list shown in part. */
export class MelangeState extends TabState {
  messages: Message[] = [];
  users: Contact[] = [];
  groups: Group[] = [];

  protected async ask(): Promise<() => void> {
    const keyword = this.currentKeyword();
    const messages = await configuredPage(this.source, MESSAGE_KINDS, keyword, {});
    const groups = await this.source.groups();
    const users = this.source.users(keyword);
    return () => {
      this.messages = messages;
      // a failed group call keeps what was shown
      if (groups) this.groups = groupsNamed(groups, keyword);
      this.users = users;
    };
  }

  get isEmpty(): boolean {
    return this.messages.length === 0 && this.users.length === 0 && this.groups.length === 0;
  }
}

/** "联系人": the people whose name holds the keyword (all of them for the empty one). */
export class ContactSearchState extends TabState {
  users: Contact[] = [];

  protected async ask(): Promise<() => void> {
    const users = this.source.users(this.currentKeyword());
    return () => {
      this.users = users;
    };
  }
}

/** "群组": the user's groups whose name holds the keyword; a failed call keeps the list. */
export class GroupSearchState extends TabState {
  groups: Group[] = [];

  protected async ask(): Promise<() => void> {
    const keyword = this.currentKeyword();
    const groups = await this.source.groups();
    return () => {
      if (groups) this.groups = groupsNamed(groups, keyword);
    };
  }
}

/** A section of "综合": its count text, the first rows, and whether the "查看更多…" link shows. */
export interface MelangeSection<T> {
  count: string;
  rows: T[];
  more: boolean;
}

/** Nothing for an empty list; else "n条" or "n个", the first three rows, the link above three. */
export function melangeSection<T>(list: readonly T[], unit: '条' | '个'): MelangeSection<T> | undefined {
  if (list.length === 0) return undefined;
  return { count: `${list.length}${unit}`, rows: list.slice(0, 3), more: list.length > 3 };
}
