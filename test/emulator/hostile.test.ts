// Hostile requests and frames against the emulator, as a faulty client or an attacker would
// send them: each gets its clear answer with the service's envelope, the process stays up
// and the state does not change.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { lan, tokenOf, useEmulator } from '../service/emu';
import { RawSocket, chatFrame, type Frame } from './ws_client';
import { snapshot } from './state_snapshot';
import { conversationRoutes } from '../../emulator/service/routes_conversation';
import { fileCentreRoutes } from '../../emulator/service/routes_file_centre';
import { groupRoutes } from '../../emulator/service/routes_group';
import { userRoutes } from '../../emulator/service/routes_user';
import type { EmulatorPlugin, ListenerName } from '../../emulator/server';
import { MAX_JSON_DEPTH } from '../../src/models/json_depth';

/**
 * 65,536 bytes, handed to the emulator below. The low cap keeps the body that exceeds it small.
 */
const UPLOAD_LIMIT = 64 * 1024;
/**
 * 1,048,576 bytes. This value is not handed to the emulator, so it must agree with the cap the
 * service itself applies: the tests send one byte more and expect 413.
 */
const API_LIMIT = 1 << 20;

const throwing: EmulatorPlugin = {
  name: 'throwing',
  // Covers both ways a handler can fail: a throw during the call and a promise that rejects later.
  // Returning false leaves every other path to the normal routes, which the rest of the tests
  // need.
  http: (_req, _res, ctx) => {
    if (ctx.url.pathname === '/__throw/sync') throw new Error('handler fault');
    if (ctx.url.pathname === '/__throw/async') return Promise.reject(new Error('late handler fault'));
    return false;
  },
};

const emu = useEmulator({ uploadLimitBytes: UPLOAD_LIMIT, plugins: [throwing] });

// faults that would have ended a standalone emulator
const escaped: unknown[] = [];
/**
 * A named function, because process.off removes a listener only when given the same reference.
 */
const onEscape = (e: unknown) => escaped.push(e);
// The emulator runs in this process. With these listeners in place Node doesn't end the process on
// a stray fault; the fault lands in the list, and stillUp turns it into a failed test.
beforeAll(() => {
  process.on('uncaughtException', onEscape);
  process.on('unhandledRejection', onEscape);
});
afterAll(() => {
  process.off('uncaughtException', onEscape);
  process.off('unhandledRejection', onEscape);
});

/**
 * A body that is not JSON leaves json as an empty object, and a response without a status code
 * gives 0, so either fails the checks instead of throwing here.
 */
interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  json: Record<string, unknown>;
}

