// The standing fuzz test: 20,000 hostile frames pushed raw to 张伟's socket, mostly
// malformed, interleaved with 500 real messages 王芳's engine sends, from a fixed seed. The
// engine survives them all: nothing escapes as an unhandled error, every real message is
// held and stored exactly once, the chat number ends at the server's, memory stays bounded,
// the event loop never stalls, and the engine sends and receives normally afterwards.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { expect, it } from 'vitest';
import { logLines } from '../helpers/client';
import { send, text, useEngineEnv } from './env';
import { rows, side, home, visible } from './receive_env';
import { runFuzz } from './fuzz_frames';

const env = useEngineEnv();
const h = () => env.emu.h;
const ME = 101;
const WANG = 102;
const CHAT = 2001;
const SEED = 17_017;
const FRAMES = 20_000;
const VALID = 500;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

it('survives 20,000 hostile frames among 500 real messages, and works normally afterwards', { timeout: 60_000 }, async () => {
  const escaped: unknown[] = [];
  const onError = (e: unknown) => escaped.push(e);
  process.on('unhandledRejection', onError);
  process.on('uncaughtException', onError);
  const delay = monitorEventLoopDelay({ resolution: 20 });
  try {
    const a = await side(h(), 'zhangwei');
    const b = await side(h(), 'wangfang', { second: true });
    await Promise.all([home(a), home(b)]);
    const infoA = visible(a, CHAT)!;
    const infoB = visible(b, CHAT)!;
    const sent: string[] = [];
    const t0 = performance.now();
    logLines.length = 0;
    const heapBefore = heapAfterGc();
    delay.enable();
    await runFuzz(SEED, FRAMES, VALID, { conversationId: CHAT, me: ME, peer: WANG }, {
      push: (t) => h().sockets.push(ME, t),
      sendValid: async (i) => {
        const m = text(`真消息 ${i}`);
        const done = send(b.im, infoB, m, { addToUI: false });
        // the local id is stamped by the send's first step
        sent.push(m.msgLocalId);
        await done;
      },
      breathe: () => new Promise((r) => setImmediate(r)),
    });
    const server = () => h().state.conversations.get(CHAT)!.messages.length;
    await expect.poll(() => server(), { timeout: 20_000 }).toBe(6 + VALID);
    const held = () => infoA.messages.filter((m) => sent.includes(m.msgLocalId)).length;
    await expect.poll(held, { timeout: 30_000 }).toBe(VALID);
    delay.disable();
    console.log(`fuzz: ${Math.round(performance.now() - t0)} ms, longest block ${Math.round(delay.max / 1e6)} ms`);

    expect(escaped).toEqual([]);
    // each real message once, in memory and in the file; nothing else in the conversation
    const ids = infoA.messages.map((m) => m.msgLocalId);
    expect(new Set(ids).size).toBe(ids.length);
    const stored = await rows(a, CHAT);
    expect(stored.map((m) => m.seqNo)).toEqual(Array.from({ length: 6 + VALID }, (_, i) => i + 1));
    expect(stored.slice(6).map((m) => m.msgLocalId).sort()).toEqual([...sent].sort());
    expect(infoA.lastChatSeqNo).toBe(server());
    expect(infoA.lastOperateSeqNo).toBe(h().state.conversations.get(CHAT)!.members.get(ME)!.ops.length);
    // the unpatched engine blocked for 5-9 s on one frame
    expect(delay.max / 1e6).toBeLessThan(2_000);
    logLines.length = 0;
    const grown = heapAfterGc() - heapBefore;
    // the recorder keeps at most 8 MB of frame text; the engine's own share must stay small
    expect(grown).toBeLessThan(150 * 1024 * 1024);

    // and then it works as ever, both ways
    const mine = text('之后一切正常');
    await send(a.im, infoA, mine);
    await expect.poll(() => infoB.messages.some((m) => m.msgLocalId === mine.msgLocalId)).toBe(true);
    const back = text('收到');
    await send(b.im, infoB, back);
    await expect.poll(() => infoA.messages.some((m) => m.msgLocalId === back.msgLocalId)).toBe(true);
    expect(infoA.lastChatSeqNo).toBe(server());
  } finally {
    delay.disable();
    process.off('unhandledRejection', onError);
    process.off('uncaughtException', onError);
  }
});
