// The rules of chains and sign-offs apart from their pages: bodies, the result map, the
// chain read from it, records read defensively, and the sign-off's file rules.
import { describe, expect, it } from 'vitest';
import { Business } from '../../../../src/models/business';
import { chainCreateBody, chainMsgOf, chainRecord, chainResult, validRefId } from '../../../../src/pages/chat/chat/page/chain/chain_steps';
import { acceptable, addPicked, fileKey, percent, signers, suffixOf, type SignFile } from '../../../../src/pages/chat/chat/page/sign/sign_upload';

describe('chain steps', () => {
  it('sends "example" only when one was typed, and hands back null for none', () => {
    expect(chainCreateBody('周日徒步报名', '张三 +1')).toEqual({ text: '周日徒步报名', example: '张三 +1' });
    expect(chainCreateBody('周日徒步报名', '')).toEqual({ text: '周日徒步报名' });
    // Text of blanks alone is passed on untouched; the body builder neither trims nor refuses it.
    expect(chainCreateBody('  ', '')).toEqual({ text: '  ' });
    // The page's result keeps "example" as null where the request body leaves the key out.
    // chainMsgOf drops the null again when the message is built.
    expect(chainResult('t', '', 9)).toEqual({ text: 't', example: null, refId: 9 });
  });

  // refId is read leniently here: 701.9 is cut to 701, the text '42' becomes 42, and a missing one
  // becomes 0. That 0 is then refused by validRefId, so no record is asked for.
  it.each([
    ['a result map with "example" null', { text: 't', example: null, refId: 701 }, { text: 't', refId: 701 }],
    ['a refId of 701.0 and one with a fraction', { text: 't', example: 'e', refId: 701.9 }, { text: 't', example: 'e', refId: 701 }],
    ['a refId written as text', { text: 't', refId: '42' }, { text: 't', refId: 42 }],
    ['no refId', { text: 't' }, { text: 't', refId: 0 }],
  ])('reads the chain to send from %s', (_n, map, wire) => {
    expect(chainMsgOf(map)!.toJson()).toEqual(wire);
  });

  // The list needs its own check, because typeof also reports an array as 'object'.
  it.each([[undefined], [null], ['text'], [[1]]])('sends nothing for %j', (v) => {
    expect(chainMsgOf(v)).toBeUndefined();
  });

  // Whatever arrives, the page gets a complete shape: texts default to '', lines to an empty list,
  // and an empty example counts as none. totalUser is taken from the record, not counted, so it
  // can be 3 with no lines.
  it.each([
    ['not loaded', undefined, { text: '', example: undefined, totalUser: 0, lines: [] }],
    ['"datas" missing, "totalUser" missing', new Business({ content: { text: 't' } }), { text: 't', example: undefined, totalUser: 0, lines: [] }],
    ['"datas" not a list, an empty example', new Business({ content: { text: 't', example: '', datas: { a: 1 }, totalUser: 3 } }), { text: 't', example: undefined, totalUser: 3, lines: [] }],
    ['a sign-off record (a list)', new Business({ content: [{ realName: 'x' }] }), { text: '', example: undefined, totalUser: 0, lines: [] }],
    [
      'lines numbered from 1, a broken entry kept blank',
      new Business({ content: { text: 't', example: '张三 +1', totalUser: 2, datas: [{ userName: '梁雨', text: '梁雨' }, 'x', { userName: '朱琳', text: '朱琳 +1' }] } }),
      {
        text: 't',
        example: '张三 +1',
        totalUser: 2,
        lines: [
          { n: 1, userName: '梁雨', text: '梁雨' },
          { n: 2, userName: '', text: '' },
          { n: 3, userName: '朱琳', text: '朱琳 +1' },
        ],
      },
    ],
  ])('reads a record: %s', (_n, b, shown) => {
    // Numbering follows the position in "datas". The broken second entry keeps number 2 as a blank
    // line, so the third stays 3; dropping it would renumber everyone after it.
    expect(chainRecord(b)).toEqual(shown);
  });

  // Stricter than chainMsgOf: the id must already be a whole number above 0. Text and fractions
  // are refused here, not converted, and NaN fails too.
  it.each([
    [701, true],
    [0, false],
    [-3, false],
    [1.5, false],
    ['701', false],
    [Number.NaN, false],
    [undefined, false],
  ])('a record id %j is one to ask about: %s', (v, ok) => {
    expect(validRefId(v)).toBe(ok);
  });
});

