// The mention model under typing: 2,000 keystrokes and 2,000 caret moves into a text that
// holds 50 mentions, each notification timed, beside the same edits applied to a plain
// string with no model (the baseline). The two sides alternate run by run. Also the typing
// frames one keystroke sends, which nothing throttles.
import { performance } from 'node:perf_hooks';
import { Client, setCurrentClient } from '../src/toolkit/client';
import { installNodePlatform } from '../src/platform/node';
import { AitTextEditingController, SpanEntity } from '../src/pages/chat/chat/input/ait_text';
import { ChatInputController } from '../src/pages/chat/chat/chat_input_controller';
import type { ChatController } from '../src/pages/chat/chat/chat_controller';
import { median, percentile } from './lib';
import { seededRandom } from '../emulator/ws/chaos';

const KEYSTROKES = 2000;
const MOVES = 2000;
const MENTIONS = 50;
const RUNS = 7;

type Edit = { kind: 'key'; ch: string } | { kind: 'back' } | { kind: 'move'; at: number };

/** The same edits for both sides: keystrokes (one in ten a backspace) and caret moves, mixed. */
function edits(seed: number): Edit[] {
  const r = seededRandom(seed);
  const out: Edit[] = [];
  let keys = 0;
  let moves = 0;
  while (keys < KEYSTROKES || moves < MOVES) {
    if (moves < MOVES && (keys >= KEYSTROKES || r() < 0.5)) {
      out.push({ kind: 'move', at: r() });
      moves++;
    } else {
      out.push(r() < 0.1 ? { kind: 'back' } : { kind: 'key', ch: '你好ab '[Math.floor(r() * 5)] });
      keys++;
    }
  }
  return out;
}

function seeded(): AitTextEditingController {
  const c = new AitTextEditingController();
  for (let i = 0; i < MENTIONS; i++) {
    const at = c.text.length;
    c.value = { text: `${c.text}第${i}段文字 `, selection: { base: at + 6, extent: at + 6 } };
    c.insertSpan(SpanEntity.mention(1000 + i, `成员${i}`, `m${i}`));
  }
  return c;
}

interface Plain {
  text: string;
  base: number;
  extent: number;
}

/** One edit on the model: the field reports the whole value. Returns µs. */
function onModel(c: AitTextEditingController, e: Edit): number {
  const { text, selection } = c.value;
  const at = Math.max(0, selection.base);
  const t0 = performance.now();
  if (e.kind === 'move') {
    const to = Math.floor(e.at * (text.length + 1));
    c.value = { text, selection: { base: to, extent: to } };
  } else if (e.kind === 'back') {
    if (at > 0) c.value = { text: text.slice(0, at - 1) + text.slice(at), selection: { base: at - 1, extent: at - 1 } };
  } else {
    c.value = { text: text.slice(0, at) + e.ch + text.slice(at), selection: { base: at + 1, extent: at + 1 } };
  }
  return (performance.now() - t0) * 1000;
}

/** The same edit on a plain string and caret. Returns µs. */
function onPlain(p: Plain, e: Edit): number {
  const at = p.base;
  const t0 = performance.now();
  if (e.kind === 'move') {
    p.base = p.extent = Math.floor(e.at * (p.text.length + 1));
  } else if (e.kind === 'back') {
    if (at > 0) {
      p.text = p.text.slice(0, at - 1) + p.text.slice(at);
      p.base = p.extent = at - 1;
    }
  } else {
    p.text = p.text.slice(0, at) + e.ch + p.text.slice(at);
    p.base = p.extent = at + 1;
  }
  return (performance.now() - t0) * 1000;
}

/** Typing frames a keystroke sends: the input panel's listener over a chat that counts them. */
function framesPerKeystroke(): number {
  const client = new Client('bench-input');
  installNodePlatform(client);
  setCurrentClient(client);
  let frames = 0;
  const input = new ChatInputController();
  input.chat = { sendTypingMsg: () => void frames++ } as unknown as ChatController;
  input.inputListener();
  const c = input.textEditingController;
  for (let i = 0; i < 100; i++) c.value = { text: c.text + 'a', selection: { base: i + 1, extent: i + 1 } };
  setCurrentClient(undefined);
  client.dispose();
  return frames / 100;
}

export default async function run(): Promise<void> {
  const list = edits(42);
  const model: number[] = [];
  const plain: number[] = [];
  // warm-up
  for (const e of edits(7).slice(0, 1000)) onModel(seeded(), e);
  for (let r = 0; r < RUNS; r++) {
    const sides = r % 2 === 0 ? ['model', 'plain'] : ['plain', 'model'];
    for (const side of sides) {
      if (side === 'model') {
        const c = seeded();
        for (const e of list) model.push(onModel(c, e));
        if (c.spans.length === 0) throw new Error('every mention was lost');
      } else {
        const c = seeded();
        const p: Plain = { text: c.text, base: c.text.length, extent: c.text.length };
        for (const e of list) plain.push(onPlain(p, e));
      }
    }
  }
  const fig = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return { med: median(s), p95: percentile(s, 95) };
  };
  const m = fig(model);
  const p = fig(plain);
  console.log(`\nmention model: ${KEYSTROKES} keystrokes and ${MOVES} caret moves into a text with ${MENTIONS} mentions, ${RUNS} runs, sides alternating`);
  console.log(`  plain string (baseline)  median ${p.med.toFixed(2)} µs  p95 ${p.p95.toFixed(2)} µs per notification`);
  console.log(`  mention model            median ${m.med.toFixed(2)} µs  p95 ${m.p95.toFixed(2)} µs per notification  (${(m.med / p.med).toFixed(1)}x median, ${(m.p95 / p.p95).toFixed(1)}x p95)`);
  console.log(`  typing frames per keystroke: ${framesPerKeystroke().toFixed(2)} (unthrottled)`);
}
