/**
 * What a phone fetches for a first screen, and how Lighthouse scores it, for the app's screens and
 * two yardsticks of the same stack: the blank app (one empty lazy page) and the blank app opened on
 * a lazy page with an Ionic input in a reactive form. Expects the app's local build and the blank
 * app's build (scripts/bench.sh makes both) and prints figures beside their targets; nothing here
 * fails on a number.
 *
 *   tsx scripts/bench-size.ts          (BENCH_LIGHTHOUSE_RUNS=3 by default)
 *
 * The local build is the production build with the stand-in service's address, so the signed-in
 * screens can load their data; both are served by the stand-in service with its own compression.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { devices, type Browser } from '@playwright/test';

import { countFrom, startBenchService } from '../harness/bench';
import { CHROMIUM_FLAGS, findChromium, launchChromium, runningAsRoot } from '../harness/chromium';
import { REPO_ROOT, RESULTS_DIR } from '../harness/paths';
import type { RunningService } from '../harness/service';
import { median } from '../harness/stats';
import { demoSession, type Session } from './bench-session';

const BLANK_DIR = 'bench/blank-app/dist/browser';
const LIGHTHOUSE_RUNS = countFrom('BENCH_LIGHTHOUSE_RUNS', 3);
/** Sign-in's JS + CSS as served may be at most this many times the form yardstick's. */
const FORM_RATIO_TARGET = 1.2;

interface Screen {
  key: 'signIn' | 'passes' | 'detail' | 'blank' | 'form';
  label: string;
  app: 'app' | 'blank';
  path: string;
  /** On the page once the screen has come in. */
  ready: string;
  /** Opened with the demo guest's token and user in storage, as after an earlier sign-in. */
  signedIn: boolean;
  /** Lighthouse mobile performance score to reach, when there is one. */
  target?: number;
}

interface CodeFile {
  file: string;
  served: number;
  raw: number;
}

interface FirstLoad {
  code: CodeFile[];
  served: number;
  raw: number;
  /** Every request of the page, the document and API calls included. */
  requests: number;
  failed: string[];
}

interface LighthouseRun {
  score: number;
  metrics: string;
  /** Longest chain of requests Lighthouse found on the critical path, the document included. */
  chain: number;
}

async function measureFirstLoad(
  browser: Browser,
  service: RunningService,
  screen: Screen,
  session: Session,
): Promise<FirstLoad> {
  // A phone (Chrome on Android: user agent, screen, touch), so Ionic loads what it loads on phones.
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    if (screen.signedIn) {
      await context.addInitScript((entries) => {
        for (const [key, value] of entries) {
          localStorage.setItem(key, value);
        }
      }, session.storage);
    }
    const page = await context.newPage();
    const sizes: Promise<CodeFile | null>[] = [];
    let requests = 0;
    const failed: string[] = [];
    page.on('request', () => requests++);
    page.on('requestfailed', (request) => failed.push(`${request.method()} ${request.url()}`));
    page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      if (url.origin !== service.url || !/\.(m?js|css)$/.test(url.pathname)) {
        return;
      }
      sizes.push(
        (async () => {
          const [transfer, response] = await Promise.all([request.sizes(), request.response()]);
          const body = response ? await response.body() : Buffer.alloc(0);
          return { file: url.pathname.slice(1), served: transfer.responseBodySize, raw: body.length };
        })().catch(() => null),
      );
    });
    await page.goto(`${service.url}${screen.path}`, { waitUntil: 'load' });
    await page.locator(screen.ready).first().waitFor({ state: 'attached', timeout: 20_000 });
    // What the first render asks for itself (Ionic's helpers, icons, a deferred block) comes after load.
    await page.waitForLoadState('networkidle');
    const code = (await Promise.all(sizes)).filter((file): file is CodeFile => file !== null);
    code.sort((a, b) => b.served - a.served);
    return {
      code,
      served: code.reduce((sum, f) => sum + f.served, 0),
      raw: code.reduce((sum, f) => sum + f.raw, 0),
      requests,
      failed,
    };
  } finally {
    await context.close();
  }
}

/**
 * Lighthouse's default mobile run (a mid-range phone on slow 4G, simulated), performance only, in a
 * Chromium of its own (scripts/lighthouse-run.mjs). A signed-in screen gets the session into storage
 * before the app's code runs, after Lighthouse has cleared the origin's storage and caches.
 */
function runLighthouse(url: string, screen: Screen, session: Session, output: string): Promise<LighthouseRun> {
  const job = {
    url,
    output,
    chromePath: findChromium(),
    chromeFlags: ['--headless', ...CHROMIUM_FLAGS, ...(runningAsRoot() ? ['--no-sandbox'] : [])],
    storage: screen.signedIn ? session.storage : [],
  };
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(REPO_ROOT, 'scripts', 'lighthouse-run.mjs'), JSON.stringify(job)],
      {
        cwd: REPO_ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        reject(
          new Error(`Lighthouse on ${url} exited with ${code}: ${stderr.trim().split('\n').slice(-5).join('\n')}`),
        );
        return;
      }
      resolve(JSON.parse(stdout) as LighthouseRun);
    });
  });
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

