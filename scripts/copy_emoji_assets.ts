// Copies the pictures of the app's 151 emoji from the pinned @twemoji/svg package into
// public/assets/twimg/svg/, and removes any other file there, so exactly the set is committed.
// The pictures are Twemoji's (CC-BY 4.0): NOTICE carries the attribution.
// Run: node --import tsx scripts/copy_emoji_assets.ts
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultEmojiSet } from '../src/emoji_picker/default_emoji_set';

const require = createRequire(import.meta.url);
const from = dirname(require.resolve('@twemoji/svg/package.json'));
const to = fileURLToPath(new URL('../public/assets/twimg/svg/', import.meta.url));
mkdirSync(to, { recursive: true });

const names = new Set(defaultEmojiSet.flatMap((c) => c.emoji.map((e) => `${e.path}.svg`)));
for (const n of names) copyFileSync(join(from, n), join(to, n));
for (const n of readdirSync(to)) if (!names.has(n)) rmSync(join(to, n));
console.log(`copied ${names.size} emoji pictures`);
