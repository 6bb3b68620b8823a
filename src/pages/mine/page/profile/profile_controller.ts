// Controller of "/profile". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../../toolkit/controller';
import { requiredArg } from '../../../../toolkit/args';
import { logger } from '../../../../common/im_logger';
import { UserInfo } from '../../../../models/user_info';

export class ProfileController extends Controller {
  userInfo: UserInfo | undefined;

  override onInit(): void {
    this.userInfo = requiredArg(this, 'userInfo', UserInfo, (m) => logger.e(m));
  }
}
