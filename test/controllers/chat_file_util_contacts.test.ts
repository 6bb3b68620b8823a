// Senders through the contacts tree: the tab's controller loads GET "/contacts" from the
// emulator, selects the first company, and the file utilities find senders in it before
// they ask the server.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '../helpers/until';
import { ChatFileUtil } from '../../src/controllers/chat_file_util';
import { ContactDirectory } from '../../src/utils/contact_directory';
import { ContactsController } from '../../src/pages/contact/contacts_controller';
import { ContactType } from '../../src/models/chat_enum';
import { ToastUtils } from '../../src/widget/toast_utils';
import type { Client } from '../../src/toolkit/client';
import { GlobalData } from '../../src/common/global_data';
import { fault, prepareClient, recorded, signIn, useEmulator } from '../service/emu';

const emu = useEmulator();
let client: Client;
let toasts: string[];

beforeEach(async () => {
  client = await prepareClient(emu.h);
  await signIn('zhangwei', client);
  toasts = [];
  // Collects toast texts, so the failed load can be recognised by its wording.
  vi.spyOn(ToastUtils, 'toastText').mockImplementation((t: string) => void toasts.push(t));
});

function contacts(): ContactsController {
  let ctrl!: ContactsController;
  // The controller is put into the registry inside a binding run, and ctrl is assigned in that
  // callback, so it is already set when the function returns it.
  client.registry.runBinding(null, () => {
    ctrl = client.registry.put(ContactsController, new ContactsController());
  });
  return ctrl;
}

/**
 * Matches single-user lookups such as /user/117 only; other paths below /user/ don't count.
 */
const userRequests = () => recorded(emu.h).filter((r) => /^\/user\/\d+$/.test(r.path));

describe('senders from the contacts tree', () => {
  it('loads the tree when ready, selects the first company and answers senders from it without asking the server', async () => {
    const ctrl = contacts();
    // The load starts by itself and nothing here awaits it, so the test waits until a company has
    // been selected.
    await waitFor(() => expect(ctrl.selectedCompany).toBeDefined());
    expect(ctrl.companies.length).toBeGreaterThan(0);
    expect(ctrl.selectedCompany).toBe(ctrl.companies[0]);
    const node = ctrl.searchUser(117);
    expect(node).toMatchObject({ objectId: 117, type: ContactType.user });
    // Earlier requests are counted first, so the check is about what the sender lookup adds and
    // not about what sign-in may have caused.
    const before = userRequests().length;
    // Identity shows that the node comes from the tree; a contact built from a server reply would
    // be another object.
    await expect(ChatFileUtil.getUserByFromId(117, client)).resolves.toBe(node);
    expect(userRequests().length).toBe(before);
    // The tree answers undefined for an id it lacks, which is what lets the lookup go on to the
    // server.
    expect(ctrl.searchUser(999_999)).toBeUndefined();
  });

  it('a failed load is told with "数据为空" and leaves the companies empty; senders then come from the server', async () => {
    fault(emu.h, { path: '/contacts', status: 500, body: '{"code":500,"result":"boom"}' });
    // no load of its own when ready: only this one is under test
    GlobalData.of(client).isLogin = false;
    const ctrl = contacts();
    // Awaited without a catch: a failed load is told by toast and must not reject.
    await ctrl.getContactList();
    expect(toasts.at(-1)).toBe('数据为空');
    expect(ctrl.companies).toEqual([]);
    await expect(ChatFileUtil.getUserByFromId(117, client)).resolves.toMatchObject({ id: 117, objectId: 117, name: '何雪' });
    // One request and no more: the empty tree gave no answer and the server was asked once.
    expect(userRequests().map((r) => r.path)).toEqual(['/user/117']);
  });

  it('once the tab is gone nobody answers for the tree', () => {
    const ctrl = contacts();
    expect(ContactDirectory.of(client).source).toBe(ctrl);
    // Removing the controller from the registry has to clear the directory's source as well,
    // otherwise lookups would still go to a tab that no longer exists.
    client.registry.delete(ContactsController);
    expect(ContactDirectory.of(client).source).toBeUndefined();
  });
});
