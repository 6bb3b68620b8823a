// Controller of "/multiForward": one bundle's messages, read-only. With a chat screen
// under the page, its rows act through that chat (its kind, unlock flags, watermark,
// taps); without one (opened from the global search) they stand alone: read-only, no
// multi-select, nothing unlocked, the kind of the bundle message, and a watermark of the
// user's name and today's date.
import { Controller } from '../../../../../toolkit/controller';
import { requiredArg } from '../../../../../toolkit/args';
import { Rx } from '../../../../../toolkit/rx';
import { logger } from '../../../../../common/im_logger';
import { GlobalData } from '../../../../../common/global_data';
import { clock } from '../../../../../platform/clock';
import { Message } from '../../../../../models/message';
import { Date as DateText } from '../../../../../utils/date';
import { ChatController } from '../../chat_controller';
import { readOnlyMenu, type ChatOverlay, type AnchorRect } from '../../chat_menu';

export class MultiForwardController extends Controller {
  message: Message | undefined;
  title = '';
  /** the entries in stored order; never own rows: they show on the left */
  history: Message[] = [];
  /** the chat screen under the page, when there is one */
  chat: ChatController | undefined;
  waterMarkText = '';
  /** the menu of a row when no chat is under the page */
  readonly overlay = new Rx<ChatOverlay | null>(null);

  override onInit(): void {
    this.message = requiredArg(this, 'message', Message, (m) => logger.e(m));
    const bundle = this.message?.multiForwardMsg;
    this.title = bundle?.title ?? '';
    this.history = bundle?.history ?? [];
    for (const m of this.history) m.isSelf = false;
    const chat = this.client.registry.tryFind(ChatController);
    this.chat = chat && !chat.isClosed && chat.info ? chat : undefined;
    if (this.chat) {
      this.waterMarkText = this.chat.waterMarkText;
    } else {
      const g = GlobalData.of(this.client);
      this.waterMarkText = `${g.hasUser ? g.userInfo.realName : ''}\n${DateText.formatDateV(new globalThis.Date(clock(this.client).now()))}`;
    }
  }

  override onClose(): void {
    this.overlay.value = null;
    super.onClose();
  }

  /** A row's long press: the chat's read-only menu, or this page's own. */
  onLongPress(anchor: AnchorRect, m: Message): void {
    if (this.chat && !this.chat.isClosed) {
      this.chat.onLongPressMsg(anchor, m, true);
      return;
    }
    const view = readOnlyMenu(this.client, m, () => (this.overlay.value = null));
    if (view.entries.length > 0) this.overlay.value = { kind: 'menu', anchor, ...view };
  }
}
