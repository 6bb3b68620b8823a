// Controller of "/chat". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../toolkit/controller';
import { isStr, optionalArg, requiredArg } from '../../../toolkit/args';
import { logger } from '../../../common/im_logger';
import { ConversationInfo } from '../../../models/conversation_info';

const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export class ChatController extends Controller {
  info: ConversationInfo | undefined;
  attachments: unknown[] | undefined;
  sharedTitle: string | undefined;

  override onInit(): void {
    this.info = requiredArg(this, 'info', ConversationInfo, (m) => logger.e(m));
    this.attachments = optionalArg(this, 'attachments', isList);
    this.sharedTitle = optionalArg(this, 'sharedTitle', isStr);
  }
}
