/*
 * Checks the typed readers that the models use to take values out of decoded JSON. Each reader
 * gets the object, a record name and a key, and puts both names into its error. The plain call
 * requires the key, while .or supplies a default and .opt gives undefined; a value of the wrong
 * kind throws in each form tried here.
 */
import { describe, expect, it } from 'vitest';
import { asObject, intElement, putOpt, readBool, readInt, readList, readObj, readReal, readStr } from '../../src/models/json';

describe('strict readers', () => {
  it.each([
    [{ n: 5 }, 5],
    [{ n: 5.7 }, 5],
    [{ n: -5.7 }, -5],
    [{ n: 1.5e12 }, 1.5e12],
  ])('readInt truncates toward zero: %j', (o, want) => {
    expect(readInt(o, 'R', 'n')).toBe(want);
    // Truncating -0.4 gives -0 in JavaScript. Object.is tells -0 from 0, so the reader has to
    // normalise the sign.
    expect(Object.is(readInt({ n: -0.4 }, 'R', 'n'), 0)).toBe(true);
  });

  it.each([
    ['readInt', () => readInt({ seqNo: '5' }, 'Message', 'seqNo'), /Message: "seqNo" must be an integer, got string/],
    ['readStr', () => readStr({ title: 5 }, 'ConversationInfo', 'title'), /ConversationInfo: "title" must be a string, got number/],
    ['readBool', () => readBool.or({ b: 1 }, 'R', 'b', false), /"b" must be a bool, got number/],
    ['readObj', () => readObj.or({ content: [] }, 'Message', 'content', {}), /"content" must be an object, got list/],
    ['readReal', () => readReal.opt({ w: '1' }, 'ImageMsg', 'w'), /ImageMsg: "w" must be a number/],
    ['readList', () => readList(intElement).or({ l: {} }, 'R', 'l', []), /"l" must be a list, got object/],
    ['list element', () => readList(intElement)({ l: [1, 'x'] }, 'MsgReadUser', 'l'), /MsgReadUser: "l"\[1\] must be an integer/],
  ])('%s throws a TypeError naming record and key', (_n, read, msg) => {
    // The reader runs twice, once to check the error class and once to check its text.
    expect(read).toThrow(TypeError);
    expect(read).toThrow(msg);
  });

  it('treats absent and null alike: default, undefined, or a throw when required', () => {
    for (const o of [{}, { k: null }]) {
      expect(readInt.or(o, 'R', 'k', 3)).toBe(3);
      expect(readStr.opt(o, 'R', 'k')).toBeUndefined();
      expect(() => readInt(o, 'R', 'k')).toThrow(/R: "k" is required/);
    }
  });

  it('keeps falsy values as values', () => {
    const o = { z: 0, e: '', f: false, l: [] };
    // Defaults apply to absent and null only. A reader built on || would return 9, 'x', true and
    // [1] here.
    expect([readInt.or(o, 'R', 'z', 9), readStr.or(o, 'R', 'e', 'x'), readBool.or(o, 'R', 'f', true), readList(intElement).or(o, 'R', 'l', [1])]).toEqual([0, '', false, []]);
    // putOpt returns its target, which lets the calls nest. It skips null and undefined but writes
    // 0 and the empty string.
    expect(putOpt(putOpt(putOpt(putOpt({}, 'a', 0), 'b', ''), 'c', null), 'd', undefined)).toEqual({ a: 0, b: '' });
  });

  it.each([null, [], 'x', 3])('asObject rejects %j', (v) => {
    expect(() => asObject(v, 'Message')).toThrow(/Message: expected a JSON object/);
  });
});
