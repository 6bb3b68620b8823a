// The run of one "发送" on a new sign-off, against the emulator: documents go up one at a
// time, the request is created only once all of them are up, what went up is kept for the
// next run, and leaving the page cancels the upload in flight quietly.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useEmulator, prepareClient, signIn, fault } from '../../../service/emu';
import { testClient, logLines } from '../../../helpers/client';
import { until } from '../../../helpers/until';
import { ToastUtils } from '../../../../src/widget/toast_utils';
import { Apis } from '../../../../src/service/apis';
import { SignUpload, type SignFile, type Uploader } from '../../../../src/pages/chat/chat/page/sign/sign_upload';
import { CHAIN_SIGN_CHAT } from '../../../../emulator/service/seed_chain_sign';

const emu = useEmulator();
let toasts: string[] = [];

beforeEach(async () => {
  await prepareClient(emu.h);
  await signIn('liangyu');
  toasts = [];
  vi.spyOn(ToastUtils, 'toastText').mockImplementation((t: string) => void toasts.push(t));
});

/**
 * The identifier is the key under which progress is reported, and it is built from name and size:
 * two calls with the same arguments give equal keys.
 */
const doc = (name: string, size = 2048): SignFile => ({ name, size, bytes: new Uint8Array(size).fill(7), identifier: `${name}:${size}:1` });

/** The real upload, recording which files went and how many ran at once. */
function recording() {
  const log = { names: [] as string[], inFlight: 0, most: 0, started: 0 };
  const real = (f: SignFile, p: Parameters<Uploader>[1], s: AbortSignal) => Apis.uploadFileBytes(f.name, p, f.bytes, testClient(), { signal: s });
  const upload: Uploader = async (f, p, s) => {
    log.names.push(f.name);
    log.started++;
    // The count is raised before it is compared, so two overlapping uploads would leave most at 2.
    log.most = Math.max(log.most, ++log.inFlight);
    try {
      return await real(f, p, s);
    } finally {
      // Done in finally, so a failed or cancelled upload also gives its place back and cannot make
      // the next one look concurrent.
      log.inFlight--;
    }
  };
  return { log, upload };
}

const businesses = () => emu.h.state.businesses.size;
/**
 * The HTTP status is 200 and the refusal sits in the body's code, so the upload has to be judged
 * by the body. It hits one request: in the tests below the next upload goes through.
 */
const FAIL_ONCE = { method: 'POST', path: '/upload', status: 200, body: '{"code":1,"result":"磁盘已满"}', contentType: 'application/json' };

