import os from 'node:os';
import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium } from './harness/chromium';
import { BASE_URL_VARIABLE } from './e2e/support/global-setup';

/**
 * Each worker drives its own Chromium (roughly one core and a few hundred MB); the one service
 * process they share is light. Leave a core for it and for the runner.
 */
function workerCount(): number {
  const fromEnv = Number(process.env['E2E_WORKERS']);
  if (Number.isInteger(fromEnv) && fromEnv > 0) {
    return fromEnv;
  }
  const byCores = os.availableParallelism() - 1;
  const byMemory = Math.floor(os.totalmem() / (768 * 1024 * 1024));
  return Math.max(1, Math.min(byCores, byMemory));
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: workerCount(),
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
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
