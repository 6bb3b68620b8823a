// npm start: build the client, then serve it with the emulator on https://localhost:44330.
// The emulator keeps its state in .emulator/ across runs; `npm start -- --fresh` reseeds.
import { spawn } from 'node:child_process';
import { ROOT, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
const forwarded = process.argv.slice(2).filter((a) => a === '--fresh');
const child = spawn(process.execPath, ['--import', 'tsx', 'emulator/server.ts', '--persist', ...forwarded], { cwd: ROOT, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
