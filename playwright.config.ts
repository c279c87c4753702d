import { defineConfig } from '@playwright/test';
import { QUIET_CHROMIUM_ARGS, findChromium } from './scripts/chromium';
import { PHONE } from './tests/e2e/phone';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...PHONE,
    trace: 'retain-on-failure',
    // The app's service worker downloads the whole app once the login screen shows; a test of
    // one screen does without it. The tests of the installed web app and its notifications
    // allow it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: QUIET_CHROMIUM_ARGS },
  },
});
