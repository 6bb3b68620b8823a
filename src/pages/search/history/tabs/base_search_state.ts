// What one tab of the chat history search holds apart from its view: its own keyword,
// chosen senders and range of days, the rows and page, and the two unlock flags. A tab's
// state is made when the tab is first shown and lives as long as the route, so moving
// between tabs keeps everything; closing the route drops answers still on their way.
//
// Paging and the numbered refreshes are the global search's: a late answer of an earlier
// refresh, or one after the route closed, changes nothing.
import type { Client } from '../../../../toolkit/client';
import { Rx } from '../../../../toolkit/rx';
import { GlobalData } from '../../../../common/global_data';
import { DbRun } from '../../../../db/db_run';
import type { SearchOptions } from '../../../../db/dao/message_dao';
import { MsgChatType as K, MsgType as T } from '../../../../models/chat_enum';
import type { ConversationInfo } from '../../../../models/conversation_info';
import type { GroupMember } from '../../../../models/group_member';
import type { Message } from '../../../../models/message';
import { ChatUtil } from '../../../../controllers/chat_util';
import { checkEncryptPwd, PWD_OK } from '../../../chat/chat/chat_tap';
import { MessageSearchState, type SearchSource } from '../../all/search_states';

export { PWD_OK };

export interface HistoryTab {
  title: string;
  contentTypes: readonly number[];
  msgTypes: readonly number[];
  /** search box, sender and time chips above the list */
  filters: boolean;
  /** rows play voice in place */
  sound: boolean;
}

const MEDIA_MSG_TYPES = [T.chat.value, T.snapchat.value, T.ait.value, T.encrypt.value];

/** The five tabs, in order. Burn-after-reading shows only in the media tabs. */
export const HISTORY_TABS: readonly HistoryTab[] = [
  {
    title: '消息',
    contentTypes: [K.text, K.image, K.file, K.video, K.sound, K.gif, K.quote, K.chain, K.sign, K.multiForward, K.ait, K.aitQuote].map((k) => k.value),
    msgTypes: [T.chat.value, T.ait.value, T.encrypt.value],
    filters: true,
    sound: true,
  },
  { title: '文件', contentTypes: [K.file.value], msgTypes: MEDIA_MSG_TYPES, filters: true, sound: false },
  { title: '图片', contentTypes: [K.image.value, K.gif.value], msgTypes: MEDIA_MSG_TYPES, filters: false, sound: false },
  { title: '视频', contentTypes: [K.video.value], msgTypes: MEDIA_MSG_TYPES, filters: false, sound: false },
  { title: '音频', contentTypes: [K.sound.value], msgTypes: MEDIA_MSG_TYPES, filters: false, sound: true },
];

/** The conversation's messages from the database, each configured against that conversation. */
export function historySource(client: Client, info: ConversationInfo): SearchSource {
  return {
    messages: (contentTypes, keyword, msgTypes, opts) => DbRun.of(client).messageDao.searchDataList(contentTypes, keyword, msgTypes, opts),
    configure: (message) => ChatUtil.addMessageConfig(info, message, { isQuote: true }, client),
    groups: async () => [],
    users: () => [],
  };
}

export class BaseSearchViewState extends MessageSearchState {
  /** the search box's text; typing sets it, the next refresh or load uses it */
  keywordText = '';
  /** the chosen senders (a copy of the chip's list) */
  members: GroupMember[] = [];
  /** the signed-in user's encrypted rows show uncovered */
  readonly selfUnlock = new Rx(false);
  /** everybody else's encrypted rows show uncovered */
  readonly otherUnlock = new Rx(false);

  constructor(
    readonly client: Client,
    readonly info: ConversationInfo,
    readonly tab: HistoryTab,
    source: SearchSource = historySource(client, info),
  ) {
    super(source, () => '', tab.contentTypes, tab.msgTypes);
  }

  protected override currentKeyword(): string {
    return this.keywordText;
  }

  override options(page: number): SearchOptions {
    const opts = super.options(page);
    opts.conversationId = this.info.id;
    if (this.members.length > 0) opts.fromIds = this.members.map((m) => m.userId);
    return opts;
  }

  onChanged(text: string): void {
    this.keywordText = text;
  }

  /** Keeps the keyword; the view then starts the list's refresh. */
  onSubmitted(text: string): void {
    this.keywordText = text;
  }

  onClear(): void {
    this.keywordText = '';
  }

  openSelectMember(members: readonly GroupMember[]): void {
    this.members = [...members];
  }

  openSelectTime(start: Date | undefined, end: Date | undefined): void {
    this.setTime(start, end);
  }

  /**
   * Asks the server whether `text` is the sender's password; on yes, every encrypted row of
   * the same side (own, or anybody else's) in this tab shows. A refusal toasts the server's
   * words; the overlay ends either way.
   */
  async unlock(message: Message, text: string): Promise<boolean> {
    const conversationId = message.conversationId ?? this.info.id;
    const sender = message.from;
    if (sender === undefined) return false;
    if (!(await checkEncryptPwd(this.client, conversationId, sender, text))) return false;
    if (sender === GlobalData.of(this.client).userId) this.selfUnlock.value = true;
    else this.otherUnlock.value = true;
    this.changes.refresh();
    return true;
  }
}
