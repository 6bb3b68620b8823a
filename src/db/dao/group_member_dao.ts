// Table "groupMember". Inserts go through the runner; a removal is written at once.
import type { SqlRow } from '../../platform/sql';
import { GroupMember } from '../../models/group_member';
import { _groupStatusConverter, _groupTypeConverter, reqInt, reqText } from '../converters';
import { DaoBase } from './dao_base';
import { pendingWrites } from '../sqlite_api_self';

const T = 'groupMember';

export class GroupMemberDao extends DaoBase {
  /** updateTime is never written, so a replace leaves it NULL. */
  static toJson(m: GroupMember): SqlRow {
    return {
      userId: m.userId,
      groupId: m.groupId,
      name: m.name,
      avatar: m.avatar,
      status: _groupStatusConverter.encode(m.status),
      type: _groupTypeConverter.encode(m.type),
    };
  }

  static fromJson(row: SqlRow): GroupMember {
    return new GroupMember({
      userId: reqInt(row, T, 'userId'),
      groupId: reqInt(row, T, 'groupId'),
      name: reqText(row, T, 'name'),
      avatar: reqText(row, T, 'avatar'),
      status: _groupStatusConverter.decode(reqInt(row, T, 'status')),
      type: _groupTypeConverter.decode(reqInt(row, T, 'type')),
    });
  }

  toJson(m: GroupMember): SqlRow {
    return GroupMemberDao.toJson(m);
  }

  fromJson(row: SqlRow): GroupMember {
    return GroupMemberDao.fromJson(row);
  }

  async findGroupById(groupId: number): Promise<GroupMember[]> {
    return (await this.querySelf(T, { where: 'groupId = ?', whereArgs: [groupId] })).map(GroupMemberDao.fromJson);
  }

  /** Deletes the row at once; a write of that member still queued is dropped, so it stays deleted. */
  async deleteByPrimaryKeys(groupId: number, userId: number): Promise<void> {
    pendingWrites(this.client)?.dropPendingGroupMember(groupId, userId);
    await this.db.execute('DELETE FROM groupMember WHERE groupId = ? AND userId = ?', [groupId, userId]);
  }
}
