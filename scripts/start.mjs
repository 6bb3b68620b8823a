// npm start: build the client, then serve it with the emulator on https://localhost:44330.
import { spawn } from 'node:child_process';
import { ROOT, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
const child = spawn(process.execPath, ['--import', 'tsx', 'emulator/server.ts'], { cwd: ROOT, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
