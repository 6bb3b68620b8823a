// Controller of "/announcementLook". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../../../toolkit/controller';
import { optionalArg } from '../../../../../toolkit/args';
import { Announcement2 } from '../../../../../models/announcement';

export class LookController extends Controller {
  announcement: Announcement2 | undefined;

  override onInit(): void {
    this.announcement = optionalArg(this, 'announcement', Announcement2);
  }
}
