// Test-only: the whole app as it starts (login screen, then "/home") on the browser
// platform, for harness pages that add hooks a person cannot reach yet. The root is not
// "#root", so the app's own start-up stays out of the way.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Client, setCurrentClient } from '../../src/toolkit/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { boot } from '../../src/main';
import { MyApp } from '../../src/app';
import { ImController } from '../../src/controllers/im_controller';
import { NetworkStatusEnum } from '../../src/controllers/im_enum';

/** The one client of the page, current and on the browser platform. */
export function harnessClient(name: string): Client {
  const client = new Client(name);
  installBrowserPlatform(client);
  setCurrentClient(client);
  return client;
}

/** Signed in, the lists loaded and the socket through its first pull. */
export function engineReady(client: Client): boolean {
  const e = client.registry.tryFind(ImController);
  return !!e && e.isHomeLoaded && e.isVerified && e.networkStatus === NetworkStatusEnum.pullingDone;
}

/** Boots as the app does and mounts it into "#app". */
export async function startApp(client: Client): Promise<void> {
  const first = await boot(client);
  void client.navigator.offAllNamed(first);
  createRoot(document.getElementById('app')!).render(createElement(MyApp, { client }));
}
