// The single chat of 宋佳 and 董斌 that burn-after-reading, encrypted messages and the
// chat's details are tried on: 40 plain texts, a minute apart, ending an hour ago. Neither
// has a password set for encrypted messages.
import { encryptText } from './cipher';
import { CONV, MSG, type EmuState } from './state';
import type { SeedKit } from './seed_history';

export const BURN_CHAT = { id: 2151, songjia: 123, dongbin: 129 } as const;
export const BURN_TEXTS = 40;

export function burnText(n: number): string {
  return `第${n}条普通消息`;
}

export function addBurnSeed(state: EmuState, kit: Pick<SeedKit, 'conversation'>): void {
  const { id, songjia, dongbin } = BURN_CHAT;
  let at = state.now() - 3600_000 - BURN_TEXTS * 60_000;
  const c = kit.conversation(state, { id, type: CONV.single, createUserId: songjia, createTime: at });
  c.members.set(songjia, state.newMember(songjia));
  c.members.set(dongbin, state.newMember(dongbin));
  for (let n = 1; n <= BURN_TEXTS; n++) {
    state.addMessage(c, n % 2 === 0 ? dongbin : songjia, MSG.chat, 0, { text: encryptText(burnText(n)) }, (at += 60_000));
  }
  // both have read everything
  for (const m of c.members.values()) m.readSeq = BURN_TEXTS;
}