function printFirstLoad(screen: Screen, load: FirstLoad): void {
  console.log(`\n${screen.label} (${screen.path}): ${load.code.length} JS/CSS files, ${load.requests} requests in all`);
  console.log(`  ${'file'.padEnd(30)} ${'as served'.padStart(10)} ${'raw'.padStart(10)}`);
  for (const f of load.code) {
    console.log(`  ${f.file.padEnd(30)} ${kB(f.served).padStart(10)} ${kB(f.raw).padStart(10)}`);
  }
  console.log(`  ${'total'.padEnd(30)} ${kB(load.served).padStart(10)} ${kB(load.raw).padStart(10)}`);
  if (load.failed.length > 0) {
    console.log(`  requests that failed: ${load.failed.join(', ')}`);
  }
}

async function main(): Promise<void> {
  const services = {
    // The demo data: the guest has received passes to list and open.
    app: await startBenchService({ name: 'app', seedDemo: true }),
    blank: await startBenchService({ name: 'blank', seedDemo: false, staticDir: BLANK_DIR }),
  };
  const browser = await launchChromium();
  try {
    const session = await demoSession(services.app);
    const screens: Screen[] = [
      {
        key: 'blank',
        label: 'Blank app, empty page',
        app: 'blank',
        path: '/',
        ready: 'app-blank ion-content',
        signedIn: false,
      },
      {
        key: 'form',
        label: 'Blank app + lazy form page',
        app: 'blank',
        path: '/form',
        ready: 'app-form ion-input.hydrated',
        signedIn: false,
      },
      {
        key: 'signIn',
        label: 'Porticello, sign-in',
        app: 'app',
        path: '/auth/login',
        ready: 'app-login ion-button.hydrated',
        signedIn: false,
        target: 95,
      },
      {
        key: 'passes',
        label: 'Porticello, passes list (deep link, signed in)',
        app: 'app',
        path: '/visiting-passes',
        ready: 'app-pass-row',
        signedIn: true,
        target: 90,
      },
      {
        key: 'detail',
        label: 'Porticello, pass detail with QR (deep link, signed in)',
        app: 'app',
        path: `/visiting-passes/${session.passId}`,
        ready: 'img[alt="QR Code"]',
        signedIn: true,
        target: 90,
      },
    ];

    const loads = new Map<Screen['key'], FirstLoad>();
    for (const screen of screens) {
      const load = await measureFirstLoad(browser, services[screen.app], screen, session);
      loads.set(screen.key, load);
      printFirstLoad(screen, load);
    }

    const signIn = loads.get('signIn')!;
    console.log('\nSign-in JS + CSS as served, against the yardsticks:');
    for (const key of ['blank', 'form'] as const) {
      const yardstick = loads.get(key)!;
      const label = screens.find((s) => s.key === key)!.label;
      const ratio = signIn.served / yardstick.served;
      const target = key === 'form' ? `   (target ≤ ${FORM_RATIO_TARGET.toFixed(2)}×)` : '';
      console.log(
        `  / ${label.padEnd(28)} ${kB(signIn.served)} / ${kB(yardstick.served)} = ${ratio.toFixed(2)}×${target}` +
          `; files ${signIn.code.length} / ${yardstick.code.length}; raw ${(signIn.raw / yardstick.raw).toFixed(2)}×`,
      );
    }

    // Rounds alternate the app's screens with the blank app, so a slower moment of the machine
    // weighs on both alike.
    const runs = new Map<Screen['key'], LighthouseRun[]>(screens.map((s) => [s.key, []]));
    for (let round = 1; round <= LIGHTHOUSE_RUNS; round++) {
      for (const screen of screens) {
        const url = `${services[screen.app].url}${screen.path}`;
        const output = path.join(RESULTS_DIR, `lighthouse-${screen.key}-${round}.json`);
        runs.get(screen.key)!.push(await runLighthouse(url, screen, session, output));
      }
    }
    console.log(
      `\nLighthouse, mobile performance (${LIGHTHOUSE_RUNS} runs each, alternated; reports in bench/results/):`,
    );
    for (const screen of screens) {
      const results = runs.get(screen.key)!;
      const scores = results.map((r) => r.score);
      const target = screen.target ? `target ≥ ${screen.target}` : 'yardstick';
      console.log(
        `  ${screen.label.padEnd(52)} median ${String(median(scores)).padStart(3)} (runs ${scores.join(', ')}; ${target}); ` +
          `critical chain ${median(results.map((r) => r.chain))} requests; last run: ${results[results.length - 1]!.metrics}`,
      );
    }
  } finally {
    await browser.close();
    await services.app.stop();
    await services.blank.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
