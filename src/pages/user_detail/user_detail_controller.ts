// Controller of "/userDetail". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../toolkit/controller';
import { isInt, requiredArg } from '../../toolkit/args';
import { logger } from '../../common/im_logger';

export class UserDetailController extends Controller {
  userId: number | undefined;

  override onInit(): void {
    this.userId = requiredArg(this, 'userId', isInt, (m) => logger.e(m));
  }
}
