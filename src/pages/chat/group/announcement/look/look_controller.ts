// Controller of "/announcementLook". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../../../toolkit/controller';
import { optionalArg } from '../../../../../toolkit/args';

const isObj = (v: unknown): v is object => v !== null && typeof v === 'object';

export class LookController extends Controller {
  announcement: object | undefined;

  override onInit(): void {
    this.announcement = optionalArg(this, 'announcement', isObj);
  }
}
