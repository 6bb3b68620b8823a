// The members of a conversation: a group's from the table, else from the server; a single
// chat's are the peer and the user.
import { logger } from '../../common/im_logger';
import { GlobalData } from '../../common/global_data';
import { DbRun } from '../../db/db_run';
import { ConversationType } from '../../models/chat_enum';
import { GroupMember } from '../../models/group_member';
import type { ConversationInfo } from '../../models/conversation_info';
import { ApiGroup } from '../../service/api_group';
import type { ImScope } from './im_scope';

/** The owner and administrators first; the others keep their order. */
export function sortMembers(list: GroupMember[]): GroupMember[] {
  // Only whether isAdminInt is truthy counts, so the owner and administrators are not ordered
  // among themselves.
  const rank = (m: GroupMember) => (m.isAdminInt ? 0 : 1);
  // Sorts the caller's array in place and returns it. The sort is stable: flags 0, 1, 0 on A, B, C
  // give B, A, C.
  return list.sort((a, b) => rank(a) - rank(b));
}

/**
 * Resolves once the table has been read, without waiting for the server. A conversation of neither
 * type keeps its members as they are.
 */
export async function loadGroupMember(scope: ImScope, info: ConversationInfo): Promise<void> {
  if (info.type === ConversationType.groupChat) {
    let rows: GroupMember[] = [];
    try {
      rows = await DbRun.of(scope.client).groupDao.findGroupById(info.objectId ?? 0);
    } catch (e) {
      // A failed read leaves `rows` empty, so it falls through to the server just as an empty
      // table does.
      logger.w(`members of group ${info.objectId} cannot be read`, e);
    }
    if (scope.aborted) return;
    if (rows.length > 0) {
      info.members = sortMembers(rows);
      return;
    }
    // the caller goes on with empty members; they arrive with the reply
    loadNetworkGroupMember(scope, info).catch((e: unknown) => logger.e(`members of group ${info.objectId} not loaded`, e));
    return;
  }
  if (info.type === ConversationType.singleChat) {
    const g = GlobalData.of(scope.client);
    // With no user set, the second member gets id 0 and an empty name.
    const me = g.hasUser ? g.userInfo : undefined;
    info.members = [
      new GroupMember({ userId: info.objectId ?? 0, name: info.title, avatar: info.avatar }),
      new GroupMember({ userId: me?.id ?? 0, name: me?.realName ?? '', avatar: me?.avatar ?? '' }),
    ];
  }
}

export async function loadNetworkGroupMember(scope: ImScope, info: ConversationInfo): Promise<void> {
  const r = await ApiGroup.member(info.objectId ?? 0, scope.client);
  if (r.code !== 0 || scope.aborted) return;
  if (!Array.isArray(r.result)) return;
  const list: GroupMember[] = [];
  for (const raw of r.result) {
    try {
      // Parsed one by one, so a malformed entry costs only itself.
      list.push(GroupMember.fromJson(raw));
    } catch (e) {
      logger.w('group member skipped', e);
    }
  }
  const db = DbRun.of(scope.client);
  for (const m of list) db.insertGroupMember(m);
  // Replaces the whole array. An empty reply leaves no members, and a later `_loadOfflineMessage`
  // that finds none loads them again.
  info.members = sortMembers(list);
}

export const Load = { loadGroupMember, loadNetworkGroupMember };
