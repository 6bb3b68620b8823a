import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { shared } from './vite.config.ts';

// Test-only pages; served under /__harness/ by the emulator when EMULATOR_HARNESS=1.
const root = resolve(import.meta.dirname, 'e2e/harness');
const input = Object.fromEntries(
  readdirSync(root).filter((f) => f.endsWith('.html')).map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

// the benches count React commits with <Profiler>, which only the profiling build reports
const profiling = process.env.VARDEL_REACT_PROFILING === '1' ? { resolve: { alias: [{ find: /^react-dom$/, replacement: 'react-dom/profiling' }] } } : {};

export default defineConfig({
  ...shared,
  ...profiling,
  root,
  base: '/__harness/',
  publicDir: resolve(import.meta.dirname, 'public'),
  build: { outDir: resolve(import.meta.dirname, 'dist-harness'), emptyOutDir: true, rollupOptions: { input }, chunkSizeWarningLimit: 4000 },
});
