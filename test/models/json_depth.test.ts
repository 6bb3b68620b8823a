/*
 * Checks the limit on how deeply JSON may nest, measured both on a decoded value and on raw text.
 * A scalar has depth 0 and each list or object around it adds one. The two measures are compared
 * with each other and with a simple recursive one, then tried on input far too deep for recursion.
 * decodeBounded joins the text measure with parsing.
 */
import { describe, expect, it } from 'vitest';
import { JsonDepthError, MAX_JSON_DEPTH, decodeBounded, textDepth, withinDepth } from '../../src/models/json_depth';

/** A list nested `n` deep around a scalar, built without recursion. */
function nested(n: number): unknown {
  let v: unknown = 1;
  // Objects and lists alternate so that both kinds of bracket are counted: nested(2) is [{ a: 1
  // }].
  for (let i = 0; i < n; i++) v = i % 2 ? [v] : { a: v };
  return v;
}

/** The plain recursive measure, for small values only. */
function depthOf(v: unknown): number {
  if (typeof v !== 'object' || v === null) return 0;
  const children = Array.isArray(v) ? v : Object.values(v);
  // The leading 0 covers empty containers, since Math.max without arguments is -Infinity; []
  // therefore measures 1.
  return 1 + Math.max(0, ...children.map(depthOf));
}

/**
 * The budget drops by one per level and forces a scalar at 0, so a budget of 8 gives a depth of at
 * most 8. Strings and keys contain brackets and quotes to mislead a text scanner that loses track
 * of where a string ends.
 */
function randomValue(rnd: () => number, budget: number): unknown {
  const r = rnd();
  if (budget <= 0 || r < 0.3) return [1, 'x', null, true, 'a[{"}\\"]', 2.5][Math.floor(rnd() * 6)];
  const n = Math.floor(rnd() * 4);
  const kids = Array.from({ length: n }, () => randomValue(rnd, budget - 1));
  return r < 0.65 ? kids : Object.fromEntries(kids.map((k, i) => [`k${i}]"{`, k]));
}

describe('the nesting bound', () => {
  it.each([
    ['a scalar', 5, 0],
    ['an empty object', {}, 1],
    ['an empty list', [], 1],
    ['a flat record', { a: 1, b: 'x', c: null }, 1],
    ['a list of records', [{ a: 1 }, { b: [2] }], 3],
    ['exactly at the bound', nested(MAX_JSON_DEPTH), MAX_JSON_DEPTH],
    ['one past the bound', nested(MAX_JSON_DEPTH + 1), MAX_JSON_DEPTH + 1],
  ])('measures %s the same on the value and on its text', (_n, v, depth) => {
    expect(withinDepth(v)).toBe(depth <= MAX_JSON_DEPTH);
    expect(Math.min(textDepth(JSON.stringify(v)), MAX_JSON_DEPTH + 1)).toBe(Math.min(depth, MAX_JSON_DEPTH + 1));
  });

  it('agrees with a plain recursive measure on random values, strings full of brackets included', () => {
    let seed = 7;
    // A fixed seed makes the same 300 values on each run, so a failure can be repeated. The result
    // lies in the range from 0 up to but not including 1, which keeps the array index above in
    // bounds.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let i = 0; i < 300; i++) {
      const v = randomValue(rnd, 8);
      const d = depthOf(v);
      expect(textDepth(JSON.stringify(v), 64)).toBe(d);
      // Depth d must pass at limit d and fail at d - 1. A scalar is the exception: its limit
      // becomes -1 and it still passes.
      expect([withinDepth(v, d), withinDepth(v, d - 1)]).toEqual([true, d === 0]);
    }
  });

  it('checks a value and a text 200,000 deep without overflowing the stack', () => {
    const n = 200_000;
    expect(withinDepth(nested(n))).toBe(false);
    const text = '{"x":' + '['.repeat(n) + ']'.repeat(n) + '}';
    // The text is 200,001 levels deep, yet the answer is one past the bound: counting stops as
    // soon as the limit is exceeded.
    expect(textDepth(text)).toBe(MAX_JSON_DEPTH + 1);
    expect(() => decodeBounded(text)).toThrow(JsonDepthError);
  });

  it('stops at the bound on a cycle', () => {
    const a: Record<string, unknown> = {};
    // A cycle has no innermost level, so the walk can end only by reaching the bound.
    a.self = a;
    expect(withinDepth(a)).toBe(false);
  });

  it('decodes bounded text as JSON.parse does, and refuses what is not JSON', () => {
    expect(decodeBounded('{"text":"[[[[","n":[1,{"m":2}]}')).toEqual({ text: '[[[[', n: [1, { m: 2 }] });
    // The escaped quote does not end the string, so the brace after it is text and adds no depth.
    expect(decodeBounded('"\\"{"')).toBe('"{');
    expect(() => decodeBounded('{"a":')).toThrow(SyntaxError);
    // The second argument replaces the default limit; [[1]] has depth 2 and exceeds 1.
    expect(() => decodeBounded('[[1]]', 1)).toThrow(/more than 1 levels deep/);
  });
});
