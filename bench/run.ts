// npm run bench -- NAME  runs bench/NAME.bench.ts (its default export).
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const names = readdirSync(here).filter((f) => f.endsWith('.bench.ts')).map((f) => f.replace(/\.bench\.ts$/, ''));
const name = process.argv[2];
// A name must match a bench file in this folder before it becomes part of an import path.
if (!name || !names.includes(name)) {
  console.error(`usage: npm run bench -- NAME   (one of: ${names.join(', ') || 'none yet'})`);
  process.exit(2);
}
// Set before the import, so the bench's modules already load in this zone; a TZ from the
// environment wins.
process.env.TZ ??= 'Asia/Shanghai';
const mod = (await import(pathToFileURL(join(here, `${name}.bench.ts`)).href)) as { default: () => Promise<void> };
await mod.default();
process.exit(0);
