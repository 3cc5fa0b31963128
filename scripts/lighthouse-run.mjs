/**
 * One Lighthouse run (its default mobile profile, performance only) in a Chromium of its own,
 * called by bench-size.ts. Plain JavaScript run by Node itself: Lighthouse sends some of its own
 * functions into the page as source text, and the helpers a TypeScript loader adds to functions
 * would not exist there.
 *
 *   node scripts/lighthouse-run.mjs '{"url": …, "output": …, "chromePath": …, "chromeFlags": […], "storage": [[key, value]…]}'
 *
 * A run with `storage` puts those entries into the page's localStorage before the app's code runs,
 * after Lighthouse has cleared the origin's storage and caches (a session kept from an earlier visit).
 * Prints the report's summary as JSON: the score, the metrics in milliseconds, the requests and bytes.
 */
import fs from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const { url, output, chromePath, chromeFlags, storage } = JSON.parse(process.argv[2]);

const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  if (storage && storage.length > 0) {
    await page.evaluateOnNewDocument(
      (entries, appOrigin) => {
        if (location.origin === appOrigin) {
          for (const [key, value] of entries) {
            localStorage.setItem(key, value);
          }
        }
      },
      storage,
      new URL(url).origin,
    );
  }
  const result = await lighthouse(
    url,
    {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance'],
      logLevel: 'error',
      // A signed-in page holds the live stream open for ever; Lighthouse would wait for the network
      // to fall quiet until its time limit and cut the run short.
      blockedUrlPatterns: ['*/api/events*'],
    },
    undefined,
    page,
  );
  await browser.disconnect();
  if (!result) {
    throw new Error(`Lighthouse gave no result for ${url}`);
  }
  fs.writeFileSync(output, typeof result.report === 'string' ? result.report : JSON.stringify(result.lhr));
  const { lhr } = result;
  if (lhr.runtimeError) {
    throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  }
  const audit = (id) => lhr.audits[id]?.displayValue ?? '?';
  const value = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
  process.stdout.write(
    JSON.stringify({
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      requests: lhr.audits['network-requests']?.details?.items?.length ?? 0,
      bytes: value('total-byte-weight'),
      metrics:
        `FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, ` +
        `TBT ${audit('total-blocking-time')}, CLS ${audit('cumulative-layout-shift')}, SI ${audit('speed-index')}`,
      chain: lhr.audits['critical-request-chains']?.details?.longestChain?.length ?? 0,
    }),
  );
} finally {
  chrome.kill();
}
