// The chat between 韩梅 and 何雪 that the history search is tried on: under 20 messages over
// yesterday and today (today's after midnight in the checks' zone), of every kind the search lists,
// encrypted and burn-after-reading ones among them, and a password per person for it.
import { encryptText } from './cipher';
import { makePdf, makePng, makeWav } from './fixtures';
import { fileUrlOf } from './file_server';
import { SEED_MEDIA } from './seed_media';
import { CONV, MSG, hashPassword, type Conversation, type EmuState, type StoredFile } from './state';

export const HISTORY_CHAT = { id: 2050, hanmei: 125, hexue: 117 } as const;
/** each person's encryption password for this chat */
export const HISTORY_PWD = { hanmei: 'hm-2050', hexue: 'hx-2050' } as const;

const T = { text: 0, image: 1, file: 2, video: 3, sound: 4, quote: 9 } as const;
const SNAPCHAT = 5;
const ENCRYPT = 10;

export interface SeedKit {
  file(state: EmuState, name: string, bytes: Buffer, ownerId: number, at: number): StoredFile;
  conversation(state: EmuState, init: Partial<Conversation> & { id: number; type: number; createUserId: number; createTime: number }): Conversation;
}

/**
 * The zone whose days "yesterday" and "today" are: the browser checks' (UTC+8, without
 * daylight saving), whatever zone the emulator runs in, so a day range picked in the
 * browser splits the seed the same way at any hour.
 */
export const HISTORY_ZONE_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

export function addHistorySeed(state: EmuState, kit: SeedKit): void {
  const { id, hanmei, hexue } = HISTORY_CHAT;
  const now = state.now();
  const midnight = new Date(Math.floor((now + HISTORY_ZONE_OFFSET_MS) / DAY_MS) * DAY_MS - HISTORY_ZONE_OFFSET_MS);
  // yesterday from 10:00, today from 00:10 (never later than now)
  let y = midnight.getTime() - 14 * 3600_000;
  const today = midnight.getTime() + 10 * 60_000;
  let d = Math.min(today, now - 30 * 60_000);
  if (d < midnight.getTime()) d = midnight.getTime() + 1000;
  const yAt = () => (y += 60_000);
  const dAt = () => (d += 1000);

  const c = kit.conversation(state, { id, type: CONV.single, createUserId: hanmei, createTime: y });
  c.members.set(hanmei, state.newMember(hanmei));
  c.members.set(hexue, state.newMember(hexue));
  c.members.get(hanmei)!.encryptionPwd = hashPassword(HISTORY_PWD.hanmei);
  c.members.get(hexue)!.encryptionPwd = hashPassword(HISTORY_PWD.hexue);

  const png = kit.file(state, '会议白板.png', makePng(), hexue, y);
  // its name holds no "会议": that keyword finds the three texts alone
  const pdf = kit.file(state, '项目纪要.pdf', makePdf(['Meeting notes']), hanmei, y);
  // long enough that a check on a loaded machine sees each one playing; the newer the longer,
  // so a second tap on it lands while it still plays
  const SHORT_S = 3;
  const LONG_S = 6;
  const short = kit.file(state, `voice-${SHORT_S}.wav`, makeWav(SHORT_S), hexue, y);
  const long = kit.file(state, `voice-${LONG_S}.wav`, makeWav(LONG_S), hanmei, y);
  const text = (s: string) => ({ text: encryptText(s) });
  const image = (f: StoredFile) => ({ remotePath: fileUrlOf(f), width: 160, height: 120, thumbnail: false });
  const add = (from: number, msgType: number, kind: number, content: Record<string, unknown>, at: number) => state.addMessage(c, from, msgType, kind, content, at);

  // yesterday
  add(hanmei, MSG.chat, T.text, text('明天上午的会议改到十点'), yAt()); // seqNo 1
  add(hexue, MSG.chat, T.text, text('好的，收到'), yAt());
  add(hexue, MSG.chat, T.file, { remotePath: fileUrlOf(pdf), size: pdf.bytes.length, name: pdf.name, suffix: 'pdf', attachmentId: pdf.id }, yAt());
  add(hanmei, MSG.chat, T.image, image(png), yAt());
  add(hexue, MSG.chat, T.video, { remotePath: SEED_MEDIA.video, imageRemotePath: SEED_MEDIA.image, duration: 3, width: 320, height: 240 }, yAt());
  add(hexue, MSG.chat, T.sound, { remotePath: fileUrlOf(short), duration: SHORT_S }, yAt());
  add(hexue, ENCRYPT, T.text, text('何雪的加密内容甲'), yAt());
  // today
  add(hanmei, MSG.chat, T.text, text('会议资料我发你了'), dAt());
  add(hanmei, MSG.chat, T.sound, { remotePath: fileUrlOf(long), duration: LONG_S }, dAt());
  add(hexue, ENCRYPT, T.text, text('何雪的加密内容乙'), dAt());
  add(hanmei, ENCRYPT, T.text, text('韩梅的加密内容'), dAt());
  add(hexue, ENCRYPT, T.image, image(png), dAt());
  add(hexue, SNAPCHAT, T.image, { ...image(png), readTime: 12 }, dAt());
  add(hexue, MSG.chat, T.quote, { text: encryptText('会议几点开始？'), refMsgSeqNo: 1 }, dAt());
  add(hanmei, MSG.chat, T.text, text('十点，别迟到'), dAt());
}
