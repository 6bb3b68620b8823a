// The emoji check's seed: 唐果 and 叶舟 and their single chat 2404, people of their own so no
// other check meets their rows, and the app's GIF set at the fixed file-server keys its
// catalogue names, so a GIF tap sends with no upload. Added after the rest of the seed, so
// no earlier id moves.
import { readFileSync } from 'node:fs';
import { encryptText } from './cipher';
import { conversation, person, systemConversation } from './seed';
import { DOG_GIFS, DOG_GIF_KEYS } from './seed_gif_catalogue';
import { CONV, MSG, type EmuState, type StoredFile } from './state';

export const EMOJI_PEOPLE = { tangguo: 281, yezhou: 282 } as const;
export const EMOJI_CHAT = 2404;

const HOUR = 3600_000;
const GIF_DIR = new URL('../../public/assets/images/dog_gif/', import.meta.url);

let gifs: Buffer[] | undefined;

/** The GIFs of the app's set, at the keys of their catalogue addresses; ids outside the counters. */
export function addSeedGifs(state: EmuState): void {
  gifs ??= DOG_GIFS.map((g) => readFileSync(new URL(g.gif_file_name, GIF_DIR)));
  const at = state.now();
  DOG_GIFS.forEach((g, i) => {
    const f: StoredFile = { id: 990101 + i, key: DOG_GIF_KEYS[i], name: g.gif_file_name, bytes: gifs![i], ownerId: 0, createdAt: at };
    state.files.set(f.key, f);
  });
}

export function addEmojiSeed(state: EmuState, passwordHash: string): void {
  const now = state.now();
  const { tangguo: TANG, yezhou: YE } = EMOJI_PEOPLE;
  for (const p of [
    [TANG, '唐果', 'tangguo'],
    [YE, '叶舟', 'yezhou'],
  ] as [number, string, string][]) {
    systemConversation(state, person(state, passwordHash, 1, p, []), now - 240 * HOUR);
  }
  const c = conversation(state, { id: EMOJI_CHAT, type: CONV.single, createUserId: TANG, createTime: now - 2 * HOUR });
  c.members.set(TANG, state.newMember(TANG));
  c.members.set(YE, state.newMember(YE));
  state.addMessage(c, YE, MSG.chat, 0, { text: encryptText('发个表情看看') }, now - HOUR);
  c.members.get(TANG)!.readSeq = 1;
  c.members.get(YE)!.readSeq = 1;
  addSeedGifs(state);
}
