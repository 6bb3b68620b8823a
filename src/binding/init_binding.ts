// The root binding: controllers that live for the whole run. Safe to run twice.
import type { Binding } from '../toolkit/navigator';
import type { Client } from '../toolkit/client';
import { ConnectivityController } from '../controllers/connectivity_controller';
import { ImController } from '../controllers/im_controller';
import { NotificationController } from '../controllers/notification_controller';
import { SpUtil, kAgreementKey } from '../utils/sp_util';
import { logger } from '../common/im_logger';

export class InitBinding implements Binding {
  dependencies(client: Client): void {
    const r = client.registry;
    const keep = { permanent: true };
    // The check comes before construction, so a second run neither builds another controller nor
    // replaces the one already in use.
    if (!r.isRegistered(ConnectivityController)) r.put(ConnectivityController, new ConnectivityController(), keep);
    if (!r.isRegistered(ImController)) r.put(ImController, new ImController(), keep);
    // before the first-run notice is accepted, the login screen registers it later
    if (InitBinding.agreementAccepted(client)) InitBinding.registerNotifications(client);
  }

  /**
   * A failed read is logged and counts as not accepted, so a storage error leaves notifications
   * unregistered instead of stopping the start-up.
   */
  static agreementAccepted(client: Client): boolean {
    try {
      return SpUtil.of(client).getBool(kAgreementKey);
    } catch (e) {
      logger.w('the first-run acceptance cannot be read; treated as not accepted', e);
      return false;
    }
  }

  /**
   * Static, so it can be called without a binding instance once the notice is accepted. It has its
   * own check, so calling it again after dependencies has registered the controller changes
   * nothing.
   */
  static registerNotifications(client: Client): void {
    const r = client.registry;
    if (!r.isRegistered(NotificationController)) r.put(NotificationController, new NotificationController(), { permanent: true });
  }
}
