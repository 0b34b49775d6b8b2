import { defineConfig } from '@playwright/test';
import { systemChromium } from './scripts/system-chromium';

// Browser tests against the built app and the stand-in server, in the system Chromium (never a
// downloaded browser), on a phone-sized touch screen.

// Runs started at the same time (by several people in one work tree) each keep their own
// results folder, since Playwright empties it at start. Workers inherit the runner's id.
process.env.E2E_RUN_ID ??= `${Date.now().toString(36)}-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/${process.env.E2E_RUN_ID}`,
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : '50%',
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: systemChromium(), args: ['--no-sandbox'] },
  },
});
