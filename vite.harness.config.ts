import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { shared } from './vite.config.ts';

// Test-only pages; served under /__harness/ by the emulator when EMULATOR_HARNESS=1.
const root = resolve(import.meta.dirname, 'e2e/harness');
const input = Object.fromEntries(
  readdirSync(root).filter((f) => f.endsWith('.html')).map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

export default defineConfig({
  ...shared,
  root,
  base: '/__harness/',
  publicDir: resolve(import.meta.dirname, 'public'),
  build: { outDir: resolve(import.meta.dirname, 'dist-harness'), emptyOutDir: true, rollupOptions: { input }, chunkSizeWarningLimit: 4000 },
});
