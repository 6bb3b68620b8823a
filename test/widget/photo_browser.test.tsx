// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { photoAddress, saveTarget, savePhoto } from '../../src/widget/photo_browser';
import { PdfView } from '../../src/widget/pdf_view';
import { files, keySegments } from '../../src/platform/files';
import { gallery } from '../../src/platform/gallery';
import type { RecordingGallery } from '../../src/platform/node/gallery';
import { Urls } from '../../src/service/urls';
import { testClient } from '../helpers/client';

/**
 * Months count from 0 in the Date constructor, so 2 is March. The folder expected from it is
 * 2024/3, without a leading zero.
 */
const MARCH_5 = new Date(2024, 2, 5, 10, 0, 0);

describe('renditions', () => {
  // The type parameter is added only when renditions are on and the image is a web address: type=1
  // for the normal view and type=0 for full size. A stored path stays as it is, since a query
  // would make it another file name.
  it.each([
    ['https://f.example/files/k/abc', true, false, 'https://f.example/files/k/abc?type=1'],
    ['https://f.example/files/k/abc', true, true, 'https://f.example/files/k/abc?type=0'],
    ['https://f.example/files/k/abc', false, true, 'https://f.example/files/k/abc'],
    ['download/2024/3/abc-abc.jpg', true, false, 'download/2024/3/abc-abc.jpg'],
    ['download/2024/3/abc-abc.jpg', true, true, 'download/2024/3/abc-abc.jpg'],
  ])('%s (renditions %s, full size %s)', (image, renditions, full, want) => {
    expect(photoAddress(image, renditions, full)).toBe(want);
  });
});

describe('save target', () => {
  it('names the copy after the last segment, in the year and month folder', () => {
    // The file in the folder is called segment, dash, name: abc and abc.jpg give abc-abc.jpg.
    expect(saveTarget('https://f.example/files/k/abc', MARCH_5)).toEqual({ name: 'abc.jpg', rel: '2024/3/abc-abc.jpg' });
    // The segment is percent-decoded first, and .jpg is appended even when it already has an
    // extension, so 合影.png becomes 合影.png.jpg.
    expect(saveTarget('https://f.example/files/k/%E5%90%88%E5%BD%B1.png', new Date(2024, 10, 1))).toEqual({ name: '合影.png.jpg', rel: '2024/11/合影.png-合影.png.jpg' });
  });

  it.each([
    ['a dot-dot segment', 'https://f.example/files/k/..'],
    ['an encoded dot-dot', 'https://f.example/files/k/%2E%2E'],
    ['an encoded slash', 'https://f.example/files/k/a%2F..%2F..%2Fb'],
    ['an encoded backslash', 'https://f.example/files/k/a%5C..%5Cb'],
    ['control characters', 'https://f.example/files/k/a%00%0A%1Fb'],
    ['a very long segment', `https://f.example/files/k/${'长'.repeat(400)}`],
    ['a broken escape', 'https://f.example/files/k/%E5%ZZ'],
    ['a local path', '../../etc/passwd'],
  ])('%s stays one name inside the folder', (_n, address) => {
    const { name, rel } = saveTarget(address, MARCH_5);
    // The key splits into download, year, month and file name. A slash surviving in the name would
    // give more than four parts, and a dot-dot part would point out of the folder.
    const parts = keySegments(`download/${rel}`);
    expect(parts).toHaveLength(4);
    expect(parts.slice(0, 3)).toEqual(['download', '2024', '3']);
    expect(name).toMatch(/\.jpg$/);
    expect(parts[3].endsWith(`-${name}`)).toBe(true);
    // Counted in UTF-8 bytes, not characters: 长 takes three bytes, so the 400 in the long row are
    // 1200 bytes and must be cut to fit into 100.
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(100);
    expect(name).not.toMatch(/[/\\\u0000-\u001f]|\.\./);
  });
});

describe('saving', () => {
  afterEach(() => vi.useRealTimers());

  it('hands a stored copy to the gallery without downloading it again', async () => {
    // Only Date is faked, to fix the folder at 2024/3. Real timers keep running, so asynchronous
    // file work that waits on them does not hang.
    vi.useFakeTimers({ now: MARCH_5, toFake: ['Date'] });
    const client = testClient();
    const address = `${Urls.of(client).kFUrl}/files/0123/abc`;
    // This is the key that saveTarget derives for the address on that day. The bytes 1, 2, 3
    // turning up in the gallery show that this copy was used.
    await files(client).write('download/2024/3/abc-abc.jpg', new Uint8Array([1, 2, 3]));
    expect(await savePhoto(address, client)).toEqual({ isSuccess: true });
    expect((gallery(client) as RecordingGallery).saved).toEqual([{ name: 'abc.jpg', relativePath: 'Pictures/vardel', bytes: new Uint8Array([1, 2, 3]) }]);
  });

  it('fails when nothing could be stored (an address off the file server downloads nothing)', async () => {
    const client = testClient();
    // The failure comes back as a result with isSuccess false, not as a rejected promise, and the
    // gallery is left untouched.
    expect(await savePhoto('https://elsewhere.example/x/abc', client)).toEqual({ isSuccess: false });
    expect((gallery(client) as RecordingGallery).saved).toEqual([]);
  });
});

describe('PdfView', () => {
  it('shows "文件路径出错" under its title without a path', () => {
    const v = render(<PdfView title="需求说明书.pdf" />);
    // The title is still drawn when there is no path, so the message replaces only the document.
    expect(v.getByRole('heading').textContent).toBe('需求说明书.pdf');
    expect(v.getByTestId('pdf-no-path').textContent).toBe('文件路径出错');
  });
});
