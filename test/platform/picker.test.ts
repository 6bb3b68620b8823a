// @vitest-environment jsdom
// The pickers: the browser's hidden file input (its settings per call, a choice read into
// memory, a cancel giving nothing, the extension list holding even when the chooser's
// filter is ignored) and the scripted queue that stands in under Node.
import { describe, expect, it } from 'vitest';
import { BrowserPicker } from '../../src/platform/browser/picker';
import { ScriptedPicker } from '../../src/platform/node/picker';
import { acceptOf, hasExtension, mediaKindOf } from '../../src/platform/picker';

/** The next file input the picker makes: its settings, and a way to answer it. */
function nextInput(): Promise<HTMLInputElement> {
  // Must be called before the pick, because it reports inputs added from now on and does not look
  // for one that is already there.
  return new Promise((resolve) => {
    const seen = new MutationObserver(() => {
      // Takes the first file input in the document, which is the right one only as long as earlier
      // inputs have been removed.
      const input = document.querySelector('input[type=file]');
      if (input) {
        // Stops after one input, so each pick in a test needs its own call.
        seen.disconnect();
        resolve(input as HTMLInputElement);
      }
    });
    // Without subtree, changes are seen only among the direct children of the body, which is where
    // the picker has to put its input.
    seen.observe(document.body, { childList: true });
  });
}

// jsdom's files lack arrayBuffer(), which every browser has
if (!('arrayBuffer' in File.prototype)) {
  // Defined on Blob, from which File inherits, so both get it. A FileReader does the reading, as
  // jsdom supports it.
  Object.defineProperty(Blob.prototype, 'arrayBuffer', {
    value(this: Blob) {
      return new Promise<ArrayBuffer>((resolve) => {
        const r = new FileReader();
        r.onload = () => resolve(r.result as ArrayBuffer);
        r.readAsArrayBuffer(this);
      });
    },
  });
}

/**
 * Stands in for the user's choice. files is normally read through a getter on the prototype, so an
 * own property on this element hides it; it must be in place before the event, when the picker
 * reads it.
 */
