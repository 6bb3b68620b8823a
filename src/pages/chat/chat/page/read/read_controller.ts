// Controller of "/chatRead". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../../../toolkit/controller';
import { listOf, requiredArg } from '../../../../../toolkit/args';
import { logger } from '../../../../../common/im_logger';
import { GroupMember } from '../../../../../models/group_member';

export class ReadController extends Controller {
  readList: GroupMember[] | undefined;
  unReadList: GroupMember[] | undefined;

  override onInit(): void {
    this.readList = requiredArg(this, 'readList', listOf(GroupMember), (m) => logger.e(m));
    this.unReadList = requiredArg(this, 'unReadList', listOf(GroupMember), (m) => logger.e(m));
  }
}
