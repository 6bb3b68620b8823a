// The contacts tab follows the app's lifecycle: hidden and back, it loads the tree once
// more from the emulator; a resume without hiding first, or after the tab is gone, loads nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import { ContactsController } from '../../../src/pages/contact/contacts_controller';
import { appLifecycle } from '../../../src/platform/lifecycle';
import type { FakeLifecycle } from '../../../src/platform/node/lifecycle';
import type { Client } from '../../../src/toolkit/client';
import { prepareClient, recorded, signIn, useEmulator } from '../../service/emu';

const emu = useEmulator();
let client: Client;

beforeEach(async () => {
  client = await prepareClient(emu.h);
  await signIn('zhangwei', client);
});

const gets = () => recorded(emu.h).filter((r) => r.method === 'GET' && r.path === '/contacts').length;
const life = () => appLifecycle(client) as FakeLifecycle;

function contactsTab(): ContactsController {
  let ctrl!: ContactsController;
  client.registry.runBinding(null, () => {
    ctrl = client.registry.put(ContactsController, new ContactsController());
  });
  return ctrl;
}

describe('contacts and the lifecycle', () => {
  it('reloads the tree once when the app comes back from hidden, and only then', async () => {
    const ctrl = contactsTab();
    await expect.poll(() => ctrl.selectedCompany).toBeDefined();
    expect(gets()).toBe(1);
    // covered by a dialog, not hidden: nothing
    life().emit('inactive');
    life().emit('resumed');
    life().emit('hidden');
    life().emit('resumed');
    life().emit('resumed');
    await expect.poll(gets).toBe(2);
    await expect.poll(() => ctrl.selectedCompany).toBeDefined();
    // the tab is gone: its listener with it
    client.registry.delete(ContactsController);
    life().emit('hidden');
    life().emit('resumed');
    // the next tab's own load, answered after, proves the moment has passed
    const next = contactsTab();
    await expect.poll(() => next.selectedCompany).toBeDefined();
    expect(gets()).toBe(3);
  });
});