describe('the sign-off run', () => {
  it('uploads one file at a time in list order, with progress per key, then creates the request', async () => {
    const { log, upload } = recording();
    const run = new SignUpload(testClient(), upload);
    const seen = new Map<string, number[]>();
    run.progress.listen((e) => seen.set(e.msgLocalId, [...(seen.get(e.msgLocalId) ?? []), e.value]));
    run.add([doc('须知.pdf'), doc('报名表.docx'), doc('备注.txt')]);
    const request = await run.send('请确认活动须知', CHAIN_SIGN_CHAT.id);
    expect(log.names).toEqual(['须知.pdf', '报名表.docx', '备注.txt']);
    expect(log.most).toBe(1);
    expect(request!.refId).toBeGreaterThan(0);
    // The server assigns the path and the attachment id, so only their types are pinned; name,
    // suffix and size are fixed by the input.
    expect(request!.files.map((f) => [f.name, f.suffix, f.size, typeof f.remotePath, typeof f.attachmentId])).toEqual([
      ['须知.pdf', 'pdf', 2048, 'string', 'number'],
      ['报名表.docx', 'docx', 2048, 'string', 'number'],
      ['备注.txt', 'txt', 2048, 'string', 'number'],
    ]);
    expect(request!.files.every((f) => f.localPath === undefined)).toBe(true);
    const stored = emu.h.state.businesses.get(request!.refId)!;
    expect([stored.type, stored.conversationId, (stored.request as { text: string }).text]).toEqual([1, CHAIN_SIGN_CHAT.id, '请确认活动须知']);
    for (const f of run.files) expect(seen.get(f.identifier!)!.at(-1)).toBe(100);
    expect(toasts).toEqual([]);
  });

  it('after a failed upload creates nothing and keeps the list; the next run uploads only what is missing', async () => {
    const { log, upload } = recording();
    const run = new SignUpload(testClient(), upload);
    run.add([doc('报名表.docx'), doc('须知.pdf')]);
    const before = businesses();
    fault(emu.h, FAIL_ONCE);
    expect(await run.send('请确认活动须知', CHAIN_SIGN_CHAT.id)).toBeUndefined();
    expect(toasts).toEqual(['上传失败']);
    expect(businesses()).toBe(before);
    expect(run.files.map((f) => f.name)).toEqual(['报名表.docx', '须知.pdf']);
    // A failed file does not end the run: the second document still goes up after the first was
    // refused, and what is withheld is the creation of the request.
    expect(log.names).toEqual(['报名表.docx', '须知.pdf']);

    const request = await run.send('请确认活动须知', CHAIN_SIGN_CHAT.id);
    // Only the third name belongs to the second run. The request still lists the files in list
    // order, although the first one was uploaded last.
    expect(log.names).toEqual(['报名表.docx', '须知.pdf', '报名表.docx']);
    expect(request!.files.map((f) => f.name)).toEqual(['报名表.docx', '须知.pdf']);
    expect(businesses()).toBe(before + 1);
  });

  it('drops the result of a file taken off the list: put back, it goes up again', async () => {
    const { log, upload } = recording();
    const run = new SignUpload(testClient(), upload);
    const pdf = doc('须知.pdf');
    run.add([doc('报名表.docx'), pdf]);
    fault(emu.h, FAIL_ONCE);
    // The fault hits the first document, so after this run the pdf is up and the docx is not.
    await run.send('t', CHAIN_SIGN_CHAT.id);
    expect(run.isUploaded(pdf)).toBe(true);
    run.remove(pdf);
    expect(run.isUploaded(pdf)).toBe(false);
    const request = await run.send('t', CHAIN_SIGN_CHAT.id);
    expect(request!.files.map((f) => f.name)).toEqual(['报名表.docx']);
    expect(log.names.slice(2)).toEqual(['报名表.docx']);
  });

  it('keeps the page after a refused creation, told; the next run creates it without uploading again', async () => {
    const { log, upload } = recording();
    const run = new SignUpload(testClient(), upload);
    run.add([doc('须知.pdf')]);
    fault(emu.h, { method: 'POST', path: '/conversation/business', status: 200, body: '{"code":40301,"result":"无权限"}', contentType: 'application/json' });
    const before = businesses();
    expect(await run.send('t', CHAIN_SIGN_CHAT.id)).toBeUndefined();
    // Here the server's own text reaches the toast, whereas a failed upload shows the fixed 上传失败
    // and not the server's reason.
    expect(toasts).toEqual(['无权限']);
    expect(businesses()).toBe(before);
    expect(await run.send('t', CHAIN_SIGN_CHAT.id)).toBeDefined();
    expect(log.names).toEqual(['须知.pdf']);
  });

  it('refuses an empty title before any upload, takes spaces as a title, and ignores a second "发送" while one runs', async () => {
    const { log, upload } = recording();
    const run = new SignUpload(testClient(), upload);
    run.add([doc('须知.pdf')]);
    expect(await run.send('', CHAIN_SIGN_CHAT.id)).toBeUndefined();
    expect(toasts).toEqual(['标题不能为空']);
    expect(log.started).toBe(0);
    // Not awaited, so the run is still busy when the next call comes in. running has to be true as
    // soon as send returns its promise, otherwise the second call would upload the file again.
    const first = run.send('  ', CHAIN_SIGN_CHAT.id);
    expect(run.running).toBe(true);
    expect(await run.send('  ', CHAIN_SIGN_CHAT.id)).toBeUndefined();
    expect((await first)!.text).toBe('  ');
    expect(log.started).toBe(1);
  });

  it('creates a request without documents', async () => {
    const run = new SignUpload(testClient());
    const request = await run.send('只需确认', CHAIN_SIGN_CHAT.id);
    // refId is read back from the result because the server chooses it; the comparison pins the
    // text and that files is an empty array, not left out.
    expect(request!.toJson()).toEqual({ text: '只需确认', files: [], refId: request!.refId });
  });

  it('left mid-run: the upload in flight is cancelled, and no record, toast or failure log follows', async () => {
    const { log, upload } = recording();
    const run = new SignUpload(testClient(), upload);
    let progressed = false;
    run.progress.listen(() => (progressed = true));
    run.add([doc('须知.pdf', 256 * 1024), doc('报名表.docx')]);
    // the file server holds its answer, so the upload is still in flight when the page goes
    fault(emu.h, { method: 'POST', path: '/upload', delayMs: 20_000 });
    const before = businesses();
    // Taken as a difference, since the log may already hold errors from before this run.
    const errorsBefore = logLines.filter((l) => l.level === 'error').length;
    const sent = run.send('t', CHAIN_SIGN_CHAT.id);
    // The first progress event proves that the upload has begun; disposing earlier would test a
    // run with nothing in flight.
    await until(() => progressed);
    run.dispose();
    // Cancelling resolves send with undefined rather than rejecting, so the caller needs no catch.
    expect(await sent).toBeUndefined();
    expect(log.names).toEqual(['须知.pdf']);
    expect(businesses()).toBe(before);
    expect(toasts).toEqual([]);
    expect(logLines.filter((l) => l.level === 'error').length).toBe(errorsBefore);
    expect(await run.send('t', CHAIN_SIGN_CHAT.id)).toBeUndefined();
  });
});
