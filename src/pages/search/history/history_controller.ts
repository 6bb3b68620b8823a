// Controller of "/chatHistory". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../toolkit/controller';
import { requiredArg } from '../../../toolkit/args';
import { logger } from '../../../common/im_logger';
import { ConversationInfo } from '../../../models/conversation_info';

export class HistoryController extends Controller {
  info: ConversationInfo | undefined;

  override onInit(): void {
    this.info = requiredArg(this, 'info', ConversationInfo, (m) => logger.e(m));
  }
}
