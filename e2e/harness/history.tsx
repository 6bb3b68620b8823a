// Test-only: the whole app (`app_harness.ts`), plus the stack the history search check
// reads beside the screen. `window.__h` holds the hooks.
import { engineReady, harnessClient, startApp } from './app_harness';

const client = harnessClient('history');

const hooks = {
  /** signed in, the lists loaded and the socket through its first pull */
  ready: () => engineReady(client),
  routes: () => client.navigator.stack.map((e) => e.name),
};
(window as unknown as { __h: typeof hooks }).__h = hooks;

void startApp(client);
