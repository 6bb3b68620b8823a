// What the group settings do on the server and where they lead: renaming, the announcement
// and history pages, the pin and mute switches, leaving, dissolving, adding and removing
// members. Leaving and dissolving change nothing locally, and pin, mute and added members
// reach info only with the server's notices; a removal is applied at once.
import type { Controller } from '../../../../toolkit/controller';
import type { ConversationInfo } from '../../../../models/conversation_info';
import { logger } from '../../../../common/im_logger';
import { GlobalData } from '../../../../common/global_data';
import { DbRun } from '../../../../db/db_run';
import type { ApiResp } from '../../../../models/api_resp';
import type { GroupMember } from '../../../../models/group_member';
import { ApiGroup } from '../../../../service/api_group';
import { LoadingView } from '../../../../widget/loading_view';
import { ToastUtils } from '../../../../widget/toast_utils';
import { ChatsController } from '../../chats/chats_controller';
import { ChatController } from '../../chat/chat_controller';
import { withoutMembers } from '../created/created_controller';
import { replyText } from '../../../other/reply_text';
import {
  kGroupSettingList,
  kGroupSettingTitle,
  kSetupNotification,
  kSetupTop,
  type GroupSettingController,
} from './group_setting_controller';

/** The chat screen's title, redrawn after a rename so the open chat shows the new name. */
const kChatAppBarTitle = 'appBar_title';

function busy<T>(ctrl: GroupSettingController, fn: () => Promise<T>): Promise<T> {
  return LoadingView.of(ctrl.client).wrap(fn);
}

function toast(ctrl: GroupSettingController, text: string): void {
  ToastUtils.toastText(text, ctrl.client);
}

export async function rename(ctrl: GroupSettingController, text: string): Promise<void> {
  const info = ctrl.info;
  if (!info) return;
  const r = await busy(ctrl, () => ApiGroup.modify(ctrl.groupId, text, ctrl.client));
  if (ctrl.isClosed) return;
  if (r.code !== 0) {
    toast(ctrl, replyText(r));
    return;
  }
  info.title = text;
  toast(ctrl, '保存成功');
  ctrl.update([kGroupSettingTitle]);
  ctrl.client.registry.tryFind(ChatController)?.update([kChatAppBarTitle]);
}

export function onTapAnnouncement(ctrl: GroupSettingController): Promise<unknown> {
  const route = ctrl.rows.editsAnnouncement ? '/announcementCreated' : '/announcementLook';
  return ctrl.client.navigator.toNamed(route, { info: ctrl.info, announcement: ctrl.announcement });
}

export function onTapHistoryChat(ctrl: GroupSettingController): Promise<unknown> {
  return ctrl.client.navigator.toNamed('/chatHistory', { info: ctrl.info });
}

/**
 * The list's call flips the server's flag; the page's own one follows only a yes, and
 * nothing follows once the page has closed. The group settings and a single chat's details
 * both switch this way.
 */
export async function flip(ctrl: Controller & { info: ConversationInfo | undefined }, ask: (chats: ChatsController) => Promise<boolean>, apply: () => void): Promise<void> {
  const chats = ctrl.client.registry.tryFind(ChatsController);
  if (!chats || !ctrl.info) return;
  const yes = await ask(chats);
  if (!yes || ctrl.isClosed) return;
  apply();
}

export function onTapTop(ctrl: GroupSettingController): Promise<void> {
  return flip(
    ctrl,
    (chats) => chats.toTop(ctrl.info!),
    () => {
      ctrl.isTop = !ctrl.isTop;
      ctrl.update([kSetupTop]);
    },
  );
}

export function toDisableNotification(ctrl: GroupSettingController): Promise<void> {
  return flip(
    ctrl,
    (chats) => chats.toDisableNotification(ctrl.info!),
    () => {
      ctrl.isDisableNotification = !ctrl.isDisableNotification;
      ctrl.update([kSetupNotification]);
    },
  );
}

/** Leaving and dissolving: home and the toast on success, the reply's text otherwise. */
async function endMembership(ctrl: GroupSettingController, call: () => Promise<ApiResp>, done: string): Promise<void> {
  if (!ctrl.info) return;
  const r = await busy(ctrl, call);
  if (ctrl.isClosed) return;
  if (r.code !== 0) {
    toast(ctrl, replyText(r));
    return;
  }
  ctrl.client.navigator.until('/home');
  toast(ctrl, done);
}

export function leave(ctrl: GroupSettingController): Promise<void> {
  const me = ctrl.me;
  if (me === undefined) return Promise.resolve();
  return endMembership(ctrl, () => ApiGroup.deleteMember(ctrl.groupId, [me], ctrl.client), '退出成功');
}

export function dissolve(ctrl: GroupSettingController): Promise<void> {
  return endMembership(ctrl, () => ApiGroup.disband(ctrl.groupId, ctrl.client), '解散成功');
}

export async function openMemberSelectedPlus(ctrl: GroupSettingController): Promise<void> {
  const info = ctrl.info;
  if (!info) return;
  const selectedList = info.members.map((m) => m.toContact());
  await ctrl.client.navigator.toNamed('/groupSelectMember', { selectedList, addMember: true, groupAddMember: true });
  await _addMemberSure(ctrl);
}

/**
 * The people member selection put into the slot (only those not yet members): added on the
 * server, the slot emptied. The members themselves arrive with the server's notice.
 */
export async function _addMemberSure(ctrl: GroupSettingController): Promise<void> {
  const g = GlobalData.of(ctrl.client);
  const picked = g.selectedContacts;
  if (picked.length === 0) return;
  // emptied even when the page has closed: a stale slot would surface at the next "+"
  g.selectedContacts = [];
  if (ctrl.isClosed) return;
  const ids = picked.map((c) => c.objectId);
  const r = await busy(ctrl, () => ApiGroup.addMember(ctrl.groupId, ids, ctrl.client));
  if (ctrl.isClosed) return;
  toast(ctrl, r.code === 0 ? '添加成功' : '添加失败');
}

export function removeMembers(ctrl: GroupSettingController, removed: readonly GroupMember[] | null | undefined): Promise<void> {
  if (!Array.isArray(removed) || removed.length === 0) return Promise.resolve();
  return _removeMemberSure(ctrl, removed);
}

/**
 * The server removes them; then they leave info's list and their rows go at once. The
 * removal notice that follows finds nothing left to remove.
 */
async function _removeMemberSure(ctrl: GroupSettingController, removed: readonly GroupMember[]): Promise<void> {
  const info = ctrl.info;
  if (!info) return;
  const r = await busy(ctrl, () => ApiGroup.deleteMember(ctrl.groupId, removed.map((m) => m.userId), ctrl.client));
  if (ctrl.isClosed) return;
  if (r.code !== 0) {
    toast(ctrl, '移除失败');
    return;
  }
  toast(ctrl, '移除成功');
  info.members = withoutMembers(info.members, removed);
  const dao = DbRun.of(ctrl.client).groupDao;
  for (const m of removed) dao.deleteByPrimaryKeys(m.groupId, m.userId).catch((e: unknown) => logger.e('member row not deleted', e));
  ctrl._judgeOwn();
  ctrl.update([kGroupSettingList]);
}

export const Open = {
  rename,
  onTapAnnouncement,
  onTapHistoryChat,
  onTapTop,
  toDisableNotification,
  leave,
  dissolve,
  openMemberSelectedPlus,
  removeMembers,
};
