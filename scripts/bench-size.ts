/**
 * What a phone fetches for a first screen, and how Lighthouse scores it, for the app's screens and
 * two yardsticks of the same stack: the blank app (one empty lazy page) and the blank app opened on
 * a lazy page with an Ionic input in a reactive form. Expects the app's local build and the blank
 * app's build (scripts/bench.sh makes both) and prints figures beside their targets; nothing here
 * fails on a number.
 *
 *   tsx scripts/bench-size.ts          (BENCH_LIGHTHOUSE_RUNS=3 by default)
 *   BENCH_COMPARE=other/build/browser [BENCH_APP=changed/build/browser] tsx scripts/bench-size.ts
 *
 * The local build is the production build with the stand-in service's address, so the signed-in
 * screens can load their data; both are served by the stand-in service with its own compression,
 * once over plain HTTP/1.1 (as `npm start` serves) and once over HTTP/2 with TLS (a throw-away
 * certificate made for the run). BENCH_COMPARE names a second build of the app (an unchanged one,
 * say) whose deep links are measured in the same alternated rounds, so a change is judged by its
 * difference within one run rather than against figures from another state of the machine.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { devices, type Browser } from '@playwright/test';

import { countFrom, startBenchService } from '../harness/bench';
import { throwawayCertificate } from '../server/test/certificate';
import { CHROMIUM_FLAGS, findChromium, launchChromium, runningAsRoot } from '../harness/chromium';
import { REPO_ROOT, RESULTS_DIR } from '../harness/paths';
import type { RunningService } from '../harness/service';
import { median } from '../harness/stats';
import { demoSession, type Session } from './bench-session';
import { refuseLiveStream } from '../harness/live-stream';

const BLANK_DIR = 'bench/blank-app/dist/browser';
const COMPARE_DIR = process.env['BENCH_COMPARE'] || undefined;
/** The app's build to measure; the local build unless BENCH_APP names another. */
const APP_DIR = process.env['BENCH_APP'] || undefined;
const LIGHTHOUSE_RUNS = countFrom('BENCH_LIGHTHOUSE_RUNS', 3);
/** Sign-in's JS + CSS as served may be at most this many times the form yardstick's. */
const FORM_RATIO_TARGET = 1.2;
/** A deep link's score may be at most this far below the blank app's of the same run and protocol. */
const BLANK_MARGIN = 3;
const TBT_TARGET_MS = 200;
const LCP_TARGET_MS = 2500;

type Build = 'app' | 'blank' | 'compare';
type Protocol = 'h1' | 'h2';
const PROTOCOLS: Record<Protocol, string> = { h1: 'HTTP/1.1', h2: 'HTTP/2' };

