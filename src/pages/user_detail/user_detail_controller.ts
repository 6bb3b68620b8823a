// Controller of "/userDetail": one person's card, loaded inside the busy overlay, and
// "发消息", which opens the single chat with that person: the listed one, else the hidden
// one shown again, else one the server creates.
import { Controller } from '../../toolkit/controller';
import { isInt, requiredArg } from '../../toolkit/args';
import { clock } from '../../platform/clock';
import { logger } from '../../common/im_logger';
import { ConversationType } from '../../models/chat_enum';
import { ConversationInfo } from '../../models/conversation_info';
import { UserDetail } from '../../models/user_detail';
import { ApiUser } from '../../service/api_user';
import { ApiConversation } from '../../service/api_conversation';
import { ImController } from '../../controllers/im_controller';
import { LoadingView } from '../../widget/loading_view';
import { ToastUtils } from '../../widget/toast_utils';
import { ChatsController } from '../chat/chats/chats_controller';
import { replyText } from '../other/reply_text';

export class UserDetailController extends Controller {
  userId: number | undefined;
  /** the card, none until the load succeeds */
  userDetail: UserDetail | undefined;
  /** the running "发消息", so a second tap joins it instead of asking the server again */
  private creating: Promise<void> | undefined;

  override onInit(): void {
    this.userId = requiredArg(this, 'userId', isInt, (m) => logger.e(m));
  }

  override onReady(): void {
    this.loadUser().catch((e) => logger.e('user card not loaded', e));
  }

  /** GET "/user/{id}" in the busy overlay; code 0 fills the card (a plain update), anything else leaves it empty. */
  async loadUser(): Promise<void> {
    const id = this.userId;
    if (id === undefined) return;
    const r = await LoadingView.of(this.client).wrap(() => ApiUser.getUserInfo(id, this.client));
    if (this.isClosed || r.code !== 0) return;
    try {
      this.userDetail = UserDetail.fromJson(r.result);
    } catch (e) {
      logger.w(`the card of user ${id} cannot be read`, e);
      return;
    }
    this.update();
  }

  /** "发消息": the single chat with this person, opened over "/home". */
  onTapCreateChat(): Promise<void> {
    this.creating ??= this.openSingleChat().finally(() => (this.creating = undefined));
    return this.creating;
  }

  private async openSingleChat(): Promise<void> {
    const user = this.userDetail;
    if (!user) return;
    const im = ImController.of(this.client);
    const chats = ChatsController.of(this.client);
    const now = clock(this.client).now();
    const isChatWith = (c: ConversationInfo) => c.type === ConversationType.singleChat && c.objectId === user.id;
    const visible = im.conversationList.find(isChatWith);
    if (visible) {
      visible.lastTime = now;
      await chats.addConversationAndToChat(visible);
      return;
    }
    const hiddenAt = im.hideConversationList.findIndex(isChatWith);
    if (hiddenAt >= 0) {
      const [hidden] = im.hideConversationList.splice(hiddenAt, 1);
      hidden.lastTime = now;
      hidden.isHide = false;
      await chats.addConversationAndToChat(hidden);
      return;
    }
    const r = await LoadingView.of(this.client).wrap(() => ApiConversation.created([user.id], user.realName, { avatar: user.avatar }, this.client));
    if (r.code !== 0) {
      ToastUtils.toastText(replyText(r), this.client);
      return;
    }
    let info: ConversationInfo;
    try {
      info = ConversationInfo.fromJson(r.result);
    } catch (e) {
      logger.w('the new conversation cannot be read', e);
      ToastUtils.toastText('网络异常', this.client);
      return;
    }
    info.lastTime = clock(this.client).now();
    await chats.addConversationAndToChat(info);
  }
}
