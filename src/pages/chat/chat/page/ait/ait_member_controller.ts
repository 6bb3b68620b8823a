// Controller of "/aitGroupMember". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../../../toolkit/controller';
import { argOr, listOf } from '../../../../../toolkit/args';
import { GroupMember } from '../../../../../models/group_member';

export class AitMemberController extends Controller {
  list: GroupMember[] = [];

  override onInit(): void {
    this.list = argOr(this, 'list', listOf(GroupMember), []);
  }
}
