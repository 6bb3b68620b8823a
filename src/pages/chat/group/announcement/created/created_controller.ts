// Controller of "/announcementCreated". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../../../toolkit/controller';
import { optionalArg, requiredArg } from '../../../../../toolkit/args';
import { logger } from '../../../../../common/im_logger';
import { ConversationInfo } from '../../../../../models/conversation_info';

const isObj = (v: unknown): v is object => v !== null && typeof v === 'object';

export class CreatedController extends Controller {
  info: ConversationInfo | undefined;
  announcement: object | undefined;

  override onInit(): void {
    this.info = requiredArg(this, 'info', ConversationInfo, (m) => logger.e(m));
    this.announcement = optionalArg(this, 'announcement', isObj);
  }
}
