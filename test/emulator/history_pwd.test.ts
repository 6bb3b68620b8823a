// The password check on the history chat's encrypted messages at command level: the right
// and a wrong answer for each side, another person's password, a sender outside the
// conversation and a caller outside it; no answer changes the server's state.
import { describe, expect, it } from 'vitest';
import { useEmulator, lan, tokenOf } from '../service/emu';
import { snapshot } from './state_snapshot';
import { HISTORY_CHAT, HISTORY_PWD } from '../../emulator/service/seed_history';

const emu = useEmulator();
const { id, hanmei, hexue } = HISTORY_CHAT;

describe('the history chat password check', () => {
  it.each<[string, string, number, string, unknown]>([
    ["韩梅 with 何雪's password for 何雪's message", 'hanmei', hexue, HISTORY_PWD.hexue, { code: 0 }],
    ["韩梅 with a wrong one", 'hanmei', hexue, 'hx-wrong', { code: 1, result: '密码错误' }],
    ['韩梅 with her own for her own message', 'hanmei', hanmei, HISTORY_PWD.hanmei, { code: 0 }],
    ["韩梅 with her own for 何雪's message", 'hanmei', hexue, HISTORY_PWD.hanmei, { code: 1, result: '密码错误' }],
    ["何雪 with 韩梅's password for 韩梅's message", 'hexue', hanmei, HISTORY_PWD.hanmei, { code: 0 }],
    ['a sender outside the conversation', 'hanmei', 101, HISTORY_PWD.hanmei, { code: 40400, result: '该用户不在会话中' }],
    ['a caller outside the conversation', 'zhangwei', hexue, HISTORY_PWD.hexue, { code: 40301, result: '无权限' }],
  ])('%s', async (_n, who, userId, encryptionPwd, answer) => {
    const token = await tokenOf(emu.h, who);
    const before = snapshot(emu.h.state);
    const r = await lan(emu.h, 'POST', '/conversation/user/encryptionpwd/authentication', { token, body: { conversationId: id, encryptionPwd, userId } });
    expect([r.status, r.json]).toEqual([200, expect.objectContaining(answer as object)]);
    expect(snapshot(emu.h.state)).toBe(before);
  });
});
