// Controller of "/chatRead": who has read one of the user's group messages and who has
// not, as the chat handed them over. Nothing is fetched.
import { Controller } from '../../../../../toolkit/controller';
import { listOf, requiredArg } from '../../../../../toolkit/args';
import { logger } from '../../../../../common/im_logger';
import { GroupMember } from '../../../../../models/group_member';

export class ReadController extends Controller {
  readList: GroupMember[] = [];
  unReadList: GroupMember[] = [];
  /** "已读(n)", "未读(n)": the read tab first */
  tabs: string[] = [];

  override onInit(): void {
    this.readList = requiredArg(this, 'readList', listOf(GroupMember), (m) => logger.e(m)) ?? [];
    this.unReadList = requiredArg(this, 'unReadList', listOf(GroupMember), (m) => logger.e(m)) ?? [];
    this.tabs = [`已读(${this.readList.length})`, `未读(${this.unReadList.length})`];
  }

  /** the two lists, in the order of the tabs */
  get lists(): GroupMember[][] {
    return [this.readList, this.unReadList];
  }
}