function choose(input: HTMLInputElement, list: File[]): void {
  Object.defineProperty(input, 'files', { value: list, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the browser picker', () => {
  // A capture of null means the attribute is absent. The camera takes a single shot, so multiple
  // is off although the album allows several.
  it.each([
    ['the album', (p: BrowserPicker) => p.pickMedia(), { accept: 'image/*,video/*', multiple: true, capture: null }],
    ['the camera', (p: BrowserPicker) => p.pickMedia({ camera: true }), { accept: 'image/*,video/*', multiple: false, capture: 'environment' }],
    ['any files', (p: BrowserPicker) => p.pickFiles(), { accept: '', multiple: true, capture: null }],
    ['one PDF', (p: BrowserPicker) => p.pickFiles({ extensions: ['pdf'], multiple: false }), { accept: '.pdf', multiple: false, capture: null }],
  ])('%s: a hidden input set up for it, gone once answered', async (_n, call, want) => {
    // Started before the pick, so the observer is already watching when the input is added.
    const input = nextInput();
    const picked = call(new BrowserPicker());
    const el = await input;
    expect({ accept: el.accept, multiple: el.multiple, capture: el.getAttribute('capture') }).toEqual(want);
    expect(el.style.display).toBe('none');
    // The media rows are given a PDF as well and hand it back, so there accept guides the chooser
    // and does not check the result.
    choose(el, [new File([new Uint8Array([1, 2, 3])], 'a.pdf', { type: 'application/pdf' })]);
    const [f] = await picked;
    // The bytes are spread into a plain array so they compare with the literal.
    expect({ name: f.name, type: f.type, size: f.size, bytes: [...f.bytes] }).toEqual({ name: 'a.pdf', type: 'application/pdf', size: 3, bytes: [1, 2, 3] });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing on a cancel, and keeps only the listed extensions of a choice', async () => {
    const p = new BrowserPicker();
    let input = nextInput();
    const cancelled = p.pickMedia();
    // A cancel must settle the promise with an empty list; the caller would otherwise wait
    // forever.
    (await input).dispatchEvent(new Event('cancel'));
    expect(await cancelled).toEqual([]);

    input = nextInput();
    const filtered = p.pickFiles({ extensions: ['pdf'] });
    // a.PDF passes because case does not count, b.exe has another extension, and the file named
    // pdf has no dot and therefore no extension at all.
    choose(await input, [new File(['x'], 'a.PDF'), new File(['y'], 'b.exe'), new File(['z'], 'pdf')]);
    const got = await filtered;
    expect(got.map((f) => f.name)).toEqual(['a.PDF']);
    expect(new Set(got.map((f) => f.identifier)).size).toBe(got.length);
  });
});

describe('the same file picked twice', () => {
  it('has the same identifier, and another file of that name another one', async () => {
    const p = new BrowserPicker();
    // Uses a fresh input for each pick and the same picker throughout.
    const pick = async (file: File) => {
      const input = nextInput();
      const picked = p.pickFiles({ extensions: ['pdf'] });
      choose(await input, [file]);
      return (await picked)[0].identifier;
    };
    const a = await pick(new File(['x'], '须知.pdf', { lastModified: 1000 }));
    // A new File object with equal name, content and lastModified, so the identifier has to come
    // from the file's data and not from the object.
    expect(await pick(new File(['x'], '须知.pdf', { lastModified: 1000 }))).toBe(a);
    // Name and time are the same as before but the size is 2 instead of 1, so those two alone may
    // not decide the identifier.
    expect(await pick(new File(['xy'], '须知.pdf', { lastModified: 1000 }))).not.toBe(a);
  });
});

describe('the scripted picker', () => {
  it('answers each call with the next queued list, and nothing once the queue is empty', async () => {
    const p = new ScriptedPicker();
    p.queuePicks([{ name: 'a.png', type: 'image/png', bytes: new Uint8Array([9]) }, { name: 'b.txt', text: 'hi' }]);
    p.queuePicks([{ name: 'c.pdf', text: '%PDF' }, { name: 'd.doc', text: 'x' }]);
    const first = await p.pickMedia({ camera: true });
    // A missing type becomes the empty string, and the size of a text entry is its length in
    // bytes, 2 for "hi".
    expect(first.map((f) => [f.name, f.type, f.size])).toEqual([['a.png', 'image/png', 1], ['b.txt', '', 2]]);
    // The queue is filtered as a real choice would be: d.doc was queued but is not on the list.
    expect((await p.pickFiles({ extensions: ['pdf'] })).map((f) => f.name)).toEqual(['c.pdf']);
    expect(await p.pickFiles()).toEqual([]);
    // The log holds the call that met an empty queue too, and shows the default: multiple is true
    // where it was not given.
    expect(p.calls).toEqual([{ kind: 'media', camera: true }, { kind: 'files', extensions: ['pdf'], multiple: true }, { kind: 'files', extensions: undefined, multiple: true }]);
  });

  it('draws the fixed cover of a video, and none of an empty one', async () => {
    const p = new ScriptedPicker();
    const cover = await p.videoThumbnail(new Uint8Array([1]));
    expect([cover.width, cover.height, cover.bytes[0], cover.bytes[1]]).toEqual([160, 90, 0xff, 0xd8]);
    // An empty video rejects rather than giving an empty cover, so callers have to handle the
    // failure.
    await expect(p.videoThumbnail(new Uint8Array())).rejects.toThrow();
  });
});

describe('the kinds and filters', () => {
  // The part before the slash decides, whatever its case. Audio and an empty type have no media
  // kind.
  it.each([
    ['image/png', 'image'],
    ['VIDEO/webm', 'video'],
    ['audio/wav', undefined],
    ['', undefined],
  ])('%s is %s', (type, kind) => {
    expect(mediaKindOf(type)).toBe(kind);
  });

  it('writes the accept list and tests names by extension, case aside', () => {
    // The dot is added where it is missing and not doubled where it is there, and the result is in
    // lower case.
    expect(acceptOf(['pdf', '.DOCX'])).toBe('.pdf,.docx');
    expect(acceptOf(undefined)).toBe('');
    // The last part of a.tar.GZ counts; README has no extension and fails a list, but an empty
    // list accepts any name.
    expect([hasExtension('a.tar.GZ', ['gz']), hasExtension('README', ['gz']), hasExtension('README', [])]).toEqual([true, false, true]);
  });
});
