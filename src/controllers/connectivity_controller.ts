// Watches the network. (Minimal form; the engine work adds the watcher.)
import { Controller } from '../toolkit/controller';
import { currentClient, type Client } from '../toolkit/client';

export class ConnectivityController extends Controller {
  static of(client: Client): ConnectivityController {
    return client.registry.find(ConnectivityController);
  }

  static get to(): ConnectivityController {
    return ConnectivityController.of(currentClient());
  }

  async isConnectAsync(): Promise<boolean> {
    return true;
  }
}
