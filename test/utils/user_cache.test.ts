// Senders the contacts tree does not hold, against the emulator: one GET "/user/{id}" per
// sender for a page of rows, whether the rows ask one after another or all at once, and
// asked again once the contacts reload.
import { describe, expect, it } from 'vitest';
import { ChatUtil } from '../../src/controllers/chat_util';
import { Message } from '../../src/models/message';
import { ContactsController } from '../../src/pages/contact/contacts_controller';
import { useHomeEnv } from '../pages/home_env';

const { env, home } = useHomeEnv();

// people outside 张伟's company tree: the institute's three and two of the list's own
const SENDERS = [131, 132, 133, 241, 242];
const rows = () => Array.from({ length: 20 }, (_, i) => new Message({ msgLocalId: `r${i}`, from: SENDERS[i % SENDERS.length] }));
const userCalls = () => env.emu.h.recorder.list().filter((r) => r.method === 'GET' && /^\/user\/\d+$/.test(r.path)).length;

describe('senders the tree lacks', () => {
  it('20 rows from 5 senders cost 5 calls, one after another or all at once, until the contacts reload', async () => {
    const x = await home();
    await ContactsController.of(x.client).getContactList();
    const before = userCalls();
    const one = rows();
    for (const m of one) await ChatUtil.addMessageConfig(undefined, m, {}, x.client);
    expect(userCalls() - before).toBe(5);
    expect(one.map((m) => m.name).slice(0, 5)).toEqual(['孔亮', '曹阳', '沈悦', '苏阳', '方晴']);
    await Promise.all(rows().map((m) => ChatUtil.addMessageConfig(undefined, m, {}, x.client)));
    expect(userCalls() - before).toBe(5);

    await ContactsController.of(x.client).getContactList();
    await Promise.all(rows().map((m) => ChatUtil.addMessageConfig(undefined, m, {}, x.client)));
    expect(userCalls() - before).toBe(10);
  });

  it('a sender the server does not know is asked again next time', async () => {
    const x = await home();
    const before = userCalls();
    for (let i = 0; i < 2; i++) await ChatUtil.addMessageConfig(undefined, new Message({ msgLocalId: `n${i}`, from: 987_654 }), {}, x.client);
    expect(userCalls() - before).toBe(2);
  });
});
