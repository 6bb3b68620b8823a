// The text of the chat input with its mentions: the text and selection in UTF-16 units, and
// beside them the mention spans, each an indivisible "@name " that is deleted as a whole,
// moves with the edits before it and keeps the caret out of itself. The upload form puts
// the marker "$vardel$" + id + ":" + name + "$vardel$ " in place of every mention.
// Runtime-neutral: the view feeds the field's edits in through `value` and writes back what
// the model settles on; it never edits the spans itself.

/** The marker's fence; a reader takes the text between two of them after the id. */
export const AIT_FENCE = '$vardel$';
/** every "$vardel$" typed as plain text is broken with this after its first "$" */
const BREAK = '\u200B';
/** the highlight of mentions in the field */
export const AIT_COLOR = '#2196F3';

export interface TextSelection {
  /** where the selection began; -1 when the value has no selection */
  base: number;
  extent: number;
}

export interface AitTextValue {
  text: string;
  selection: TextSelection;
  /** an IME composition is under way: the text is not final, the mention steps wait */
  composing?: boolean;
}

export const selStart = (s: TextSelection) => Math.min(s.base, s.extent);
export const selEnd = (s: TextSelection) => Math.max(s.base, s.extent);
const collapsed = (at: number): TextSelection => ({ base: at, extent: at });

/**
 * A name as markers and the field may carry it: a fence or a line end inside it would end
 * the marker early for every reader, or make one of its own, so they are left out.
 */
export function aitSafeName(name: string): string {
  let out = name.replace(/[\r\n\u2028\u2029]/g, '');
  // removing one fence can join the text around it into another
  while (out.includes(AIT_FENCE)) out = out.split(AIT_FENCE).join('');
  return out;
}

/** The marker of a mention: "$vardel$" + id + ":" + name + "$vardel$ ". */
export function aitMarker(userId: number, name: string): string {
  return `${AIT_FENCE}${userId}:${aitSafeName(name)}${AIT_FENCE} `;
}

/** Plain text with every fence broken, so no reader takes typed text for a mention. */
export function breakFences(text: string): string {
  return text.split(AIT_FENCE).join(`$${BREAK}vardel$`);
}

export interface SpanInit {
  start?: number;
  end?: number;
  showText: string;
  uploadText: string;
  color?: string;
  identifier: string;
  userId: number;
}

/** One mention in the field. Equal when start and end are equal. */
export class SpanEntity {
  start: number;
  end: number;
  /** "@" + name + " " */
  readonly showText: string;
  /** the marker */
  readonly uploadText: string;
  readonly color: string;
  /** the creation time, ISO-8601; tells spans apart */
  readonly identifier: string;
  readonly userId: number;

  constructor(init: SpanInit) {
    this.start = init.start ?? 0;
    this.end = init.end ?? this.start + init.showText.length;
    this.showText = init.showText;
    this.uploadText = init.uploadText;
    this.color = init.color ?? AIT_COLOR;
    this.identifier = init.identifier;
    this.userId = init.userId;
  }

  /** The mention of a member (id 0 and "所有人" for everyone). */
  static mention(userId: number, name: string, identifier: string): SpanEntity {
    const safe = aitSafeName(name);
    return new SpanEntity({ showText: `@${safe} `, uploadText: aitMarker(userId, safe), identifier, userId });
  }

  equals(other: unknown): boolean {
    return other instanceof SpanEntity && other.start === this.start && other.end === this.end;
  }
}

/** One piece of the drawn text: plain, or a mention in its colour. */
export type AitPiece = { text: string; color?: string };

type Listener = () => void;

const sameValue = (a: AitTextValue, b: AitTextValue) =>
  a.text === b.text && a.selection.base === b.selection.base && a.selection.extent === b.selection.extent && !!a.composing === !!b.composing;

