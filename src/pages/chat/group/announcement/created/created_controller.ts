// Controller of "/announcementCreated". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../../../toolkit/controller';
import { optionalArg, requiredArg } from '../../../../../toolkit/args';
import { logger } from '../../../../../common/im_logger';
import { ConversationInfo } from '../../../../../models/conversation_info';
import { Announcement2 } from '../../../../../models/announcement';

export class CreatedController extends Controller {
  info: ConversationInfo | undefined;
  announcement: Announcement2 | undefined;

  override onInit(): void {
    this.info = requiredArg(this, 'info', ConversationInfo, (m) => logger.e(m));
    this.announcement = optionalArg(this, 'announcement', Announcement2);
  }
}
