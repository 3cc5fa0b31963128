/**
 * The gate without a network: how long a typed code takes to get its verdict from the offline list
 * on the phone (the HMAC digest with WebCrypto, the look-up and the card's render), and how large
 * the list is for a community with 2,000 passes today, on the wire and on the device. Prints figures
 * only; nothing here passes or fails on a number.
 *
 *   ng build --configuration local && tsx scripts/bench-gate-offline.ts
 *   (BENCH_OFFLINE_PASSES=2000 passes, BENCH_OFFLINE_RUNS=30 checks by default)
 */
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { apiClient, callApi } from '../harness/api';
import { countFrom, startBenchService } from '../harness/bench';
import { launchChromium } from '../harness/chromium';
import { communityToday } from '../harness/community-days';
import { DEMO } from '../harness/demo';
import { mintSession, openSignedIn } from '../harness/sessions';
import { median, percentile } from '../harness/stats';

const PASSES = countFrom('BENCH_OFFLINE_PASSES', 2000);
const RUNS = countFrom('BENCH_OFFLINE_RUNS', 30);

/**
 * Page source text: presses "Check" and resolves with the milliseconds until a new verdict heading
 * is in the page.
 */
const TIMED_CHECK = `
  new Promise((resolve) => {
    const seen = new Set(document.querySelectorAll('.verdict h2'));
    let start;
    const observer = new MutationObserver(() => {
      const heading = [...document.querySelectorAll('.verdict h2')].find((h) => !seen.has(h));
      if (heading) {
        observer.disconnect();
        resolve(performance.now() - start);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true });
    start = performance.now();
    document.querySelector('.check-button').click();
  })
`;

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function main(): Promise<void> {
  const service = await startBenchService({ name: 'gate-offline', seedDemo: true });
  const browser = await launchChromium();
  const request = await apiClient(service.url);
  try {
    const resident = await mintSession(service.dataDir, DEMO.headOfHousehold.email);
    const guard = await mintSession(service.dataDir, DEMO.guard.email);
    const today = communityToday();
    const codes: string[] = [];
    for (let index = 0; index < PASSES; index += 1) {
      const pass = await callApi<{ barcode: string; short_code: string }>(
        request,
        resident,
        'POST',
        '/api/visiting-passes',
        {
          visitor_name: `Bench Visitor ${index + 1}`,
          visitor_phone: '5550100000',
          visitor_email: null,
          contact_id: null,
          pass_date: today,
          start_time: '08:00',
          end_time: null,
          purpose: 'Delivery',
          notes: null,
        },
      );
      // Half by QR code, half by readable code, spread over the list.
      if (index % Math.max(1, Math.floor(PASSES / RUNS)) === 0) {
        codes.push(codes.length % 2 === 0 ? pass.barcode : pass.short_code);
      }
    }

    const reply = await request.get('/api/guard/offline-list', { headers: { Authorization: `Bearer ${guard.token}` } });
    const body = Buffer.from(await reply.body());
    const listed = (JSON.parse(body.toString('utf8')) as { data: { passes: unknown[] } }).data.passes.length;

    const context = await browser.newContext({ baseURL: service.url, serviceWorkers: 'block' });
    const page = await context.newPage();
    const stored = page.waitForResponse((response) => response.url().endsWith('/api/guard/offline-list'));
    await openSignedIn(page, guard, '/gate');
    await stored;
    await page
      .getByText(/^Offline|^Today$/)
      .first()
      .waitFor();
    await context.setOffline(true);
    await page.getByText(/^Offline — checking against the list from/).waitFor();
    const usage = (await page.evaluate('navigator.storage.estimate().then((e) => e.usage)')) as number;

    const times: number[] = [];
    for (const code of codes.slice(0, RUNS)) {
      await page.locator('.code-field input').fill(code);
      times.push((await page.evaluate(TIMED_CHECK)) as number);
      await page.locator('.verdict-actions .next-visitor').click();
      await page.locator('.verdict').waitFor({ state: 'detached' });
    }
    await context.close();

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`\nGate offline: a typed code's verdict from the list on the phone (Chromium, ${times.length} checks)`);
    console.log(
      `  median ${ms(median(times)).padStart(8)}   p90 ${ms(percentile(times, 0.9)).padStart(8)}   (no target set; the gate waits 2 s for the service before it asks the list)`,
    );
    console.log(`Gate offline: the list for ${listed} passes of today`);
    console.log(
      `  JSON ${kB(body.length).padStart(9)}   gzip ${kB(gzipSync(body).length).padStart(8)}   brotli ${kB(brotliCompressSync(body).length).padStart(8)}`,
    );
    console.log(`  on the device (IndexedDB, the browser's estimate) ${kB(usage)}`);
  } finally {
    await request.dispose();
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
