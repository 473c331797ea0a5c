/*
 * Runs the browser journeys under e2e one at a time in a phone-sized window, using the Chromium
 * that CHROMIUM_PATH names.
 */
import { defineConfig } from '@playwright/test';

/**
 * Chromium refuses to start as root with its sandbox on, so root gets --no-sandbox below; where
 * getuid does not exist, as on Windows, this is false.
 */
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // scripts/e2e.mjs sets the number of workers (E2E_WORKERS); each has its own service.
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'off',
  },
});
