// Unlocking a tab's encrypted rows against the emulator: the request, own and others'
// flags in this tab only, a refusal, and the overlay ending either way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEmulator, prepareClient, signIn, recorded } from '../../service/emu';
import { testClient } from '../../helpers/client';
import { conversation } from '../../db/helpers';
import { Message } from '../../../src/models/message';
import { MsgType } from '../../../src/models/chat_enum';
import { BaseSearchViewState, HISTORY_TABS, PWD_OK } from '../../../src/pages/search/history/tabs/base_search_state';
import { ToastUtils } from '../../../src/widget/toast_utils';
import { BusyOverlay } from '../../../src/toolkit/overlay';
import { HISTORY_CHAT, HISTORY_PWD } from '../../../emulator/service/seed_history';
import { ApiConversation } from '../../../src/service/api_conversation';

/**
 * Sends password checks from a tab state to the emulator, signed in as hanmei unless a test signs
 * in someone else. The sender of the message handed to unlock decides which flag is set: hanmei's
 * own message opens the self side, hexue's the other side. Results are read from the flags, the
 * toasts and the requests the emulator recorded.
 */
const emu = useEmulator();
const { id, hanmei, hexue } = HISTORY_CHAT;
const encrypted = (from: number) => new Message({ msgLocalId: `e${from}`, conversationId: id, from, msgType: MsgType.encrypt, content: { text: 'x' } });

// The client has to be prepared for this emulator before the sign-in, which already talks to it.
beforeEach(async () => {
  await prepareClient(emu.h);
  await signIn('hanmei');
});
afterEach(() => vi.restoreAllMocks());

describe('unlocking', () => {
  it('a right password sets the flag of its side in this tab only; a wrong one toasts the server and changes nothing', async () => {
    const toasts = vi.spyOn(ToastUtils, 'toastText');
    const info = conversation({ id });
    const tab = new BaseSearchViewState(testClient(), info, HISTORY_TABS[0]);
    const other = new BaseSearchViewState(testClient(), info, HISTORY_TABS[2]);
    // Marks the end of the sign-in traffic, so the bodies read below come from this test's own
    // calls.
    const since = emu.h.recorder.list().length;

    // A refusal comes back as false, not as a rejected promise.
    expect(await tab.unlock(encrypted(hexue), 'wrong')).toBe(false);
    expect(toasts.mock.calls.at(-1)?.[0]).toBe('密码错误');
    expect([tab.otherUnlock.value, tab.selfUnlock.value]).toEqual([false, false]);

    expect(await tab.unlock(encrypted(hexue), HISTORY_PWD.hexue)).toBe(true);
    expect(toasts.mock.calls.at(-1)?.[0]).toBe(PWD_OK);
    expect([tab.otherUnlock.value, tab.selfUnlock.value]).toEqual([true, false]);
    expect(await tab.unlock(encrypted(hanmei), HISTORY_PWD.hanmei)).toBe(true);
    expect(tab.selfUnlock.value).toBe(true);
    // Both tabs share the client and the conversation object, so this shows the flags live in the
    // tab state.
    expect([other.otherUnlock.value, other.selfUnlock.value]).toEqual([false, false]);
    expect(BusyOverlay.of(testClient()).visible.value).toBe(false);

    // Index 0 is the wrong attempt, so index 1 is the first right one. Its userId is the sender of
    // the message, hexue, not the signed-in user.
    const bodies = recorded(emu.h, since).filter((r) => r.path === '/conversation/user/encryptionpwd/authentication').map((r) => r.body);
    expect(bodies[1]).toEqual({ conversationId: id, encryptionPwd: HISTORY_PWD.hexue, userId: hexue });
  });

  it.each([
    ['a sender outside the conversation', 'hanmei', 101, 'hm-2050'],
    ['a caller outside the conversation', 'zhangwei', hexue, HISTORY_PWD.hexue],
  ])('the check refuses %s', async (_n, user, sender, pwd) => {
    // Replaces the hanmei session from beforeEach. zhangwei sends the password that works for
    // hanmei above, so being outside the conversation is what gets the call refused.
    await signIn(user);
    const r = await ApiConversation.userEncryptionPwdAuthentication(id, pwd, sender);
    expect(r.code).not.toBe(0);
    if (user === 'zhangwei') expect(r.code).toBe(40301);
  });
});
