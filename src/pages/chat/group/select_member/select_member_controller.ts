// Controller of "/groupSelectMember". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../../toolkit/controller';
import { argOr, isBool, listOf, requiredArg } from '../../../../toolkit/args';
import { logger } from '../../../../common/im_logger';
import { Contact } from '../../../../models/contact';

export class SelectMemberController extends Controller {
  selectedList: Contact[] | undefined;
  addMember: boolean = false;
  groupAddMember: boolean = false;

  override onInit(): void {
    this.selectedList = requiredArg(this, 'selectedList', listOf(Contact), (m) => logger.e(m));
    this.addMember = argOr(this, 'addMember', isBool, false);
    this.groupAddMember = argOr(this, 'groupAddMember', isBool, false);
  }
}
