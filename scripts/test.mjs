// npm test: typecheck, lint, unit tests, both builds, browser tests; ends with the two
// summary lines. Every step runs even when an earlier one failed, so one run shows all.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensureDependencies, hasChromium, run } from './lib.mjs';

ensureDependencies();

if (!hasChromium()) {
  console.error('chromium is missing. Install it with:\n  apt-get install -y chromium fonts-wqy-zenhei fonts-noto-color-emoji\nor run: bash .ci/run');
  process.exit(1);
}

const failed = [];
/**
 * Records a failing step by name and returns a boolean instead of throwing, so the following steps
 * still run.
 */
const step = (name, cmd, args, env) => {
  console.log(`\n== ${name}`);
  const rc = run(cmd, args, { env });
  if (rc !== 0) failed.push(name);
  return rc === 0;
};

const vitestOut = join(ROOT, '.ci-vitest.json');
const e2eOut = join(ROOT, '.ci-e2e.json');
// Old reports go first; otherwise a runner that dies before writing its own would have the
// previous run's counts printed.
rmSync(vitestOut, { force: true });
rmSync(e2eOut, { force: true });

step('typecheck', 'npx', ['tsc', '-p', '.', '--noEmit']);
step('lint', 'npx', ['eslint', '.']);
step('vitest', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${vitestOut}`]);
/**
 * A single & evaluates both sides, so the harness build runs even when the first fails; && would
 * skip it. The result is 1 or 0, used only as a condition.
 */
const built = step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']) & step('build harness', 'npx', ['vite', 'build', '-c', 'vite.harness.config.ts', '--logLevel', 'warn']);
if (built) step('e2e', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut });
else failed.push('e2e (not run: build failed)');

/**
 * A missing report and an unparsable one both give undefined, which the summary prints as 0
 * passed, 1 failed.
 */
function readJson(p) {
  try {
    return existsSync(p) ? JSON.parse(readFileSync(p, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
}

const v = readJson(vitestOut);
const e = readJson(e2eOut)?.stats;
console.log('');
if (failed.length) console.log(`failed steps: ${failed.join(', ')}`);
console.log(`vitest: ${v ? v.numPassedTests : 0} passed, ${v ? v.numFailedTests : 1} failed`);
// Flaky tests count as passed: 10 expected and 1 flaky print 11.
console.log(`e2e: ${e ? e.expected + e.flaky : 0} passed, ${e ? e.unexpected : 1} failed`);
process.exit(failed.length ? 1 : 0);