/**
 * The default identifier has the size 10 written into it, so a test that overrides size must
 * override identifier as well to get a distinct file.
 */
const file = (name: string, over: Partial<SignFile> = {}): SignFile => ({ name, size: 10, bytes: new Uint8Array(1), identifier: `${name}:10:1`, ...over });

describe('sign-off steps', () => {
  // The suffix is what follows the last dot, so 'a.tar.gz' gives 'gz'. Without a dot the whole
  // name comes back, which callers have to allow for.
  it.each([
    ['a.pdf', 'pdf'],
    ['a.tar.gz', 'gz'],
    ['README', 'README'],
  ])('the suffix of %s is %s', (name, suffix) => {
    expect(suffixOf(name)).toBe(suffix);
  });

  // Tried in order: identifier, path, name. An empty identifier counts as missing, otherwise files
  // without one would share a single progress entry under ''.
  it.each([
    [{ identifier: 'id', path: 'p', name: 'n' }, 'id'],
    [{ identifier: '', path: 'p', name: 'n' }, 'p'],
    [{ name: 'n' }, 'n'],
  ])('the progress key of %j is %s', (f, key) => {
    expect(fileKey(f)).toBe(key);
  });

  // 50 of 200 is 25 percent. A total of 0 or -1, where the size is not known, gives 0 and not
  // Infinity or a negative number.
  it.each([
    [50, 200, 25],
    [200, 200, 100],
    [5, 0, 0],
    [5, -1, 0],
  ])('%d of %d bytes is %d percent', (sent, total, p) => {
    expect(percent(sent, total)).toBe(p);
  });

  // Case is ignored and only the last suffix counts, so 'a.pdf.exe' is refused. The bare name
  // 'pdf' is refused too, although suffixOf would return 'pdf' for it: a dot is required.
  it.each([
    ['A.PDF', true],
    ['报名表.docx', true],
    ['备注.txt', true],
    ['x.exe', false],
    ['noext', false],
    ['a.pdf.exe', false],
    ['pdf', false],
  ])('takes %s: %s', (name, ok) => {
    expect(acceptable(name)).toBe(ok);
  });

  it('lists a file once per identifier, keeps two files of one name, and drops what it does not take', () => {
    const pdf = file('须知.pdf');
    let list = addPicked([], [pdf, file('工具.exe'), file('备注.txt')]);
    expect(list.map((f) => f.name)).toEqual(['须知.pdf', '备注.txt']);
    // The first file has an identifier already listed and is dropped. The second shares the name
    // but has its own identifier, so it is appended after the existing entries, which keep their
    // order.
    list = addPicked(list, [file('须知.pdf'), file('须知.pdf', { size: 20, identifier: '须知.pdf:20:1' })]);
    expect(list.map((f) => [f.name, f.size])).toEqual([
      ['须知.pdf', 10],
      ['备注.txt', 10],
      ['须知.pdf', 20],
    ]);
  });

  it('reads signers from a list, and none from anything else', () => {
    // The entry without a name stays with an empty one, but the bare 7 is dropped. This differs
    // from chain lines, where a broken entry is kept blank because the numbering depends on it.
    expect(signers(new Business({ content: [{ realName: '朱琳', userId: 114 }, { userId: 115 }, 7] }))).toEqual([
      { realName: '朱琳', userId: 114 },
      { realName: '', userId: 115 },
    ]);
    expect(signers(new Business({ content: {} }))).toEqual([]);
    expect(signers(undefined)).toEqual([]);
  });
});
