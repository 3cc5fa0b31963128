/**
 * A visitor opening a pass at the gate, on a phone that has opened the app before: a deep link to
 * the pass detail, the token in storage, the app's code kept by its service worker. Prints how many
 * bytes of code such a second start still fetches from the network (target 0) and how long it
 * takes until the QR code is painted, at 4× CPU slowdown on Lighthouse's mobile network (slow 4G).
 * Prints figures only; nothing here fails on a number.
 *
 *   ng build --configuration local && tsx scripts/bench-qr.ts     (BENCH_QR_RUNS=5 by default)
 */
import { devices, type BrowserContext, type Request } from '@playwright/test';

import { countFrom, startBenchService } from '../harness/bench';
import { launchChromium } from '../harness/chromium';
import { waitUntilCached } from '../harness/service-worker';
import { median } from '../harness/stats';
import { demoSession } from './bench-session';
import { refuseLiveStream } from '../harness/live-stream';

const RUNS = countFrom('BENCH_QR_RUNS', 5);
const CPU_SLOWDOWN = 4;
/** Between the first visit and the second start. */
const SETTLE_MS = 5_000;
/** Lighthouse's mobile profile as DevTools applies it: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * Resolves in the page, with the time since the navigation started, once the QR image has loaded
 * and the frame showing it has been painted. Page source text: tsx would wrap a function written
 * here in helpers the page does not have.
 */
const QR_PAINTED = `new Promise((resolve) => {
  const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
  const check = () => {
    const image = document.querySelector('img[alt="QR Code"]');
    if (image && image.complete && image.naturalWidth > 0) {
      painted();
      return true;
    }
    return false;
  };
  if (!check()) {
    const observer = new MutationObserver(() => {
      const image = document.querySelector('img[alt="QR Code"]');
      if (image) {
        observer.disconnect();
        if (!check()) image.addEventListener('load', painted, { once: true });
      }
    });
    observer.observe(document, { subtree: true, childList: true });
  }
})`;

interface Start {
  qrPainted: number;
  /** Bytes of JS and CSS that came from the network rather than from the service worker. */
  codeFromNetwork: number;
  codeFiles: number;
}

/** Code the page fetched from the network, whether the page or its service worker asked. */
function watchCodeFromNetwork(context: BrowserContext, origin: string) {
  const pending: Promise<number>[] = [];
  const onFinished = (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || !/\.(m?js|css)$/.test(url.pathname)) {
      return;
    }
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker()) {
          return -1;
        }
        return (await request.sizes()).responseBodySize;
      })().catch(() => -1),
    );
  };
  context.on('requestfinished', onFinished);
  return async () => {
    context.off('requestfinished', onFinished);
    const sizes = (await Promise.all(pending)).filter((size) => size >= 0);
    return { bytes: sizes.reduce((sum, size) => sum + size, 0), files: sizes.length };
  };
}

async function secondStart(context: BrowserContext, url: string, origin: string): Promise<Start> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    const code = watchCodeFromNetwork(context, origin);
    // The watcher goes in before the app's first script runs.
    await page.addInitScript(`window.benchQrPainted = ${QR_PAINTED};`);
    // The live stream stays open for ever; the network must fall quiet for the count to end.
    await refuseLiveStream(page);
    await page.goto(url, { waitUntil: 'commit' });
    const qrPainted = (await page.evaluate('window.benchQrPainted')) as number;
    await page.waitForLoadState('networkidle');
    const fetched = await code();
    return { qrPainted, codeFromNetwork: fetched.bytes, codeFiles: fetched.files };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  // The demo guest's received passes are what the screen opens.
  const service = await startBenchService({ name: 'qr', seedDemo: true });
  const browser = await launchChromium();
  try {
    const session = await demoSession(service);
    const url = `${service.url}/visiting-passes/${session.passId}`;
    const starts: Start[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run is a phone of its own: a first visit, then the start that is measured.
      const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'allow' });
      try {
        await context.addInitScript((entries) => {
          for (const [key, value] of entries) {
            localStorage.setItem(key, value);
          }
        }, session.storage);
        const first = await context.newPage();
        await first.goto(url);
        await first.locator('img[alt="QR Code"]').waitFor();
        await waitUntilCached(first, 60_000);
        await first.close();
        // A phone opens the app again later, not in the same instant. Started the moment the first
        // page closed, most second starts fetched every file again while the worker was still
        // settling the first visit; a few seconds later, none do.
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        starts.push(await secondStart(context, url, service.url));
      } finally {
        await context.close();
      }
    }
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
    console.log(
      `\nPass detail, second start (deep link, token in storage, code kept by the service worker; ` +
        `CPU ${CPU_SLOWDOWN}× slower, slow 4G; ${RUNS} runs)`,
    );
    console.log(
      `  code fetched from the network  median ${kB(median(starts.map((s) => s.codeFromNetwork))).padStart(8)}` +
        `   (target 0; runs: ${starts.map((s) => `${kB(s.codeFromNetwork)} in ${s.codeFiles} files`).join(', ')})`,
    );
    console.log(
      `  navigation → QR painted        median ${ms(median(starts.map((s) => s.qrPainted))).padStart(8)}` +
        `   (runs: ${starts.map((s) => ms(s.qrPainted)).join(', ')})`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
