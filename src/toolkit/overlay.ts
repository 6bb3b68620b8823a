// The full-screen busy layer: one flag, shown or not.
import { Rx } from './rx';
import { currentClient, type Client } from './client';

export class BusyOverlay {
  readonly visible = new Rx(false);

  static of(client: Client = currentClient()): BusyOverlay {
    return client.single(BusyOverlay, () => new BusyOverlay());
  }
}
