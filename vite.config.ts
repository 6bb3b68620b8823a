import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

// Time labels are checked against one fixed zone in tests.
process.env.TZ = 'Asia/Shanghai';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export const shared = {
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  worker: { format: 'es' as const },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
};

export default defineConfig({
  ...shared,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // the service worker sits at the bundle's root ("/sw.js"), so its scope is the whole app
    rollupOptions: {
      input: { index: 'index.html', sw: 'src/sw.ts' },
      output: { entryFileNames: (chunk: { name: string }) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  test: {
    include: ['test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    // antd-mobile's builds import their CSS: take its ES build through Vite in tests
    alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }],
    server: { deps: { inline: ['antd-mobile'] } },
    testTimeout: 20000,
    hookTimeout: 30000,
    // a poll waits for a condition; on a machine busy with other work it may take a while
    expect: { poll: { timeout: 10_000 } },
  },
});
