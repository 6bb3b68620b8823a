// A web page may always write its private file system; there is no settings page to open.
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import { logger } from '../../common/im_logger';

export class BrowserPermissions implements Permissions {
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'storage') return 'granted';
    if (kind === 'notification' && typeof Notification !== 'undefined') {
      // The browser is asked only while no choice is recorded; an earlier answer is reused. A
      // prompt dismissed without a choice leaves 'default', which the next line turns into
      // 'denied'.
      const p = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
      return p === 'granted' ? 'granted' : 'denied';
    }
    if (kind === 'microphone' && typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function') {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        // The stream was opened only to raise the prompt; stopping its tracks releases the
        // microphone.
        for (const t of stream.getTracks()) t.stop();
        return 'granted';
      } catch {
        // Any failure lands here, a missing microphone as well as a refusal.
        return 'denied';
      }
    }
    return 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    logger.i('permissions: a web app has no settings page to open');
    return false;
  }
}