/** One request with the path exactly as given (fetch would resolve dot segments first). */
function raw(listener: ListenerName, method: string, path: string, opts: { headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<RawReply> {
  // Only the public listener speaks TLS. The emulator's certificate is passed as the authority, so
  // Node's certificate check stays on, and the host has to be a name rather than the loopback
  // address.
  const secure = listener === 'public';
  const send = secure ? httpsRequest : httpRequest;
  // Rejects on a connection error, which the upgrade test relies on. There is no timeout of its
  // own, so a request left unanswered runs into the test's time limit.
  return new Promise((resolve, reject) => {
    // A header from the caller may replace the default terminal, but the length is set last and
    // counts bytes, not characters: '公告' is 2 characters and 6 bytes.
    const req = send(
      {
        host: secure ? 'localhost' : '127.0.0.1',
        port: emu.h.ports[listener],
        method,
        path,
        headers: { terminal: '1', ...opts.headers, ...(opts.body !== undefined ? { 'Content-Length': Buffer.byteLength(opts.body) } : {}) },
        ca: secure ? emu.h.certificate : undefined,
      },
      (res) => {
        // The chunks are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const parts: Buffer[] = [];
        res.on('data', (b: Buffer) => parts.push(b));
        res.on('end', () => {
          const text = Buffer.concat(parts).toString('utf8');
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // not JSON: the envelope check fails on it
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json });
        });
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** The emulator still answers on the API, the public port and the socket. */
async function stillUp(): Promise<void> {
  expect((await raw('api', 'GET', '/user/systemadmin')).status).toBe(200);
  expect((await raw('public', 'GET', '/user/systemadmin')).status).toBe(200);
  // A fresh socket that also signs in: accepting the connection alone would not show that frames
  // are still handled. The finally closes it even when the sign-in check fails.
  const s = await RawSocket.open(emu.h);
  try {
    expect((await s.auth(await tokenOf(emu.h, 'wangfang'))).code).toBe(0);
  } finally {
    s.close();
  }
  // Emptying the list while reading it reports a fault in the test that caused it and not in all
  // those after it.
  expect(escaped.splice(0)).toEqual([]);
}

/** Runs a hostile step: the state must be the same after it, and the emulator up. */
async function unchanged(step: () => Promise<void>): Promise<void> {
  const before = snapshot(emu.h.state);
  await step();
  // Compared before stillUp, whose own sign-in is then no part of the comparison. For the same
  // reason callers get their tokens before they call this function.
  expect(snapshot(emu.h.state)).toBe(before);
  await stillUp();
}

function expectEnvelope(r: RawReply, status: number, code: number): void {
  // One comparison of all three values, so a failure shows status, code and type together. The
  // result has to be a text, but its wording is left open.
  expect([r.status, r.json.code, typeof r.json.result]).toEqual([status, code, 'string']);
}

/**
 * The boundary here has to match the "--XB" lines in the bodies, otherwise the parser would find
 * no part at all.
 */
const MULTIPART = { 'Content-Type': 'multipart/form-data; boundary=XB' };

/**
 * Stops right after the blank line that ends the part's headers. The caller adds the content and,
 * for a whole body, the closing "--XB--".
 */
const FILE_PART = '--XB\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n';

describe('uploads that are not whole', () => {
  it.each<[string, string]>([
    ['ends inside the file part', FILE_PART + 'hello'],
    ['ends inside a part header', '--XB\r\nContent-Disposition: form-da'],
    ['ends after a field without a closing boundary', '--XB\r\nContent-Disposition: form-data; name="filename"\r\n\r\na.txt\r\n'],
  ])('a multipart body that %s answers 400 on the file and public ports', async (_n, body) => {
    const token = await tokenOf(emu.h, 'zhangwei');
    await unchanged(async () => {
      for (const listener of ['file', 'public'] as const) {
        expectEnvelope(await raw(listener, 'POST', '/upload', { headers: { Authorization: token, ...MULTIPART }, body }), 400, 40000);
      }
    });
  });
});

/** Every API route, with its parameters filled by `fill`. */
const ROUTES = [...userRoutes(), ...conversationRoutes(), ...groupRoutes(), ...fileCentreRoutes()];
/**
 * Takes only routes with a parameter and fills every parameter with the same text: with "-1", a
 * path such as /x/:id/y becomes /x/-1/y.
 */
const withParams = (fill: string) => ROUTES.filter((r) => r.params > 0).map((r) => [r.method, r.path.replace(/:[a-zA-Z]+/g, fill)] as const);

describe('bodies over the cap', () => {
  it('every API route answers 413 with the envelope instead of a reset', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    // One byte over the cap, all spaces. That is no JSON value either, so the expected 413 shows
    // that size is judged before content.
    const body = Buffer.alloc(API_LIMIT + 1, 0x20);
    await unchanged(async () => {
      for (const r of ROUTES) {
        const path = r.path.replace(/:[a-zA-Z]+/g, '501');
        const got = await raw('api', r.method, path, { headers: { Authorization: token, 'Content-Type': 'application/json' }, body });
        // Method and path stand on both sides so that a failure inside the loop names its route.
        // The other loops here do the same.
        expect([r.method, path, got.status, got.json.code]).toEqual([r.method, path, 413, 41300]);
      }
    });
  });

  it('an upload and a test control over the cap answer 413 too', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    // The content alone is 65,537 bytes, so the part headers don't matter to the outcome. The body
    // is closed properly, so it can't be refused as an incomplete one.
    const file = FILE_PART + 'x'.repeat(UPLOAD_LIMIT + 1) + '\r\n--XB--\r\n';
    await unchanged(async () => {
      expectEnvelope(await raw('file', 'POST', '/upload', { headers: { Authorization: token, ...MULTIPART }, body: file }), 413, 41300);
      expectEnvelope(await raw('api', 'POST', '/__emu/faults', { body: Buffer.alloc(API_LIMIT + 1, 0x20) }), 413, 41300);
    });
  });
});

/**
 * Kept by hand, unlike ROUTES, which is read from the service's own route lists: a new control is
 * covered only once it is added here.
 */
const CONTROLS: [string, string][] = [
  ['GET', '/__emu/requests'],
  ['DELETE', '/__emu/requests'],
  ['POST', '/__emu/faults'],
  ['DELETE', '/__emu/faults'],
  ['POST', '/__emu/reset'],
  ['POST', '/__emu/refuse'],
  ['POST', '/__emu/expire'],
  ['GET', '/__emu/accounts'],
  ...['frames', 'sockets', 'withhold', 'delay', 'kill', 'refuse', 'auth', 'push', 'kick', 'clear', 'chaos', 'chaos/stop', 'chaos/counts', 'send'].map(
    (op) => ['POST', `/__emu/ws/${op}`] as [string, string],
  ),
];

describe('test controls', () => {
  // All five are valid JSON, but none is a JSON object. null and [] matter most, as typeof calls
  // both "object" and a simple type check would let them through.
  it.each(['null', '0', 'false', '""', '[]'])('answer a body of %s with 400 at once, every one of them', async (body) => {
    // The token is not used, as the controls are called without one; the sign-in is done before
    // the snapshot is taken.
    await tokenOf(emu.h, 'zhangwei');
    await unchanged(async () => {
      for (const [method, path] of CONTROLS) {
        const r = await raw('api', method, path, { headers: { 'Content-Type': 'application/json' }, body });
        expect([path, r.status, r.json]).toEqual([path, 400, { code: 40000, result: 'the body must be a JSON object' }]);
      }
    });
  });
});

describe('paths', () => {
  // "%2e%2E" decodes to "..", and "%ZZ" can't be decoded at all. The 16-digit id is still below
  // 2^53, so a check for exact integers would accept it: the limit is on the number of digits.
  it.each<[string, readonly (readonly [string, string])[], number]>([
    ['".." for the id', withParams('..'), 400],
    ['an escaped ".." for the id', withParams('%2e%2E'), 400],
    ['a non-integer id', withParams('1.5'), 400],
    ['a negative id', withParams('-1'), 400],
    ['a word for the id', withParams('abc'), 400],
    ['an id past 15 digits', withParams('1234567890123456'), 400],
    ['a broken escape for the id', withParams('%ZZ'), 400],
  ])('%s on every route with an id answers 400 with the envelope', async (_n, rows, status) => {
    const token = await tokenOf(emu.h, 'zhangwei');
    await unchanged(async () => {
      for (const [method, path] of rows) {
        const r = await raw('api', method, path, { headers: { Authorization: token } });
        expect([method, path, r.status, r.json.code]).toEqual([method, path, status, 40000]);
      }
    });
  });

  // In "%E0%A4%A" the last escape lacks a digit. "//" can be read as an address with an empty
  // host. The dotted path would lead to /user/101 if resolved, but has to be refused as it stands.
  it.each<[ListenerName, string]>([
    ['api', '/user/%ZZ'],
    ['public', '/user/%ZZ'],
    ['public', '/assets/%E0%A4%A'],
    ['file', '/files/%ZZ/a.pdf'],
    ['api', '//'],
    ['public', '/group/501/../../user/101'],
  ])('a malformed path on the %s listener answers 400 before sign-in: %s', async (listener, path) => {
    // No token is sent, so code 40000 instead of a sign-in refusal shows that the path is judged
    // first.
    await unchanged(async () => expectEnvelope(await raw(listener, 'GET', path), 400, 40000));
  });

  it.each(['//', '/%ZZ'])('a socket upgrade on %s is dropped, and the next one is served', async (path) => {
    // A complete set of handshake headers, so that the path is the only reason left to refuse.
    const upgrade = { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==' };
    await unchanged(async () => {
      // A dropped connection rejects, and the catch turns that into its error code. Any HTTP reply
      // would give an object instead and fail the check. That the next socket is served is shown
      // by stillUp.
      const r = await raw('ws', 'GET', path, { headers: upgrade }).catch((e: NodeJS.ErrnoException) => e.code);
      expect(r).toBe('ECONNRESET');
    });
  });
});

describe('handlers that fail', () => {
  it.each(['sync', 'async'])('a %s fault answers 500 for that request alone', async (kind) => {
    await unchanged(async () => expectEnvelope(await raw('api', 'GET', `/__throw/${kind}`), 500, 50000));
  });

  it('wrong-shaped bodies get a non-zero code and change nothing; an empty tag list stays valid', async () => {
    const token = await tokenOf(emu.h, 'zhangwei');
    // A file that really exists in the caller's file centre, so the refusal is about the body and
    // not about an unknown file.
    const entry = emu.h.state.centreOf(101).entries[0];
    const junk = { username: 5, password: [] };
    // Written as text, because JSON.stringify works recursively and could exhaust the stack at
    // this depth. Its 400,000 brackets stay below the 1,048,576-byte cap, so 400 and not 413 is
    // the answer.
    const deep = '{"conversationId":3001,"type":1,"content":{"files":' + '['.repeat(200_000) + ']'.repeat(200_000) + '}}';
    await unchanged(async () => {
      for (const [method, path, body] of [
        ['POST', `/user/tag/file?fileId=${entry.fileId}&type=1`, junk],
        ['DELETE', `/user/tag/file?fileId=${entry.fileId}&type=1`, junk],
        ['POST', '/user/tag/file/conversation', { attachmentId: 9002, conversationId: 2001, msgSeqNo: 4 }],
        ['DELETE', '/user/tag/file/conversation', { attachmentId: 9002, conversationId: 2001, msgSeqNo: 4 }],
        ['POST', '/conversation/business', deep],
      ] as const) {
        const text = typeof body === 'string' ? body : JSON.stringify(body);
        const r = await raw('api', method, path, { headers: { Authorization: token, 'Content-Type': 'application/json' }, body: text });
        expect([path, r.status, r.json.code]).toEqual([path, 400, 40000]);
      }
    });
    // Outside the unchanged block, because an accepted request may alter the state.
    const empty = await lan(emu.h, 'POST', `/user/tag/file?fileId=${entry.fileId}&type=1`, { token, body: { fileId: entry.fileId, tagIds: [], type: 1 } });
    expect(empty.json.code).toBe(0);
  });
});

describe('chat frames', () => {
  const open: RawSocket[] = [];
  afterEach(() => {
    for (const s of open.splice(0)) s.close();
  });

  async function signedIn(userName: string): Promise<RawSocket> {
    const s = await RawSocket.open(emu.h);
    // Registered before the sign-in, so a socket whose sign-in fails is closed after the test too.
    open.push(s);
    expect((await s.auth(await tokenOf(emu.h, userName))).code).toBe(0);
    return s;
  }

  /** A content nested `n` deep: an object around lists. */
  const deepContent = (n: number) => '{"x":' + '['.repeat(n - 1) + ']'.repeat(n - 1) + '}';
  // The nested text can't pass through JSON.stringify, so a marker holds its place and is swapped
  // for it afterwards. deepContent(3) is {"x":[[]]}: one object and two lists.
  const withContent = (f: Frame, content: string) => JSON.stringify({ ...f, content: '@' }).replace('"@"', content);

  it('a frame 200,000 deep is refused unread: not acknowledged, not stored, and pulls still answer', async () => {
    const s = await signedIn('zhangwei');
    const peer = await signedIn('wangfang');
    const messages = emu.h.state.conversations.get(2001)!.messages;
    // Kept as a number, because the list is the server's own and grows during the test.
    const count = messages.length;
    const deep = chatFrame(2001, 101);
    s.send(withContent(deep, deepContent(200_000)));
    const atBound = chatFrame(2001, 101);
    // Exactly at the bound, which is still accepted; the next frame is one level deeper and
    // refused.
    s.send(withContent(atBound, deepContent(MAX_JSON_DEPTH)));
    const pastBound = chatFrame(2001, 101);
    s.send(withContent(pastBound, deepContent(MAX_JSON_DEPTH + 1)));
    const plain = chatFrame(2001, 101);
    s.send(plain);
    // frames of one socket are taken in order: once the last is acknowledged, the others were judged
    expect((await s.ackOf(plain.msgLocalId as string)).seqNo).toBe(count + 2);
    // Refused frames use up no sequence number: with 6 messages stored before, this frame gets 7
    // and the plain one 8.
    expect((await s.ackOf(atBound.msgLocalId as string)).seqNo).toBe(count + 1);
    // Waits until the peer has the last frame. Without this, finding no refused frame among the
    // peer's could just mean that nothing had arrived yet.
    await peer.next((f) => f.msgLocalId === plain.msgLocalId);
    const judged = new Set([deep.msgLocalId, pastBound.msgLocalId]);
    expect([...s.frames, ...peer.frames].filter((f) => judged.has(f.msgLocalId as string))).toEqual([]);
    expect(messages.map((m) => m.msgLocalId).slice(count)).toEqual([atBound.msgLocalId, plain.msgLocalId]);
    const notes = emu.h.sockets.frames().filter((r) => r.dir === 'in' && r.note?.startsWith('refused: nested'));
    // One note for the frame 200,000 deep and one for the frame a level past the bound.
    expect(notes).toHaveLength(2);
    for (const who of ['zhangwei', 'wangfang']) {
      // The range runs from the first message to the last one just stored, so both sides must be
      // able to read everything, including the message at the bound.
      const pull = await lan(emu.h, 'POST', '/conversation/2001/msg/offline', { token: await tokenOf(emu.h, who), body: { chatMsgSeqNoRangeExpressList: [`1~${count + 2}`] } });
      expect([pull.status, (pull.json.result as { chatMsgList: unknown[] }).chatMsgList.length]).toEqual([200, count + 2]);
    }
    await stillUp();
  });

  it('the frame recorder keeps the last 5,000 frames and no more than 8 MB of their text', async () => {
    const s = await signedIn('zhangwei');
    // Limits the first reading to frames recorded from here on.
    const since = emu.h.sockets.lastSeq;
    // 12 frames of 1 MB (two bytes a character), then 5,100 small ones
    const pad = 'x'.repeat((1 << 19) - 20);
    // Each text has just under 2^19 characters, so 12 come to almost 12 MB against a cap of 8 MB:
    // at least four must be dropped.
    for (let i = 0; i < 12; i++) emu.h.sockets.push(101, { i, pad });
    let kept = emu.h.sockets.frames(since);
    expect(kept.reduce((n, r) => n + r.text.length * 2, 0)).toBeLessThanOrEqual(8 << 20);
    // The newest frame is still there, so room is made at the old end.
    expect(JSON.parse(kept.at(-1)!.text)).toMatchObject({ i: 11 });
    // Now the count is the limit: these frames are tiny, but 5,100 of them exceed 5,000, and the
    // last one kept must be number 5099.
    for (let i = 0; i < 5100; i++) emu.h.sockets.push(101, { n: i });
    kept = emu.h.sockets.frames();
    expect([kept.length, kept.at(-1)!.text]).toEqual([5000, '{"n":5099}']);
    // Dropping records must not affect the connection they were sent on.
    expect(s.closed).toBeUndefined();
  });
});
