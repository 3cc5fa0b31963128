/**
 * The gate screen's speed: how long from a pass's QR code coming in front of the camera until the
 * verdict is on screen, and how many camera frames per second the QR decoder reads on this machine.
 *
 * The camera is a canvas stream handed to the app in place of the real one, so the moment the QR
 * code is drawn is known exactly; the verdict counts as shown when its card's heading is in the
 * page. Everything else is the app as shipped: its decoder, the check request to the stand-in
 * service and the render. Prints figures only; nothing here passes or fails on a number.
 *
 *   ng build --configuration local && tsx scripts/bench-gate.ts     (BENCH_GATE_RUNS=15 by default)
 */
import path from 'node:path';
import { toDataURL } from 'qrcode';

import { apiClient, callApi } from '../harness/api';
import { countFrom, startBenchService } from '../harness/bench';
import { launchChromium } from '../harness/chromium';
import { communityToday } from '../harness/community-days';
import { DEMO } from '../harness/demo';
import { REPO_ROOT } from '../harness/paths';
import { mintSession, openSignedIn } from '../harness/sessions';
import { median, percentile } from '../harness/stats';

const RUNS = countFrom('BENCH_GATE_RUNS', 15);
/** The camera's picture, as a phone's rear camera would give it at its usual preview size. */
const FRAME = { width: 1280, height: 720 };

/**
 * Replaces the camera with a canvas stream. `window.benchShow(image)` draws a QR code (or, with
 * null, an empty view) and arms `window.benchVerdict`, which resolves with the milliseconds from
 * that drawing until a verdict heading appears. Page source text: tsx would wrap functions written
 * here in helpers the page does not have.
 */
const FAKE_CAMERA = `
  (() => {
    const canvas = document.createElement('canvas');
    canvas.width = ${FRAME.width};
    canvas.height = ${FRAME.height};
    const context = canvas.getContext('2d');
    let picture = null;
    let tick = 0;
    const paint = () => {
      context.fillStyle = '#f4f4f0';
      context.fillRect(0, 0, canvas.width, canvas.height);
      if (picture) {
        const size = Math.round(canvas.height * 0.6);
        context.drawImage(picture, (canvas.width - size) / 2, (canvas.height - size) / 2, size, size);
      }
      // A camera never sends two identical frames; neither does this one.
      context.fillStyle = tick++ % 2 ? '#f4f4f1' : '#f4f4f0';
      context.fillRect(0, 0, 1, 1);
      requestAnimationFrame(paint);
    };
    const stream = canvas.captureStream(30);
    navigator.mediaDevices.getUserMedia = async () => stream;
    requestAnimationFrame(paint);

    window.benchShow = (source) =>
      new Promise((resolve) => {
        if (!source) {
          picture = null;
          resolve(0);
          return;
        }
        const image = new Image();
        image.onload = () => {
          const seen = new Set(document.querySelectorAll('.verdict h2'));
          window.benchVerdict = new Promise((done) => {
            let shownAt;
            const observer = new MutationObserver(() => {
              const heading = [...document.querySelectorAll('.verdict h2')].find((h) => !seen.has(h));
              if (heading) {
                observer.disconnect();
                done(performance.now() - shownAt);
              }
            });
            observer.observe(document.body, { subtree: true, childList: true });
            picture = image;
            shownAt = performance.now();
          });
          resolve(0);
        };
        image.src = source;
      });
  })()
`;

