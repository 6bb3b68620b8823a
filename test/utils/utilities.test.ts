/*
 * Pins down the small pure helpers with tables of input and expected output: time and date texts,
 * file sizes, number ranges, file kinds, emptiness and mention markers. The time cases depend on a
 * frozen clock installed before each of them, and on the machine's local zone. The image size
 * cases go through the platform's file store, writing hand-built headers and reading them back by
 * path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { TimeUtil } from '../../src/utils/time_util';
import { Date as DateText, formatDate } from '../../src/utils/date';
import { FILE_KINDS, Utilities } from '../../src/utils/utilities';
import { ObjectUtil } from '../../src/utils/object_util';
import { AitUtil } from '../../src/utils/ait_util';
import { files } from '../../src/platform/files';
import { fixClock } from './fixed_clock';

describe('TimeUtil.convertTime (local time, fixed now 2024-03-15 10:00)', () => {
  // Months count from 0 in the Date constructor, so 2 is March here and in the rows below.
  beforeEach(() => fixClock(new Date(2024, 2, 15, 10, 0)));

  // Today shows only the time, even for 23:59, which is later than the frozen now. One day earlier
  // brings the full date, and so does the same month and day of 2023, so the year has to take part
  // in the comparison.
  it.each([
    [0, ''],
    [new Date(2024, 2, 15, 9, 5).getTime(), '09:05'],
    [new Date(2024, 2, 15, 0, 0).getTime(), '00:00'],
    [new Date(2024, 2, 15, 23, 59).getTime(), '23:59'],
    [new Date(2024, 2, 14, 23, 59).getTime(), '2024年03月14日 23:59'],
    [new Date(2023, 2, 15, 9, 5).getTime(), '2023年03月15日 09:05'],
    [new Date(2023, 2, 7, 14, 30).getTime(), '2023年03月07日 14:30'],
  ])('%d gives %j', (ms, want) => {
    expect(TimeUtil.convertTime(ms)).toBe(want);
  });

  // The expected 01:00 is 17:00 plus 8 hours, so this passes only where the local zone is UTC+8.
  it('reads the day in the local zone, not UTC', () => {
    // 2024-03-14 17:00 UTC is already the 15th in Shanghai
    expect(TimeUtil.convertTime(Date.UTC(2024, 2, 14, 17, 0))).toBe('01:00');
  });

  it('fails for a time no date can hold', () => {
    // A Date holds at most 8.64e15 milliseconds either side of 1970; one more makes it invalid.
    expect(() => TimeUtil.convertTime(8.64e15 + 1)).toThrow(RangeError);
  });
});

describe('Date.formatDateV and patterns', () => {
  const d = new Date(2023, 2, 7, 4, 5, 6, 7);
  it.each([
    ['yyyy-MM-dd', '2023-03-07'],
    ['yy/M/d', '23/3/7'],
    ['HH:mm:ss.SSS', '04:05:06.07'],
    ['H:m:s S', '4:5:6 7'],
    ['yyyy年MM月dd日', '2023年03月07日'],
  ])('%s gives %s', (pattern, want) => {
    expect(formatDate(d, pattern)).toBe(want);
  });
  it('fills the fixed pattern', () => {
    expect(DateText.formatDateV(new Date(2024, 11, 25, 23, 59))).toBe('2024-12-25');
  });
});

describe('Utilities', () => {
  // Sizes below 1GB are cut, not rounded: 1048575 / 1024 is just under 1024 and gives 1023KB. From
  // 1GB on there are two decimals.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1048575, '1023KB'],
    [1048576, '1MB'],
    [1024 ** 3 - 1, '1023MB'],
    [1024 ** 3, '1.00GB'],
    [1.5 * 1024 ** 3, '1.50GB'],
  ])('formatSize(%d) is %s', (n, want) => {
    expect(Utilities.formatSize(n)).toBe(want);
  });

  // A run needs steps of exactly 1, so the repeated 5 in 5, 5, 6 closes one run and opens another.
  // The row 100, 20, 3 catches a sort by text, which would leave that order as it is.
  it.each([
    [[], []],
    [[7], ['7']],
    [[1, 2, 3, 5, 9, 10], ['1~3', '5', '9~10']],
    [[5, 5, 6], ['5', '5~6']],
    [[10, 9, 2], ['2', '9~10']],
    [[100, 20, 3], ['3', '20', '100']],
    [[-1, 0, 1], ['-1~1']],
  ])('compressRange(%j) is %j and sorts the list in place', (list, want) => {
    // The call sorts its argument, so it gets a copy and the table row stays as written.
    const mine = [...list];
    expect(Utilities.compressRange(mine)).toEqual(want);
    expect(mine).toEqual([...list].sort((a, b) => a - b));
  });

  // Both bounds belong to the range: 2 to 6 without 3 and 5 leaves 2, 4, 6. An end just one below
  // the start, as in 4 and 3, counts as an empty range.
  it.each([
    [[3, 5], 2, 6, [2, 4, 6]],
    [[], 4, 3, []],
    [[1, 2], 1, 2, []],
    [[2], 1, 3, [1, 3]],
  ])('findMissingNumbers(%j, %d, %d) is %j', (list, a, b, want) => {
    expect(Utilities.findMissingNumbers(list, a, b)).toEqual(want);
  });

  it('refuses a range that ends before it starts', () => {
    // Here the end lies two below the start, which is past the empty range allowed above.
    expect(() => Utilities.findMissingNumbers([], 5, 3)).toThrow(RangeError);
  });

  // Matching is case-sensitive and goes by the last extension, so archive.tar.gz is a zip. A dot
  // in a folder name does not count. The names toString and constructor exist on every plain
  // object, so a careless table lookup would find them.
  it.each([
    ['report.pdf', 'pdf'],
    ['pdf', 'pdf'],
    ['README', 'unknown'],
    ['X.PDF', 'unknown'],
    ['.pdf', 'unknown'],
    ['archive.tar.gz', 'zip'],
    ['dir.v1/file', 'unknown'],
    ['dir.v1/a.docx', 'word'],
    ['a.keynote', 'ppt'],
    ['b.numbers', 'xls'],
    ['movie.rmvb', 'video'],
    ['song.aif', 'audio'],
    ['pic.jpeg', 'image'],
    ['page.htm', 'html'],
    ['notes.txt', 'text'],
    ['setup.exe', 'exe'],
    ['data.xml', 'xml'],
    ['toString', 'unknown'],
    ['a.constructor', 'unknown'],
  ])('fileType(%j) is %s', (name, kind) => {
    expect(Utilities.fileType(name)).toBe(kind);
  });

  it('has an icon for every kind fileType can return', () => {
    // The path is relative, so the tests must run from the project root.
    const svgs = new Set(readdirSync('public/assets/images/file_type').filter((f) => f.endsWith('.svg')));
    // The rows above yield thirteen distinct kinds, unknown included; a new kind needs this count
    // raised and an icon added.
    expect(FILE_KINDS).toHaveLength(13);
    for (const kind of FILE_KINDS) expect(svgs.has(`${kind}.svg`), kind).toBe(true);
  });
});

describe('Utilities.getImageSize', () => {
  // After the 8-byte signature and the IHDR chunk header, width and height follow as big-endian
  // 32-bit numbers: 0x0fa0 is 4000 and 0x0bb8 is 3000.
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x0f, 0xa0, 0, 0, 0x0b, 0xb8, 8, 6, 0, 0, 0]);
  // GIF stores its size as little-endian 16-bit numbers, so the bytes 0x40, 0x01 read as 0x0140,
  // which is 320.
  const gif = Uint8Array.from([...new TextEncoder().encode('GIF89a'), 0x40, 0x01, 0xf0, 0x00, 0, 0, 0]);
  // An APP0 segment of length 4 comes before the frame header and has to be skipped. The frame
  // header gives height first: 0x01e0 is 480, then 0x0280 is 640.
  const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x01, 0xe0, 0x02, 0x80, 3, 1, 0x22, 0]);

  it.each([
    ['png', png, { width: 4000, height: 3000 }],
    ['gif', gif, { width: 320, height: 240 }],
    ['jpeg', jpeg, { width: 640, height: 480 }],
  ])('reads the size of a %s', async (_n, bytes, size) => {
    await files().write(`t/img`, bytes);
    await expect(Utilities.getImageSize('t/img')).resolves.toEqual(size);
  });

  it('rejects a file that reads but is no image, and a missing file', async () => {
    await files().write('t/not.png', new TextEncoder().encode('hello, not an image'));
    await expect(Utilities.getImageSize('t/not.png')).rejects.toThrow(/not a PNG, JPEG or GIF/);
    // Twenty bytes end right after the width, so the signature is valid but the height is gone.
    await files().write('t/cut.png', png.subarray(0, 20));
    await expect(Utilities.getImageSize('t/cut.png')).rejects.toThrow();
    await expect(Utilities.getImageSize('t/none.png')).rejects.toThrow();
  });
});

describe('ObjectUtil', () => {
  class Rec {
    a = 1;
  }
  // Zero and false are values, not empty ones. An object with a key counts as filled even if the
  // key holds undefined, and a Date is not empty although it has no keys of its own.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [new Set(), true],
    [new Map(), true],
    [{}, true],
    [new Uint8Array(0), true],
    [0, false],
    [false, false],
    ['x', false],
    [[0], false],
    [{ a: undefined }, false],
    [new Map([[1, 1]]), false],
    [new Rec(), false],
    [new Date(0), false],
  ])('isEmpty(%j) is %s', (v, want) => {
    expect(ObjectUtil.isEmpty(v)).toBe(want);
    expect(ObjectUtil.isNotEmpty(v)).toBe(!want);
  });
});

describe('AitUtil.parse', () => {
  // A marker needs a numeric id and a name on one line, or it stays as written. The name may
  // contain a dollar sign, and the last row checks that $& is not taken as a replacement pattern,
  // which would insert the whole match.
  it.each([
    ['no markers here', 'no markers here'],
    ['$vardel$12:张三$vardel$ 你好 $vardel$0:所有人$vardel$ 开会', '@张三 你好 @所有人 开会'],
    ['a$vardel$1:x$vardel$$vardel$2:y$vardel$b', 'a@x@yb'],
    ['$vardel$1:名$字$vardel$ ', '@名$字 '],
    ['$vardel$1:跨\n行$vardel$ ', '$vardel$1:跨\n行$vardel$ '],
    ['$vardel$x:非数字$vardel$', '$vardel$x:非数字$vardel$'],
    ['$vardel$1:$&$vardel$', '@$&'],
  ])('%j reads %j', (text, want) => {
    expect(AitUtil.parse(text)).toBe(want);
    expect(AitUtil.parse(text)).toBe(want); // no state between calls
  });
});
