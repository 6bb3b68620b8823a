// Controller of "/groupSetting": one group conversation's members, name, announcement, the
// user's own pin and mute switches, and leaving or dissolving the group. `info` is the
// engine's list object, which the list and the open chat hold too: it is changed in place,
// never copied. The controller imports no view: the page opens the dialogs and the removal
// page and hands their results in. Every server answer that arrives after the route closed
// changes nothing here.
import { Controller } from '../../../../toolkit/controller';
import { requiredArg } from '../../../../toolkit/args';
import { logger } from '../../../../common/im_logger';
import { GlobalData } from '../../../../common/global_data';
import { ImController } from '../../../../controllers/im_controller';
import { Load } from '../../../../controllers/im/load';
import { ConversationStatus, GroupType } from '../../../../models/chat_enum';
import { ConversationInfo } from '../../../../models/conversation_info';
import { Group } from '../../../../models/group';
import { Announcement2 } from '../../../../models/announcement';
import type { GroupMember } from '../../../../models/group_member';
import { ApiGroup } from '../../../../service/api_group';
import { Open } from './group_setting_open';

/** The name row. */
export const kGroupSettingTitle = 'groupSetting_title';
/** The member grids of the page and of "全部群成员". */
export const kGroupSettingList = 'groupSetting_list';
/** The announcement row. */
export const kGroupSettingAnnouncement = 'groupSetting_announcement';
/** The dissolve box. */
export const kGroupSettingDisband = 'groupSetting_disband';
/** The pin switch. */
export const kSetupTop = 'setup_top';
/** The mute switch. */
export const kSetupNotification = 'setup_notification';

/** Tiles the settings page shows before "查看更多群成员". */
export const MEMBER_GRID_LIMIT = 10;
/** A group in which every member may add people. */
export const OPEN_GROUP_TYPE = 1;

export interface MemberTiles {
  /** the members shown, in list order */
  members: readonly GroupMember[];
  plus: boolean;
  minus: boolean;
  /** "查看更多群成员" follows the grid */
  more: boolean;
}

/** "+" for managers and for anyone in an open group, "-" for managers only. */
function controls(canManage: boolean, groupType: number | undefined): { plus: boolean; minus: boolean } {
  return { plus: canManage || groupType === OPEN_GROUP_TYPE, minus: canManage };
}

/**
 * The grid: the members, then "+" and "-" where allowed. Past `limit` tiles (none: no limit)
 * only `limit` are shown, the control tiles among them, and the link follows.
 */
export function memberTiles(members: readonly GroupMember[], canManage: boolean, groupType: number | undefined, limit?: number): MemberTiles {
  const { plus, minus } = controls(canManage, groupType);
  const n = (plus ? 1 : 0) + (minus ? 1 : 0);
  if (limit === undefined || members.length + n <= limit) return { members, plus, minus, more: false };
  return { members: members.slice(0, Math.max(0, limit - n)), plus, minus, more: true };
}

export interface SettingRows {
  /** the member grid, the name row's tap and "退出群聊" */
  normal: boolean;
  plus: boolean;
  minus: boolean;
  /** "解散讨论组" */
  dissolve: boolean;
  /** the announcement row opens the editor rather than the viewer */
  editsAnnouncement: boolean;
}

/**
 * Who may do what. The announcement row, the history search and the two switches are
 * always there and always react.
 */
export function settingRows(status: ConversationStatus, canManage: boolean, group: { type: number; createUserId: number } | undefined, me: number | undefined): SettingRows {
  const normal = status === ConversationStatus.normal;
  const c = controls(canManage, group?.type);
  return {
    normal,
    plus: normal && c.plus,
    minus: normal && c.minus,
    dissolve: normal && canManage,
    editsAnnouncement: group !== undefined && me !== undefined && group.createUserId === me,
  };
}

/** Whether the user is the owner or an admin in the member list. */
export function managesGroup(members: readonly GroupMember[], me: number | undefined): boolean {
  return me !== undefined && members.some((m) => m.userId === me && (m.type === GroupType.owner || m.type === GroupType.admin));
}

export class GroupSettingController extends Controller {
  /** the conversation, as the engine lists it */
  info: ConversationInfo | undefined;
  /** the user's pin, as this page last knows it ("setup_top") */
  isTop = false;
  /** the user's mute, as this page last knows it ("setup_notification") */
  isDisableNotification = false;
  /** owner or admin in info's member list */
  canManage = false;
  /** the group detail, absent until it arrives */
  group: Group | undefined;
  /** the current announcement, absent until loaded or announced */
  announcement: Announcement2 | undefined;
  /** the three loads started when the page is ready; settles when all have (each fails silently) */
  loading: Promise<void> | undefined;

  override onInit(): void {
    this.info = requiredArg(this, 'info', ConversationInfo, (m) => logger.e(m));
    if (!this.info) return;
    this.isTop = this.info.isTop === 1;
    this.isDisableNotification = this.info.disableNotification === 1;
    this._judgeOwn();
  }

