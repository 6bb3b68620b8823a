// The one bound on how deep JSON may nest, and the checks that enforce it, shared by the
// client and the emulator. A value nested thousands deep parses fine, but every recursive
// walk after it (JSON.stringify, structuredClone, a record reader) overflows the stack, so
// such a value must be refused before anything holds on to it.
//
// Depth counts containers: a scalar is 0, {} and [] are 1, {"a": {"b": 1}} is 2. Both checks
// here are loops over an explicit stack or a text scan, never recursion, so measuring a
// value 200,000 deep is as safe as measuring a flat one.

/**
 * The deepest a message's content may nest. Far above anything a record uses: a bundle
 * holding a bundle adds three levels, a sign-off with files four.
 */
export const MAX_JSON_DEPTH = 32;

/** A socket frame or a stored message: its content one level down. */
export const MAX_FRAME_DEPTH = MAX_JSON_DEPTH + 1;

export class JsonDepthError extends Error {
  constructor(readonly limit: number) {
    super(`JSON nests more than ${limit} levels deep`);
    this.name = 'JsonDepthError';
  }
}

/**
 * True when `value` nests no deeper than `limit`. Stops at the first container past the
 * limit, so a value 200,000 deep (or a cycle) costs no more than `limit` levels of it.
 */
export function withinDepth(value: unknown, limit: number = MAX_JSON_DEPTH): boolean {
  if (typeof value !== 'object' || value === null) return true;
  const stack: unknown[] = [value];
  const depths: number[] = [1];
  while (stack.length > 0) {
    const v = stack.pop() as object;
    const d = depths.pop()!;
    if (d > limit) return false;
    const children: unknown[] = Array.isArray(v) ? v : Object.values(v);
    for (const c of children) {
      if (typeof c === 'object' && c !== null) {
        stack.push(c);
        depths.push(d + 1);
      }
    }
  }
  return true;
}

const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * The deepest nesting of a JSON text, counted on the text itself, or `limit + 1` as soon as
 * it goes past `limit`. Brackets inside strings do not count.
 */
export function textDepth(text: string, limit: number = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // skip the string: an escaped character never ends it
      for (i++; i < n; i++) {
        const s = text.charCodeAt(i);
        if (s === BACKSLASH) i++;
        else if (s === QUOTE) break;
      }
    } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
      if (++depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
      depth--;
    }
  }
  return deepest;
}

/**
 * JSON.parse for text from outside: throws `JsonDepthError` when the text nests deeper than
 * `limit` (before anything is built from it), else what JSON.parse gives or throws.
 */
export function decodeBounded(text: string, limit: number = MAX_JSON_DEPTH): unknown {
  if (textDepth(text, limit) > limit) throw new JsonDepthError(limit);
  return JSON.parse(text) as unknown;
}