/** jsQR over one frame, again and again for a while: frames per second. */
const DECODER_FPS = (width: number, height: number, source: string | null) => `
  (async () => {
    const canvas = document.createElement('canvas');
    canvas.width = ${width};
    canvas.height = ${height};
    const context = canvas.getContext('2d', { willReadFrequently: true });
    context.fillStyle = '#f4f4f0';
    context.fillRect(0, 0, canvas.width, canvas.height);
    const source = ${JSON.stringify(source)};
    if (source) {
      const image = new Image();
      await new Promise((loaded) => { image.onload = loaded; image.src = source; });
      const size = Math.round(canvas.height * 0.6);
      context.drawImage(image, (canvas.width - size) / 2, (canvas.height - size) / 2, size, size);
    }
    let frames = 0;
    let found = null;
    const start = performance.now();
    while (performance.now() - start < 3000) {
      // As the app does per frame: read the pixels, then decode.
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      found = jsQR(frame.data, canvas.width, canvas.height, { inversionAttempts: 'dontInvert' });
      frames += 1;
    }
    return { fps: frames / ((performance.now() - start) / 1000), decoded: found ? found.data : null };
  })()
`;

async function main(): Promise<void> {
  const service = await startBenchService({ name: 'gate', seedDemo: true });
  const browser = await launchChromium();
  const request = await apiClient(service.url);
  try {
    // One pass per run, each a new code, so no run is a repeat the screen would skip.
    const resident = await mintSession(service.dataDir, DEMO.headOfHousehold.email);
    const today = communityToday();
    const qrImages: string[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const pass = await callApi<{ barcode: string }>(request, resident, 'POST', '/api/visiting-passes', {
        visitor_name: `Bench Visitor ${run + 1}`,
        visitor_phone: null,
        visitor_email: null,
        contact_id: null,
        pass_date: today,
        start_time: null,
        end_time: null,
        purpose: null,
        notes: null,
      });
      // As the pass detail screen renders it.
      qrImages.push(await toDataURL(pass.barcode, { width: 400, margin: 2 }));
    }

    const context = await browser.newContext({
      baseURL: service.url,
      viewport: { width: 412, height: 839 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    await context.addInitScript(FAKE_CAMERA);
    const page = await context.newPage();
    await openSignedIn(page, await mintSession(service.dataDir, DEMO.guard.email), '/gate');
    await page.locator('video.camera').waitFor();
    const usesNativeDetector = await page.evaluate('"BarcodeDetector" in window');

    const times: number[] = [];
    for (const image of qrImages) {
      await page.evaluate(`window.benchShow(null)`);
      await page.waitForTimeout(400);
      await page.evaluate(`window.benchShow(${JSON.stringify(image)})`);
      times.push((await page.evaluate('window.benchVerdict')) as number);
      await page.getByRole('button', { name: 'Next visitor' }).first().click();
      await page.locator('.verdict').waitFor({ state: 'detached' });
    }
    await context.close();

    const decoderPage = await browser.newPage();
    await decoderPage.addScriptTag({ path: path.join(REPO_ROOT, 'node_modules', 'jsqr', 'dist', 'jsQR.js') });
    // The app scales frames to 640 px on their longer side before decoding.
    const withQr = (await decoderPage.evaluate(DECODER_FPS(640, 360, qrImages[0]!))) as {
      fps: number;
      decoded: string | null;
    };
    const empty = (await decoderPage.evaluate(DECODER_FPS(640, 360, null))) as { fps: number };
    await decoderPage.close();

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(`\nGate: QR code in front of the camera until the verdict is on screen (Chromium, ${RUNS} passes)`);
    console.log(`  decoder in use                  ${usesNativeDetector ? 'the platform BarcodeDetector' : 'jsQR'}`);
    console.log(
      `  median ${ms(median(times)).padStart(7)}   p90 ${ms(percentile(times, 0.9)).padStart(7)}   (runs: ${times.map(ms).join(', ')})`,
    );
    console.log('Gate: jsQR decoder on 640 x 360 frames (the app scales camera frames to this before decoding)');
    console.log(
      `  frame with a QR code  ${withQr.fps.toFixed(1).padStart(6)} frames/s${withQr.decoded ? '' : '   (NOT decoded)'}`,
    );
    console.log(`  frame without one     ${empty.fps.toFixed(1).padStart(6)} frames/s`);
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
