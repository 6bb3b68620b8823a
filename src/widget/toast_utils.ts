// The one short message of the client: queued, shown one after another.
import { ToastQueue } from '../toolkit/toast';
import { currentClient, type Client } from '../toolkit/client';

export class ToastUtils {
  static toastText(text: string, client: Client = currentClient()): void {
    ToastQueue.of(client).show(String(text));
  }
}
