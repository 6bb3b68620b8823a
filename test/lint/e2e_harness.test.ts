import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

// A harness page that signs in needs the demo password in its query, and only harness() of
// e2e/env.ts puts it there. An address written by hand hangs its check until the test's
// time limit (the page stops before it signs in), so none may be written.
it('browser checks open the harness pages that sign in through harness()', () => {
  const dir = join(process.cwd(), 'e2e');
  const found: string[] = [];
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.ts'))) {
    readFileSync(join(dir, name), 'utf8')
      .split('\n')
      .forEach((line, i) => {
        if (/__harness\/[^'"`\s]*[?&]login=/.test(line)) found.push(`e2e/${name}:${i + 1}`);
      });
  }
  expect(found).toEqual([]);
});
