/*
 * Registers the login screen's controller as a factory, run when the page first looks it up.
 */
import type { Binding } from '../../toolkit/navigator';
import type { Client } from '../../toolkit/client';
import { LoginController } from './login_controller';

export class LoginBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(LoginController, () => new LoginController());
  }
}
