// Controller of "/chatHistory": one conversation's stored messages in five tabs. A tab's
// state (and its player) is made when the tab is first shown and kept until the route
// closes, which disposes the players and drops answers still on their way.
import { Controller } from '../../../toolkit/controller';
import { requiredArg } from '../../../toolkit/args';
import { Rx } from '../../../toolkit/rx';
import { config } from '../../../config';
import { logger } from '../../../common/im_logger';
import { clock, delay } from '../../../platform/clock';
import { ConversationInfo } from '../../../models/conversation_info';
import type { Message } from '../../../models/message';
import { ChatController } from '../../chat/chat/chat_controller';
import { ChatsController } from '../../chat/chats/chats_controller';
import { jumpInChat } from '../all/all_locate';
import { BaseSearchViewState, HISTORY_TABS } from './tabs/base_search_state';
import { SoundMixin } from './tabs/sound_mixin';

export class HistoryController extends Controller {
  info: ConversationInfo | undefined;
  readonly titles = HISTORY_TABS.map((t) => t.title);
  /** the tab shown */
  readonly tabIndex = new Rx(0);
  private readonly states = new Map<number, BaseSearchViewState>();
  private readonly sounds = new Map<number, SoundMixin>();

  override onInit(): void {
    this.info = requiredArg(this, 'info', ConversationInfo, (m) => logger.e(m));
  }

  selectTab(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < HISTORY_TABS.length) this.tabIndex.value = index;
  }

  /** The tab's state, made on first use and kept while the route lives. */
  stateOf(index: number): BaseSearchViewState {
    let s = this.states.get(index);
    if (!s) {
      if (!this.info) throw new Error('no conversation to search');
      s = new BaseSearchViewState(this.client, this.info, HISTORY_TABS[index]);
      this.states.set(index, s);
    }
    return s;
  }

  /** The tab's player, for tabs that play voice. */
  soundOf(index: number): SoundMixin | undefined {
    if (!HISTORY_TABS[index]?.sound) return undefined;
    let m = this.sounds.get(index);
    if (!m) {
      m = new SoundMixin(this.client);
      this.sounds.set(index, m);
    }
    return m;
  }

  /** The locate bubble over a row; its action leads to the message in the chat below. */
  _onLongPress(anchor: unknown, message: Message): void {
    this.showBubble(anchor, message.seqNo);
  }

  /** The same for a quote's preview, to the quoted message; nothing without one. */
  _onLongPressQuote(anchor: unknown, message: Message): void {
    const quoted = message.quotedMessage;
    if (quoted) this.showBubble(anchor, quoted.seqNo);
  }

  /** Back to the chat, the wait for the pages to settle, then the jump. */
  async locate(seqNo: number): Promise<void> {
    const nav = this.client.navigator;
    if (!nav.isOpen('/chat')) return;
    nav.until('/chat');
    await delay(config.timings.navWaitMs, clock(this.client));
    await jumpInChat(this.client, this.info?.id, seqNo);
  }

  private showBubble(anchor: unknown, seqNo: number): void {
    const chat = this.client.registry.tryFind(ChatController);
    if (!chat || chat.isClosed) return;
    // the chat's own bubble is drawn in the chat page, hidden under this one; the
    // conversation list's pop-up shows above every page
    ChatsController.of(this.client).onLongPressShowArrowView(anchor, () => {
      this.locate(seqNo).catch((e: unknown) => logger.e('locating the message failed', e));
    });
  }

  override onClose(): void {
    for (const s of this.states.values()) s.dispose();
    for (const m of this.sounds.values()) m.dispose();
    super.onClose();
  }
}
