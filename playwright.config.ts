import os from 'node:os';
import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium } from './harness/chromium';
import { BASE_URL_VARIABLE } from './e2e/support/global-setup';

/**
 * Each worker keeps one Chromium for all its tests, and a screen that loads keeps about two cores
 * busy (the page, the browser, the runner's side); the one service process they share is light.
 * So half the cores, and a worker per 1.5 GB of memory, at most 8: more browsers than that only
 * take turns, and every test waits longer for its screens. E2E_WORKERS sets the number outright.
 */
function workerCount(): number {
  const fromEnv = Number(process.env['E2E_WORKERS']);
  if (Number.isInteger(fromEnv) && fromEnv > 0) {
    return fromEnv;
  }
  const byCores = Math.floor(os.availableParallelism() / 2);
  const byMemory = Math.floor(os.totalmem() / (1536 * 1024 * 1024));
  return Math.max(1, Math.min(byCores, byMemory, 8));
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: workerCount(),
  forbidOnly: !!process.env['CI'],
  retries: 0,
  // A loaded machine draws a screen in seconds rather than tenths: room for that, while a screen
  // that never comes still fails within the test's time.
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.test-reports/e2e.json' }]],
  use: {
    // Set by the global setup before the workers start; unset only while the config is first read.
    baseURL: process.env[BASE_URL_VARIABLE],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The network is closed; anything not answered by the stand-in service must fail fast.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Pixel 7'],
        // A phone's screen and touch; the app forces the iOS look itself.
        browserName: 'chromium',
        defaultBrowserType: 'chromium',
        launchOptions: {
          executablePath: findChromium(),
          headless: true,
          args: CHROMIUM_FLAGS,
        },
      },
    },
  ],
});
