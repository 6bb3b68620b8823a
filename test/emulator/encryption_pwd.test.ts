// The password check of encrypted messages on the emulator: passwords are kept as hashes,
// and guessing is limited per caller, conversation and sender within a minute.
import { describe, expect, it, vi } from 'vitest';
import { useEmulator, lan, tokenOf } from '../service/emu';
import { BURN_CHAT } from '../../emulator/service/seed_burn';
import { PWD_LIMITED, PWD_TRIES, PWD_WINDOW_MS } from '../../emulator/service/routes_conversation';

const emu = useEmulator();
const { id: CHAT, songjia: SONG, dongbin: DONG } = BURN_CHAT;

describe('the encryption password check', () => {
  it('keeps what is set as a hash and limits wrong checks per minute; a success resets the count', async () => {
    const dong = await tokenOf(emu.h, 'dongbin');
    const song = await tokenOf(emu.h, 'songjia');
    const set = await lan(emu.h, 'PUT', '/conversation/user/config', { token: dong, body: { conversationId: CHAT, userId: DONG, encryptionPwd: 'right-pw' } });
    expect(set.json.code).toBe(0);
    const stored = emu.h.state.conversations.get(CHAT)!.members.get(DONG)!.encryptionPwd!;
    expect(stored).not.toContain('right-pw');
    let now = Date.now();
    vi.spyOn(emu.h.state, 'now').mockImplementation(() => now);
    const check = async (pwd: string, token = song, userId: number = DONG) => (await lan(emu.h, 'POST', '/conversation/user/encryptionpwd/authentication', { token, body: { conversationId: CHAT, encryptionPwd: pwd, userId } })).json;
    for (let i = 0; i < PWD_TRIES - 1; i++) expect((await check('guess')).result).toBe('密码错误');
    // a success clears the count
    expect((await check('right-pw')).code).toBe(0);
    for (let i = 0; i < PWD_TRIES; i++) expect((await check('guess')).result).toBe('密码错误');
    // the sixth within the minute is not compared, even when right
    expect(await check('right-pw')).toEqual({ code: 1, result: PWD_LIMITED });
    // another sender is counted apart
    expect((await check('x', song, SONG)).result).not.toBe(PWD_LIMITED);
    now += PWD_WINDOW_MS;
    expect((await check('right-pw')).code).toBe(0);
  });
});
