// What the picker does to its text and its store, without any view: the recents under the
// key "recent", typing an emoji in, the two backspace steps and the hold schedule. The text
// is only ever changed through the target's value, so a mention-aware controller sees each
// change. Recents updates of one client run one after another, so quick choices all land.
import { logger } from '../common/im_logger';
import { clock as clockOf, type Clock, type TimerHandle } from '../platform/clock';
import { kv } from '../platform/kv';
import { secretBox } from '../platform/secret_box';
import { currentClient, type Client } from '../toolkit/client';
import { Emoji, PICKER_SETTINGS } from './models';

export const RECENT_KEY = 'recent';

/** Where the selection began and where it ends, in UTF-16 units; -1 when there is none. */
export interface TextSelection {
  base: number;
  extent: number;
}

/** The shape of the mention-aware controller's value. */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
  /** an IME composition is under way */
  composing?: boolean;
}

/** What the picker types into: the input's text controller. */
export interface TextEditingTarget {
  value: TextEditingValue;
}

const collapsed = (at: number): TextSelection => ({ base: at, extent: at });
const startOf = (s: TextSelection) => Math.min(s.base, s.extent);
const endOf = (s: TextSelection) => Math.max(s.base, s.extent);

/** The recents as stored: a list of texts, each the JSON of one emoji, sealed like every entry that is not a flag. */
async function readRecentTexts(client: Client): Promise<string[]> {
  const raw = (await kv(client).load()).get(RECENT_KEY);
  if (raw === undefined || raw === '') return [];
  let env = JSON.parse(raw) as { t?: unknown; v?: unknown };
  if (env.t === 'x' && typeof env.v === 'string') env = JSON.parse(await secretBox(client).open(env.v)) as { t?: unknown; v?: unknown };
  if (env.t !== 'l' || !Array.isArray(env.v)) throw new TypeError('the recent emoji are not a list of texts');
  return env.v.filter((x): x is string => typeof x === 'string');
}

async function writeRecentTexts(client: Client, list: readonly string[]): Promise<void> {
  const inner = JSON.stringify({ t: 'l', v: list });
  await kv(client).set(RECENT_KEY, JSON.stringify({ t: 'x', v: await secretBox(client).seal(inner) }));
}

export class EmojiPickerInternalUtils {
  private chain: Promise<unknown> = Promise.resolve();

  private constructor(private readonly client: Client) {}

  static of(client: Client = currentClient()): EmojiPickerInternalUtils {
    return client.single(EmojiPickerInternalUtils, (c) => new EmojiPickerInternalUtils(c));
  }

  /** The stored recents, newest first; an unreadable store or entry reads as none of it. */
  async getRecentEmojis(): Promise<Emoji[]> {
    let texts: string[];
    try {
      texts = await readRecentTexts(this.client);
    } catch (e) {
      logger.w('the recent emoji cannot be read', e);
      return [];
    }
    const out: Emoji[] = [];
    for (const t of texts) {
      try {
        out.push(Emoji.fromJson(JSON.parse(t)));
      } catch {
        logger.w('a recent emoji entry is not an emoji');
      }
    }
    return out;
  }

  /** One use: the emoji moves to the head, once, and the list keeps the limit. Runs after the updates before it. */
  addEmojiToRecentlyUsed(emoji: Emoji, limit: number = PICKER_SETTINGS.recentsLimit): Promise<Emoji[]> {
    const run = this.chain.then(async () => {
      const list = (await this.getRecentEmojis()).filter((e, i, all) => e.emoji !== emoji.emoji && all.findIndex((x) => x.emoji === e.emoji) === i);
      const next = [emoji, ...list].slice(0, limit);
      await writeRecentTexts(this.client, next.map((e) => JSON.stringify(e.toJson())));
      return next;
    });
    this.chain = run.catch(() => undefined);
    return run;
  }
}

/** The recents the first page shows: the six newest, and only when more than six are stored. */
export function shownRecents(stored: readonly Emoji[]): Emoji[] {
  return stored.length > PICKER_SETTINGS.recentsShownAbove ? stored.slice(0, PICKER_SETTINGS.recentsShownAbove) : [];
}

/** The emoji typed in: appended without a caret, else in place of the selection, the caret after it. */
export function insertEmoji(value: TextEditingValue, emoji: string): TextEditingValue {
  const { text, selection } = value;
  if (startOf(selection) < 0) return { text: text + emoji, selection, composing: false };
  const start = startOf(selection);
  const next = text.slice(0, start) + emoji + text.slice(endOf(selection));
  return { text: next, selection: collapsed(start + emoji.length), composing: false };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text without its last user-perceived character (an emoji sequence goes whole). */
export function dropLastGrapheme(text: string): string {
  if (text === '') return text;
  let lastStart = 0;
  for (const s of graphemes.segment(text)) lastStart = s.index;
  return text.slice(0, lastStart);
}

/** Trailing blanks go, then everything after the last space, then the blanks before it. */
export function deleteWordByWord(text: string): string {
  const trimmed = text.trimEnd();
  const at = trimmed.lastIndexOf(' ');
  return at < 0 ? '' : trimmed.slice(0, at).trimEnd();
}

/**
 * One backspace: the text before the selection loses its last character (or its last word),
 * together with the selection. Undefined when nothing changes.
 */
export function backspace(value: TextEditingValue, byWord = false): TextEditingValue | undefined {
  let selection = value.selection;
  if (startOf(selection) < 0) selection = collapsed(value.text.length);
  const start = startOf(selection);
  const end = endOf(selection);
  const before = value.text.slice(0, start);
  const shortened = byWord ? deleteWordByWord(before) : dropLastGrapheme(before);
  const next = shortened + value.text.slice(end);
  if (next === value.text) return undefined;
  return { text: next, selection: collapsed(shortened.length), composing: false };
}

/** Applies one edit to the target; nothing when it changes nothing. */
export function applyBackspace(target: TextEditingTarget, byWord: boolean): void {
  const next = backspace(target.value, byWord);
  if (next) target.value = next;
}

export const HOLD_FAST_MS = 75;
export const HOLD_SLOW_MS = 300;
/** the fast period runs until this much time has gone */
export const HOLD_FAST_FOR_MS = 3000;

/**
 * The held backspace: a character every 75 ms for 3 s, then a word every 300 ms, until
 * `stop`. Runs on the client's clock.
 */
export class BackspaceHold {
  private timer: TimerHandle | undefined;
  private period = HOLD_FAST_MS;
  private elapsed = 0;

  constructor(
    private readonly onChar: () => void,
    private readonly onWord: () => void,
    private readonly clock: Clock = clockOf(),
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.stop();
    this.period = HOLD_FAST_MS;
    this.elapsed = 0;
    this.timer = this.clock.setInterval(() => this.tick(), this.period);
  }

  stop(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    this.elapsed += this.period;
    if (this.elapsed > HOLD_FAST_FOR_MS && this.period === HOLD_FAST_MS) {
      if (this.timer !== undefined) this.clock.clearInterval(this.timer);
      this.period = HOLD_SLOW_MS;
      this.timer = this.clock.setInterval(() => this.tick(), this.period);
      this.elapsed = 0;
    }
    if (this.period === HOLD_FAST_MS) this.onChar();
    else this.onWord();
  }
}

/** Types the emoji into the target through its value. */
export function typeEmoji(target: TextEditingTarget, emoji: string): void {
  target.value = insertEmoji(target.value, emoji);
}
