// Shared by `npm start` and `npm test`; plain Node, since no dependency may exist yet.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync, execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Kept inside node_modules, so deleting that folder also deletes the stamp and forces a new
 * install.
 */
const STAMP = join(ROOT, 'node_modules', '.vardel-lock-hash');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...opts.env } });
  // spawnSync gives a null status when the command cannot start or a signal kills it; 1 makes
  // callers see a failure.
  return r.status ?? 1;
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(ROOT, 'package-lock.json');
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  const have = existsSync(STAMP) ? readFileSync(STAMP, 'utf8').trim() : '';
  // Compares the lock file's content hash, not timestamps, so touching the file without changing
  // it installs nothing.
  if (existsSync(join(ROOT, 'node_modules')) && have === hash) return;
  console.log('installing dependencies (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed');
    process.exit(1);
  }
  // Written only after a successful install, so a failed one is tried again on the next run.
  writeFileSync(STAMP, hash);
}

export function hasChromium() {
  // A CHROMIUM_PATH naming no existing file falls through to the lookup on PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  try {
    execSync('command -v chromium || command -v chromium-browser', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}
