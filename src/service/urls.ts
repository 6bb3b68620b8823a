// The environment in force and the LAN switch, per client. (Minimal form: the HTTP layer
// completes the endpoints, the LAN switch and the texts.)
import { currentClient, type Client } from '../toolkit/client';
import { EnvironmentType } from '../models/environment';

export class Urls {
  environmentType: EnvironmentType = EnvironmentType.dev;
  isLan = false;

  static of(client: Client = currentClient()): Urls {
    return client.single(Urls, () => new Urls());
  }

  static get isLan(): boolean {
    return Urls.of().isLan;
  }

  static get environmentType(): EnvironmentType {
    return Urls.of().environmentType;
  }
}
