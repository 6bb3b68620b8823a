// Controller of "/multiForward". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../../../toolkit/controller';
import { requiredArg } from '../../../../../toolkit/args';
import { logger } from '../../../../../common/im_logger';

const isObj = (v: unknown): v is object => v !== null && typeof v === 'object';

export class MultiForwardController extends Controller {
  message: object | undefined;

  override onInit(): void {
    this.message = requiredArg(this, 'message', isObj, (m) => logger.e(m));
  }
}