interface Screen {
  key: 'signIn' | 'passes' | 'detail' | 'blank' | 'form';
  label: string;
  /** A short name for the figures table. */
  row: string;
  app: 'app' | 'blank';
  path: string;
  /** On the page once the screen has come in. */
  ready: string;
  /** Opened with the demo guest's token and user in storage, as after an earlier sign-in. */
  signedIn: boolean;
  /** Lighthouse mobile performance score to reach, when there is one. */
  target?: number;
  /** Measured by Lighthouse in the alternated rounds. */
  lighthouse: boolean;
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
  /** First and largest contentful paint, total blocking time, in milliseconds. */
  fcp: number;
  lcp: number;
  tbt: number;
  /** Every request of the page, and the bytes they transferred. */
  requests: number;
  bytes: number;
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
    // The live stream stays open for ever; the network must fall quiet for the count to end.
    await refuseLiveStream(page);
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
    chromeFlags: [
      '--headless',
      ...CHROMIUM_FLAGS,
      ...(runningAsRoot() ? ['--no-sandbox'] : []),
      // The HTTP/2 services' certificate is made for the run; nobody vouches for it.
      ...(url.startsWith('https:') ? ['--ignore-certificate-errors'] : []),
    ],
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

/** The median and the spread of some runs' figure, as "67 (61–69)". */
function spread(values: number[], show: (value: number) => string): string {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? show(low) : `${show(median(values))} (${show(low)}–${show(high)})`;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const millis = (ms: number) => `${Math.round(ms)} ms`;
const whole = (value: number) => String(Math.round(value));
const loadNow = () => os.loadavg()[0]!;

interface Target {
  screen: Screen;
  build: Build;
  protocol: Protocol;
  runs: LighthouseRun[];
}

function printTable(targets: Target[]): void {
  console.log('| screen | build | protocol | Lighthouse | FCP | LCP | TBT | requests | kB |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const { screen, build, protocol, runs } of targets) {
    const cells = [
      screen.row,
      build,
      PROTOCOLS[protocol],
      spread(
        runs.map((r) => r.score),
        whole,
      ),
      spread(
        runs.map((r) => r.fcp),
        seconds,
      ),
      spread(
        runs.map((r) => r.lcp),
        seconds,
      ),
      spread(
        runs.map((r) => r.tbt),
        millis,
      ),
      spread(
        runs.map((r) => r.requests),
        whole,
      ),
      spread(
        runs.map((r) => r.bytes / 1024),
        whole,
      ),
    ];
    console.log(`| ${cells.join(' | ')} |`);
  }
}

/** Each deep link against the goal: within a few points of the blank app of the same protocol, TBT and LCP under their marks. */
function printVerdicts(targets: Target[]): void {
  for (const protocol of Object.keys(PROTOCOLS) as Protocol[]) {
    const blank = targets.find((t) => t.protocol === protocol && t.screen.key === 'blank');
    if (!blank) {
      continue;
    }
    const floor = Math.round(median(blank.runs.map((r) => r.score))) - BLANK_MARGIN;
    for (const target of targets.filter((t) => t.protocol === protocol && t.screen.signedIn)) {
      const score = Math.round(median(target.runs.map((r) => r.score)));
      const tbt = median(target.runs.map((r) => r.tbt));
      const lcp = median(target.runs.map((r) => r.lcp));
      const mark = (ok: boolean) => (ok ? 'reached' : 'not yet');
      console.log(
        `  ${PROTOCOLS[protocol].padEnd(8)} ${target.build.padEnd(7)} ${target.screen.row.padEnd(34)} ` +
          `score ${score} vs blank − ${BLANK_MARGIN} = ${floor}: ${mark(score >= floor)}; ` +
          `TBT ${millis(tbt)} (< ${TBT_TARGET_MS} ms): ${mark(tbt < TBT_TARGET_MS)}; ` +
          `LCP ${seconds(lcp)} (< ${seconds(LCP_TARGET_MS)}): ${mark(lcp < LCP_TARGET_MS)}`,
      );
    }
  }
}

async function main(): Promise<void> {
  const certificate = await throwawayCertificate();
  const started: RunningService[] = [];
  const start = async (build: Build, protocol: Protocol): Promise<RunningService> => {
    const service = await startBenchService({
      name: `${build}-${protocol}`,
      seedDemo: build !== 'blank',
      staticDir: build === 'blank' ? BLANK_DIR : build === 'compare' ? COMPARE_DIR : APP_DIR,
      ...(protocol === 'h2' ? { tls: certificate } : {}),
    });
    started.push(service);
    return service;
  };
  const builds: Build[] = COMPARE_DIR ? ['app', 'compare', 'blank'] : ['app', 'blank'];
  const services = new Map<string, RunningService>();
  const sessions = new Map<string, Session>();
  const browser = await launchChromium();
  try {
    for (const protocol of Object.keys(PROTOCOLS) as Protocol[]) {
      for (const build of builds) {
        const service = await start(build, protocol);
        services.set(`${build}-${protocol}`, service);
        // A token of each service's own database; the blank app needs none.
        if (build !== 'blank') {
          sessions.set(`${build}-${protocol}`, await demoSession(service));
        }
      }
    }
    const session = sessions.get('app-h1')!;
    const screens: Screen[] = [
      {
        key: 'blank',
        label: 'Blank app, empty page',
        row: 'blank app `/`',
        app: 'blank',
        path: '/',
        ready: 'app-blank ion-content',
        signedIn: false,
        lighthouse: true,
      },
      {
        key: 'form',
        label: 'Blank app + lazy form page',
        row: 'blank app + lazy form `/form`',
        app: 'blank',
        path: '/form',
        ready: 'app-form ion-input.hydrated',
        signedIn: false,
        lighthouse: false,
      },
      {
        key: 'signIn',
        label: 'Porticello, sign-in',
        row: 'sign-in `/auth/login`',
        app: 'app',
        path: '/auth/login',
        ready: 'app-login ion-button.hydrated',
        signedIn: false,
        target: 95,
        lighthouse: true,
      },
      {
        key: 'passes',
        label: 'Porticello, passes list (deep link, signed in)',
        row: 'passes list `/visiting-passes`',
        app: 'app',
        path: '/visiting-passes',
        ready: 'app-pass-row',
        signedIn: true,
        lighthouse: true,
      },
      {
        key: 'detail',
        label: 'Porticello, pass detail with QR (deep link, signed in)',
        row: 'pass detail with QR `/visiting-passes/:id`',
        app: 'app',
        path: `/visiting-passes/${session.passId}`,
        ready: 'img[alt="QR Code"]',
        signedIn: true,
        lighthouse: true,
      },
    ];

    const loads = new Map<Screen['key'], FirstLoad>();
    for (const screen of screens) {
      const load = await measureFirstLoad(browser, services.get(`${screen.app}-h1`)!, screen, session);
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

    // Rounds alternate the builds, the screens and both protocols, so a slower moment of the
    // machine weighs on all alike; the machine's load is taken before every run.
    const targets: Target[] = [];
    for (const protocol of Object.keys(PROTOCOLS) as Protocol[]) {
      for (const screen of screens.filter((s) => s.lighthouse)) {
        const screenBuilds: Build[] = screen.app === 'blank' ? ['blank'] : builds.filter((b) => b !== 'blank');
        for (const build of screenBuilds) {
          targets.push({ screen, build, protocol, runs: [] });
        }
      }
    }
    const loadAverages: number[] = [];
    for (let round = 1; round <= LIGHTHOUSE_RUNS; round++) {
      for (const target of targets) {
        const key = `${target.build}-${target.protocol}`;
        const ownSession = sessions.get(key) ?? session;
        // The detail screen opens the first received pass of that service's own data.
        const address = target.screen.key === 'detail' ? `/visiting-passes/${ownSession.passId}` : target.screen.path;
        const url = `${services.get(key)!.url}${address}`;
        const output = path.join(RESULTS_DIR, `lighthouse-${target.screen.key}-${key}-${round}.json`);
        loadAverages.push(loadNow());
        target.runs.push(await runLighthouse(url, target.screen, ownSession, output));
      }
    }
    console.log(
      `\nLighthouse, mobile performance: median (spread) of ${LIGHTHOUSE_RUNS} alternated runs each, ` +
        `${os.cpus().length} cores, 1-minute load ${spread(loadAverages, (v) => v.toFixed(1))} ` +
        `at the runs' starts; reports in bench/results/:\n`,
    );
    printTable(targets);
    console.log(
      `\nDeep links against the goal (median score within ${BLANK_MARGIN} of the blank app's, ` +
        `TBT < ${TBT_TARGET_MS} ms, LCP < ${seconds(LCP_TARGET_MS)}); sign-in's target is ≥ 95:`,
    );
    printVerdicts(targets);
    for (const target of targets.filter((t) => t.screen.key === 'signIn')) {
      const score = median(target.runs.map((r) => r.score));
      console.log(`  ${PROTOCOLS[target.protocol].padEnd(8)} ${target.build.padEnd(7)} sign-in score ${score}`);
    }
  } finally {
    await browser.close();
    for (const service of started) {
      await service.stop();
    }
    certificate.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
