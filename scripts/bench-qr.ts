/**
 * How long the pass detail screen takes to show its QR code: from the tap on a pass in the
 * visitor passes list (the navigation to "/visiting-passes/{id}") until the QR image has loaded.
 * Drives the local build (the one that talks to the stand-in service) in Chromium, signed in as
 * the demo guest who has received passes. Prints figures only; nothing here passes or fails on a number.
 *
 *   ng build --configuration local && tsx scripts/bench-qr.ts     (BENCH_QR_RUNS=5 by default)
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium } from '../e2e/support/chromium';
import { REPO_ROOT, startService } from '../e2e/support/service';

const BUILD_DIR = 'dist/local/browser';
const RESULTS_DIR = path.join(REPO_ROOT, 'bench', 'results');
const RUNS = Math.max(1, Number(process.env['BENCH_QR_RUNS']) || 5);
const VISITOR = { email: 'sam@example.com', password: process.env['DEMO_PASSWORD'] || 'porticello-demo' };

interface Run {
  /** Fresh browser context: the detail screen's code and the QR encoder are fetched on this tap. */
  first: number;
  /** Same context, back to the list and the same tap again: everything is cached. */
  again: number;
}

/**
 * Arms a watcher for the next QR image put on the page; `window.qrTiming` then resolves with the
 * time from the next tap (its event time) until that image's load event. Kept as page source text:
 * tsx would wrap functions written here in helpers the page does not have.
 */
const ARM_QR_WATCH = `
  (() => {
    const seen = new Set(document.querySelectorAll('img[alt="QR Code"]'));
    window.qrTiming = new Promise((resolve) => {
      let tappedAt;
      document.addEventListener('click', (event) => { tappedAt ??= event.timeStamp; }, { capture: true, once: true });
      const done = () => resolve(performance.now() - (tappedAt ?? NaN));
      const observer = new MutationObserver(() => {
        const image = [...document.querySelectorAll('img[alt="QR Code"]')].find((i) => !seen.has(i));
        if (!image) return;
        observer.disconnect();
        if (image.complete && image.naturalWidth > 0) done();
        else image.addEventListener('load', done, { once: true });
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    });
  })()
`;

async function tapFirstPass(page: Page): Promise<number> {
  await page.evaluate(ARM_QR_WATCH);
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) app-pass-row ion-item').first().click();
  return (await page.evaluate('window.qrTiming')) as number;
}

async function measure(browser: Browser, baseUrl: string): Promise<Run> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 412, height: 839 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto('/auth/login');
    await page.getByLabel('Email').fill(VISITOR.email);
    await page.getByLabel('Password').fill(VISITOR.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/dashboard$/);

    await page.goto('/visiting-passes');
    await page.locator('app-pass-row').first().waitFor();
    const first = await tapFirstPass(page);

    await page.goBack();
    await page.waitForURL(/\/visiting-passes$/);
    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) app-pass-row').first().waitFor();
    const again = await tapFirstPass(page);
    return { first, again };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(REPO_ROOT, BUILD_DIR, 'index.html'))) {
    throw new Error(`No build in ${BUILD_DIR}; run "ng build --configuration local" first.`);
  }
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const service = await startService({
    staticDir: BUILD_DIR,
    logFile: path.join(RESULTS_DIR, 'service-qr.log'),
    // The demo guest's received passes are what the screen opens.
    env: { SEED_DEMO: '1', SCRYPT_N: '16384' },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(await measure(browser, service.url));
    }
    console.log(`\nPass detail: tap on a pass until its QR code has loaded (Chromium, ${RUNS} run(s))`);
    const row = (label: string, values: number[]) =>
      console.log(
        `  ${label.padEnd(36)} median ${ms(median(values)).padStart(7)}   (runs: ${values.map(ms).join(', ')})`,
      );
    row(
      'first open (code fetched on the tap)',
      runs.map((r) => r.first),
    );
    row(
      'opened again (all cached)',
      runs.map((r) => r.again),
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