  /** The three loads, none waiting for another, then the engine's member and announcement events. */
  override onReady(): void {
    const info = this.info;
    if (!info) return;
    const quiet = (what: string) => (e: unknown) => logger.e(`group ${info.objectId}: ${what} not loaded`, e);
    this.loading = Promise.all([
      this.loadGroupDetail().catch(quiet('detail')),
      this.loadGroupMember().catch(quiet('members')),
      this.getAnnouncement().catch(quiet('announcement')),
    ]).then(() => undefined);
    const im = ImController.of(this.client);
    const members = im.memberStream.listen((ev) => {
      if (ev.id !== info.id || this.isClosed) return;
      this._judgeOwn();
      this.update([kGroupSettingList]);
    });
    this.addDisposer(() => members.cancel());
    const announcements = im.announcementStream.listen((ev) => {
      if (ev.id !== info.id || this.isClosed) return;
      this.announcement = info.announcement;
      this.update([kGroupSettingAnnouncement]);
    });
    this.addDisposer(() => announcements.cancel());
  }

  get me(): number | undefined {
    const g = GlobalData.of(this.client);
    return g.hasUser ? g.userId : undefined;
  }

  get groupId(): number {
    return this.info?.objectId ?? 0;
  }

  /** What the page shows and what reacts, read when it draws. */
  get rows(): SettingRows {
    return settingRows(this.info?.status ?? ConversationStatus.unknown, this.canManage, this.group, this.me);
  }

  /** The grid of the settings page (`MEMBER_GRID_LIMIT`) or of "全部群成员" (no limit). */
  tiles(limit?: number): MemberTiles {
    return memberTiles(this.info?.members ?? [], this.canManage, this.group?.type, limit);
  }

  /** Recomputes `canManage`; fires "groupSetting_disband". */
  _judgeOwn(): void {
    this.canManage = managesGroup(this.info?.members ?? [], this.me);
    this.update([kGroupSettingDisband]);
  }

  /** GET the group detail; its type decides the open group's "+", its creator the editor. */
  async loadGroupDetail(): Promise<void> {
    const r = await ApiGroup.detail(this.groupId, this.client);
    if (this.isClosed || r.code !== 0 || r.result === null || r.result === undefined) return;
    try {
      this.group = Group.fromJson(r.result);
    } catch (e) {
      logger.w(`group ${this.groupId}: the detail cannot be read`, e);
      return;
    }
    // the "+" tile of an open group depends on the type as well
    this.update([kGroupSettingDisband, kGroupSettingList]);
  }

  /**
   * The engine reloads the members from the server into info. The roles may have changed
   * (or were not known when the page opened), so `canManage` follows them.
   */
  async loadGroupMember(): Promise<void> {
    const info = this.info;
    if (!info) return;
    await Load.loadNetworkGroupMember(ImController.of(this.client).scope, info);
    if (this.isClosed) return;
    this._judgeOwn();
    this.update([kGroupSettingList]);
  }

  async getAnnouncement(): Promise<void> {
    const r = await ApiGroup.announcement(this.groupId, this.client);
    if (this.isClosed || r.code !== 0 || r.result === null || r.result === undefined) return;
    try {
      this.announcement = Announcement2.fromJson(r.result);
    } catch (e) {
      logger.w(`group ${this.groupId}: the announcement cannot be read`, e);
      return;
    }
    this.update([kGroupSettingAnnouncement]);
  }

  // --- Open

  /** Renames the group to a text the name dialog accepted; fires "groupSetting_title" and the chat's "appBar_title". */
  rename(text: string): Promise<void> {
    return Open.rename(this, text);
  }

  /** The editor for the group's creator once the detail is known, else the viewer. */
  onTapAnnouncement(): Promise<unknown> {
    return Open.onTapAnnouncement(this);
  }

  onTapHistoryChat(): Promise<unknown> {
    return Open.onTapHistoryChat(this);
  }

  /** Asks the server to flip the pin; the switch follows a yes ("setup_top"). */
  onTapTop(): Promise<void> {
    return Open.onTapTop(this);
  }

  /** Asks the server to flip the mute; the switch follows a yes ("setup_notification"). */
  toDisableNotification(): Promise<void> {
    return Open.toDisableNotification(this);
  }

  /** Leaves the group once the user confirmed. */
  leave(): Promise<void> {
    return Open.leave(this);
  }

  /** Dissolves the group once the user confirmed. */
  dissolve(): Promise<void> {
    return Open.dissolve(this);
  }

  /** "+": member selection over the members, then the people it hands back are added. */
  openMemberSelectedPlus(): Promise<void> {
    return Open.openMemberSelectedPlus(this);
  }

  /** What the removal page returned: those members leave the group ("groupSetting_list"). */
  removeMembers(removed: readonly GroupMember[] | null | undefined): Promise<void> {
    return Open.removeMembers(this, removed);
  }
}
