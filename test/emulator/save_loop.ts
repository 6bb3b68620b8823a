// Saves a growing emulator state to a folder, printing each count of messages it saved, and
// at the given save dies in the middle of writing: half the bytes on disk, then SIGKILL.
//   node --import tsx test/emulator/save_loop.ts DIR SAVE_TO_DIE_IN
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { seededState } from '../../emulator/service/seed';
import { saveState } from '../../emulator/service/persist';

const [dir, dieIn] = [process.argv[2], Number(process.argv[3])];
const realWrite = fs.writeFileSync;
let saves = 0;
fs.writeFileSync = ((path: fs.PathOrFileDescriptor, data: string | NodeJS.ArrayBufferView, ...rest: unknown[]) => {
  if (String(path).includes('state.json') && ++saves === dieIn) {
    const text = String(data);
    realWrite(path, text.slice(0, text.length >> 1));
    process.kill(process.pid, 'SIGKILL');
  }
  return (realWrite as (...a: unknown[]) => void)(path, data, ...rest);
}) as typeof fs.writeFileSync;
syncBuiltinESMExports();

const state = seededState();
const c = state.conversations.get(2001)!;
for (;;) {
  state.addMessage(c, 101, 0, 0, { text: `第 ${c.messages.length + 1} 条` });
  saveState(dir, state);
  process.stdout.write(`saved ${c.messages.length}\n`);
}
