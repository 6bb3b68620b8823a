// Test-only: the whole app (`app_harness.ts`), with the hook the sign-in helper waits on.
import { engineReady, harnessClient, startApp } from './app_harness';

const client = harnessClient('chain-sign');

const hooks = {
  /** signed in, the lists loaded and the socket through its first pull */
  ready: () => engineReady(client),
};
(window as unknown as { __h: typeof hooks }).__h = hooks;

void startApp(client);
