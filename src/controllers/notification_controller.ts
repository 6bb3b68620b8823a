// Notification set-up and taps. It starts by asking for the permission to notify; the
// answer is not used (a refusal leaves later notifications to the system).
import { Controller } from '../toolkit/controller';
import { permissions } from '../platform/permissions';
import { logger } from '../common/im_logger';

export class NotificationController extends Controller {
  override onInit(): void {
    // no await before the request: in a browser it must run inside the accepting tap
    permissions(this.client)
      .request('notification')
      .then(
        (status) => logger.d(`notification permission: ${status}`),
        (e) => logger.w('notification permission request failed', e),
      );
  }
}
