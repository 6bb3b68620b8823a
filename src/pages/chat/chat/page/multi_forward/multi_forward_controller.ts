// Controller of "/multiForward". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../../../toolkit/controller';
import { requiredArg } from '../../../../../toolkit/args';
import { logger } from '../../../../../common/im_logger';
import { Message } from '../../../../../models/message';

export class MultiForwardController extends Controller {
  message: Message | undefined;

  override onInit(): void {
    this.message = requiredArg(this, 'message', Message, (m) => logger.e(m));
  }
}
