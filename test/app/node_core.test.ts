// The core runs under plain Node: every core file imports in a fresh `node --import tsx`,
// with no CSS loader, no DOM and no bundler. A page reached through any path, however
// indirect, fails here on its stylesheet or its browser globals.
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { isCoreFile } from '../../eslint/boundary.js';

const ROOT = process.cwd();

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [relative(ROOT, p).split('\\').join('/')];
  });
}

// imports each file given on the command line and prints the ones that failed, with why
const PROBE = `
const failed = [];
for (const f of process.argv.slice(1)) {
  try {
    await import(new URL(f, 'file://' + process.cwd() + '/').href);
  } catch (e) {
    failed.push(f + ': ' + String(e && e.message ? e.message : e).split('\\n')[0]);
  }
}
console.log(JSON.stringify({ document: typeof document, failed }));
`;

describe('the core under plain Node', () => {
  const core = filesUnder(join(ROOT, 'src')).filter(isCoreFile).sort();

  it('finds the core', () => {
    expect(core).toEqual(expect.arrayContaining(['src/controllers/im_controller.ts', 'src/db/db_run.ts', 'src/service/urls.ts', 'src/config.ts', 'src/pages/chat/chats/chats_controller.ts']));
    expect(core.some((f) => f.startsWith('src/toolkit/react/') || f.startsWith('src/pages/home/'))).toBe(false);
  });

  it('imports every core file', async () => {
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', PROBE, ...core], {
      cwd: ROOT,
      // no test settings leak in: the files load as a script would load them
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '' },
      maxBuffer: 16 * 1024 * 1024,
    });
    expect(JSON.parse(stdout.trim().split('\n').at(-1)!)).toEqual({ document: 'undefined', failed: [] });
  }, 120_000);
});