export class AitTextEditingController {
  #value: AitTextValue = { text: '', selection: collapsed(0) };
  #listeners: Listener[] = [];
  #disposed = false;
  /** sorted by start after every processed change */
  spans: SpanEntity[] = [];
  /** the length at the end of the last processed change (the shift step's) */
  private _preLength = 0;
  /** the span `insertSpan` has just placed: the change that placed it must not move it */
  private _pending: SpanEntity | undefined;
  /** the text at the end of the last processed change (the deletion step's) */
  private _preText = '';
  /** the controller's own deletion: its notification is not processed */
  private _skip = false;
  private readonly _own = () => this.handelListener();

  constructor() {
    // its own listener first, so the others see the settled spans
    this.#listeners.push(this._own);
  }

  get value(): AitTextValue {
    return this.#value;
  }

  /**
   * The one way in, for the field, the emoji picker and the send path alike: every
   * listener runs on a change, the mention steps first.
   */
  set value(next: AitTextValue) {
    const len = next.text.length;
    const clamp = (n: number) => (n < 0 ? -1 : Math.min(n, len));
    const v: AitTextValue = { text: next.text, selection: { base: clamp(next.selection.base), extent: clamp(next.selection.extent) }, composing: next.composing || undefined };
    if (v.selection.base < 0 || v.selection.extent < 0) v.selection = { base: -1, extent: -1 };
    if (sameValue(v, this.#value)) return;
    this.#value = v;
    this.notify();
  }

  get text(): string {
    return this.#value.text;
  }

  get selection(): TextSelection {
    return this.#value.selection;
  }

  addListener(fn: Listener): void {
    this.#listeners.push(fn);
  }

  removeListener(fn: Listener): void {
    const i = this.#listeners.indexOf(fn);
    if (i >= 0) this.#listeners.splice(i, 1);
  }

  dispose(): void {
    this.removeListener(this._own);
    this.#listeners = [];
    this.#disposed = true;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  private notify(): void {
    for (const fn of [...this.#listeners]) fn();
  }

  /** Empties the field: every span goes with the text. */
  clear(): void {
    this.value = { text: '', selection: collapsed(0) };
  }

  setSelection(base: number, extent: number): void {
    this.value = { ...this.#value, selection: { base, extent } };
  }

  // --- the steps

  handelListener(): void {
    if (this._skip) {
      this._skip = false;
      return;
    }
    // the text is not final while an IME composes; the steps run once when it ends
    if (this.#value.composing) return;
    this._isDelText();
    this._beforeTextChanged();
    this._restore();
    this._onSelectionChanged();
  }

  private _isDelText(): void {
    const L = this.text.length;
    const P = this._preText.length;
    const s = selStart(this.selection);
    if (L < P && s >= 0) {
      const k = P - L;
      const D = s + k;
      if (k === 1) {
        const span = this.spans.find((x) => x.end === D);
        if (span && span.start <= s) {
          this._deleteText(s - span.start, false);
          this.spans = this.spans.filter((x) => x.end !== D);
        }
      } else {
        this.spans = this.spans.filter((x) => !(x.start >= s && x.end <= D));
      }
    }
    this._preText = this.text;
  }

  private _beforeTextChanged(): void {
    const L = this.text.length;
    const e = selEnd(this.selection);
    if (e < 0) {
      this._preLength = L;
      return;
    }
    const pending = this._pending;
    this._pending = undefined;
    const d = L - this._preLength;
    if (d !== 0) {
      for (const x of this.spans) {
        if (x === pending) continue;
        if (x.start >= e - d) {
          x.start += d;
          x.end += d;
        }
      }
    }
    this.spans.sort((a, b) => a.start - b.start);
    this._preLength = L;
  }

  /**
   * Edits the steps do not follow (typing over part of a mention, a forward delete of its
   * "@", a paste over a range) leave spans that no longer match the text: they go, as do
   * overlapping ones and any reaching past the end.
   */
  private _restore(): void {
    const text = this.text;
    let last = 0;
    const kept: SpanEntity[] = [];
    for (const x of this.spans) {
      if (x.start < last || x.end > text.length || x.end - x.start !== x.showText.length || text.slice(x.start, x.end) !== x.showText) continue;
      kept.push(x);
      last = x.end;
    }
    if (kept.length !== this.spans.length) this.spans = kept;
  }

  private _onSelectionChanged(): void {
    const sel = this.selection;
    if (sel.base < 0) return;
    const span = this.getRangeOfNearbySpan(selStart(sel), selEnd(sel));
    if (!span) return;
    if (sel.base === sel.extent) {
      const c = sel.base;
      const target = c - span.start >= span.end - c ? span.end : span.start;
      if (target <= this.text.length) this.setSelection(target, target);
      return;
    }
    if (selEnd(sel) < span.end) this.setSelection(selStart(sel), span.end);
    const now = this.selection;
    if (span.start < selStart(now)) this.setSelection(span.start, selEnd(now));
  }

  /** The first span in list order with the start, or else the end, strictly inside it. */
  getRangeOfNearbySpan(start: number, end: number): SpanEntity | undefined {
    return this.spans.find((x) => x.start < start && start < x.end) ?? this.spans.find((x) => x.start < end && end < x.end);
  }

  /**
   * Removes `count` units before the caret, or the selected range, on the model's own
   * behalf: the notification is not processed, so the spans behind the removed text move
   * back here, and the lengths the steps compare with are lowered by what was removed.
   */
  deleteText(count: number): void {
    this._deleteText(count, true);
  }

  /** `settle`: the spans are in step with the text before the removal (not so inside the steps). */
  private _deleteText(count: number, settle: boolean): void {
    const text = this.text;
    if (text === '') return;
    const sel = this.selection;
    if (sel.base < 0) return;
    let from: number;
    let to: number;
    if (sel.base === sel.extent) {
      const c = sel.base;
      if (c === 0 || count <= 0) return;
      from = Math.max(0, c - count);
      to = c;
    } else {
      from = selStart(sel);
      to = selEnd(sel);
    }
    const removed = to - from;
    for (const x of this.spans) {
      if (x.start >= to) {
        x.start -= removed;
        x.end -= removed;
      }
    }
    this._preLength -= removed;
    const next = text.slice(0, from) + text.slice(to);
    this._preText = next;
    this._skip = true;
    const before = this.#value;
    this.value = { text: next, selection: collapsed(from) };
    // no change, no notification: the flag must not swallow the next one
    if (this.#value === before) this._skip = false;
    if (settle) this._restore();
  }

  /** A mention at the caret, the caret after it. */
  insertSpan(span: SpanEntity): void {
    const sel = this.selection;
    const c = sel.base < 0 ? this.text.length : Math.min(sel.base, this.text.length);
    this._pending = span;
    span.start = c;
    span.end = c + span.showText.length;
    this.spans.push(span);
    const text = this.text;
    const before = this.#value;
    this.value = { text: text.slice(0, c) + span.showText + text.slice(c), selection: collapsed(span.end) };
    if (this.#value === before) this._pending = undefined;
  }

  /** The text with every mention's display text replaced by its marker; typed fences broken. */
  getUploadFormatText(): string {
    const text = this.text;
    const spans = [...this.spans].sort((a, b) => a.start - b.start);
    let p = 0;
    let out = '';
    for (const x of spans) {
      if (x.start < p || x.end > text.length || text.slice(x.start, x.end) !== x.showText) continue;
      out += breakFences(text.slice(p, x.start)) + x.uploadText;
      p = x.end;
    }
    return out + breakFences(text.slice(p));
  }

  /** The ids of the spans in their list order (0 for everyone). */
  mentionedIds(): number[] {
    return this.spans.map((x) => x.userId);
  }

  /**
   * The text as drawn: plain pieces around the mentions in their colour. Only spans that
   * match the text are coloured, so the drawing is always the text itself.
   */
  formatInputText(): AitPiece[] {
    const text = this.text;
    const out: AitPiece[] = [];
    let p = 0;
    for (const x of this.spans) {
      if (x.start < p || x.end > text.length || text.slice(x.start, x.end) !== x.showText) continue;
      if (x.start > p) out.push({ text: text.slice(p, x.start) });
      out.push({ text: x.showText, color: x.color });
      p = x.end;
    }
    if (p < text.length) out.push({ text: text.slice(p) });
    return out;
  }
}
