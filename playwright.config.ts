import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { ORIGIN, PORTS } from './e2e/env';

// Debian's chromium, never a downloaded browser.
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('chromium is not installed: apt-get install -y chromium fonts-wqy-zenhei fonts-noto-color-emoji');
  }
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--ignore-certificate-errors',
];

export const chromiumPath = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  reporter: 'list',
  fullyParallel: false,
  // one emulator serves every spec and some specs reset it: run them one at a time
  workers: 1,
  timeout: 60_000,
  // the bound of every condition wait (locators, expect.poll): the machine is shared, and a
  // sign-in's password hash alone can take seconds on it
  expect: { timeout: 15_000 },
  retries: 0,
  use: {
    baseURL: ORIGIN,
    ignoreHTTPSErrors: true,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath, args: CHROMIUM_ARGS },
  },
  projects: [
    { name: 'chromium', testIgnore: '**/*_recorder.spec.ts' },
    // a fake microphone that is granted without asking, for the hold-to-talk checks
    {
      name: 'recorder',
      testMatch: '**/*_recorder.spec.ts',
      use: {
        permissions: ['microphone'],
        launchOptions: { executablePath: chromiumPath, args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
      },
    },
  ],
  webServer: {
    command: 'node --import tsx emulator/server.ts',
    url: `${ORIGIN}/`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 60_000,
    // the emulator listens where the checks look, whatever ports this run was given
    env: {
      EMULATOR_HARNESS: '1',
      VITE_PUBLIC_PORT: String(PORTS.public),
      VITE_LAN_API_PORT: String(PORTS.api),
      VITE_LAN_WS_PORT: String(PORTS.ws),
      VITE_LAN_FILE_PORT: String(PORTS.file),
    },
    stdout: 'pipe',
  },
});
