// Controller of "/chatDetail", the settings of one single chat: the peer, a group started
// with them, the history search, the user's own pin and mute switches and the password of
// this conversation's encrypted messages. The switches start from the conversation's stored
// flags and afterwards follow only the answers to this page's own requests; the stored
// conversation changes when the server's notice arrives. The controller shows no view: the
// page supplies the password dialog. A typed password passes straight to the server.
import { Controller } from '../../../../../toolkit/controller';
import { requiredArg } from '../../../../../toolkit/args';
import { logger } from '../../../../../common/im_logger';
import { GlobalData } from '../../../../../common/global_data';
import { ConversationInfo } from '../../../../../models/conversation_info';
import { Contact } from '../../../../../models/contact';
import { ContactType } from '../../../../../models/chat_enum';
import type { GroupMember } from '../../../../../models/group_member';
import { ApiConversation } from '../../../../../service/api_conversation';
import { LoadingView } from '../../../../../widget/loading_view';
import { ToastUtils } from '../../../../../widget/toast_utils';
import { replyText } from '../../../../other/reply_text';
import { flip } from '../../../group/setting/group_setting_open';
import { PWD_HINT, type AskPassword } from '../../chat_tap';

import { kSetupNotification, kSetupTop } from '../../../group/setting/group_setting_controller';

export { kSetupNotification, kSetupTop };
export const SET_PWD_TITLE = '设置加密消息密码';

/** A member as the group member picker takes it: a user node with the member's id as its object. */
export function toContact(m: GroupMember): Contact {
  return new Contact({ id: 0, name: m.name, avatar: m.avatar, objectId: m.userId, type: ContactType.user, childrenOrgStructures: [] });
}

export class ChatDetailController extends Controller {
  info: ConversationInfo | undefined;
  isTop = false;
  isDisableNotification = false;
  /** the peer; undefined while the members hold nobody but the user */
  fromUser: GroupMember | undefined;

  override onInit(): void {
    this.info = requiredArg(this, 'info', ConversationInfo, (m) => logger.e(m));
    const info = this.info;
    if (!info) return;
    logger.d(`chat details of ${info.id}`);
    this.isTop = info.isTop === 1;
    this.isDisableNotification = info.disableNotification === 1;
    const g = GlobalData.of(this.client);
    const self = g.hasUser ? g.userId : undefined;
    this.fromUser = info.members.find((m) => m.userId !== self);
  }

  /** The first card: the peer, or the conversation itself while its members are not loaded. */
  get peer(): { name: string; id: number } {
    const info = this.info;
    if (this.fromUser) return { name: this.fromUser.name, id: this.fromUser.userId };
    return { name: info?.title ?? '', id: info?.objectId ?? 0 };
  }

  /** "发起群聊": the member picker, preselected with the chat's members; not waited for. */
  createGroup(): void {
    const selectedList = (this.info?.members ?? []).map(toContact);
    this.client.navigator.toNamed('/groupSelectMember', { selectedList }).catch((e: unknown) => logger.e('/groupSelectMember not opened', e));
  }

  /** "查找聊天记录": waits until the search closes. */
  onTapHistoryChat(): Promise<unknown> {
    return this.client.navigator.toNamed('/chatHistory', { info: this.info });
  }

  /** Asks for the opposite of the stored pin; the switch flips on a yes ("setup_top"). */
  onTapTop(): Promise<void> {
    return flip(
      this,
      (chats) => chats.toTop(this.info!),
      () => {
        this.isTop = !this.isTop;
        this.update([kSetupTop]);
      },
    );
  }

  /** Asks for the opposite of the stored mute; the switch flips on a yes ("setup_notification"). */
  toDisableNotification(): Promise<void> {
    return flip(
      this,
      (chats) => chats.toDisableNotification(this.info!),
      () => {
        this.isDisableNotification = !this.isDisableNotification;
        this.update([kSetupNotification]);
      },
    );
  }

  /** "设置加密消息密码": the dialog, then the password of this conversation for the user alone. */
  onTapSettingEncryptMessagePwd(ask: AskPassword): void {
    ask({ title: SET_PWD_TITLE, hint: PWD_HINT, onConfirm: (text) => this.setEncryptionPwd(text) });
  }

  /** True when the server took it ("设置成功"); else its words are toasted. */
  async setEncryptionPwd(text: string): Promise<boolean> {
    const info = this.info;
    if (!info) return false;
    const client = this.client;
    try {
      const r = await LoadingView.of(client).wrap(() => ApiConversation.userConfig(info.id, { encryptionPwd: text }, client));
      ToastUtils.toastText(r.code === 0 ? '设置成功' : replyText(r), client);
      return r.code === 0;
    } catch (e) {
      logger.w(`the password of ${info.id} was not set`, e);
      return false;
    }
  }
}
