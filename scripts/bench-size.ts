/**
 * What the first screen costs to download, and how fast it appears, for the app and for a blank
 * app of the same stack. Expects both production builds (scripts/bench.sh makes them) and prints
 * figures only; nothing here passes or fails on a number.
 *
 *   tsx scripts/bench-size.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium, runningAsRoot } from '../e2e/support/chromium';
import { REPO_ROOT, startService, type RunningService } from '../e2e/support/service';

interface Target {
  label: string;
  /** Build output folder (the one holding index.html), relative to the repo root. */
  browserDir: string;
  statsFile: string;
  route: string;
  /** Shown once the first screen is on the page. */
  readySelector: string;
}

const TARGETS: Target[] = [
  {
    label: 'Porticello, sign-in screen',
    browserDir: 'dist/porticello/browser',
    statsFile: 'dist/porticello/stats.json',
    route: '/auth/login',
    readySelector: 'app-login ion-button',
  },
  {
    label: 'Blank app, empty page',
    browserDir: 'bench/blank-app/dist/browser',
    statsFile: 'bench/blank-app/dist/stats.json',
    route: '/',
    readySelector: 'app-blank ion-content',
  },
];

const RESULTS_DIR = path.join(REPO_ROOT, 'bench', 'results');
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env['BENCH_LIGHTHOUSE_RUNS']) || 3);

interface FileSize {
  file: string;
  raw: number;
  gzip: number;
  /** Where the browser learns of it: named in index.html, or asked for while the screen loads. */
  via: 'index.html' | 'loaded';
}

interface FirstScreen {
  files: FileSize[];
  raw: number;
  gzip: number;
  indexHtml: { raw: number; gzip: number };
  failedRequests: string[];
}

function sizeOf(dir: string, file: string): { raw: number; gzip: number } {
  const bytes = fs.readFileSync(path.join(REPO_ROOT, dir, file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** The scripts, style sheets and module preloads index.html names. */
function referencedByIndex(html: string): string[] {
  const found = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
    const url = tag.toLowerCase().startsWith('<script') ? attr('src') : attr('href');
    const rel = (attr('rel') ?? '').toLowerCase();
    if (url && (tag.toLowerCase().startsWith('<script') || rel === 'stylesheet' || rel === 'modulepreload')) {
      found.add(url.replace(/^\.?\//, ''));
    }
  }
  return [...found];
}

/** Loads the route in Chromium and lists every script and style sheet it was sent. */
async function loadedFiles(baseUrl: string, target: Target): Promise<{ files: string[]; failed: string[] }> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 839 }, isMobile: true, hasTouch: true });
    const files = new Set<string>();
    const failed: string[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin === baseUrl && /\.(m?js|css)$/.test(url.pathname) && response.ok()) {
        files.add(url.pathname.replace(/^\//, ''));
      }
    });
    page.on('requestfailed', (request) => failed.push(`${request.method()} ${request.url()}`));
    await page.goto(`${baseUrl}${target.route}`, { waitUntil: 'networkidle' });
    await page.locator(target.readySelector).first().waitFor({ state: 'attached', timeout: 15_000 });
    // Chunks asked for by the first render itself (a deferred block, an icon) come just after.
    await page.waitForLoadState('networkidle');
    return { files: [...files], failed };
  } finally {
    await browser.close();
  }
}

async function measureFirstScreen(service: RunningService, target: Target): Promise<FirstScreen> {
  const html = fs.readFileSync(path.join(REPO_ROOT, target.browserDir, 'index.html'));
  const fromIndex = referencedByIndex(html.toString('utf8'));
  const loaded = await loadedFiles(service.url, target);
  const all = new Map<string, FileSize['via']>(fromIndex.map((file) => [file, 'index.html']));
  loaded.files.forEach((file) => all.has(file) || all.set(file, 'loaded'));

  const files = [...all].map(([file, via]) => ({ file, via, ...sizeOf(target.browserDir, file) }));
  files.sort((a, b) => b.gzip - a.gzip);
  return {
    files,
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
    indexHtml: { raw: html.length, gzip: gzipSync(html, { level: 9 }).length },
    failedRequests: loaded.failed,
  };
}

const shortPath = (file: string) => file.replace(/^(\.\.\/)*node_modules\//, '').replace(/^src\/app\//, '');

/** A lazy route's own file, or for a chunk shared by several, the module that fills most of it. */
function chunkSource(output: { entryPoint?: string; inputs?: Record<string, { bytesInOutput: number }> }): string {
  if (output.entryPoint) {
    return shortPath(output.entryPoint);
  }
  const inputs = Object.entries(output.inputs ?? {}).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput);
  if (inputs.length === 0) {
    return '';
  }
  const more = inputs.length > 1 ? ` +${inputs.length - 1} more` : '';
  return `shared: ${shortPath(inputs[0]![0])}${more}`;
}

/** Every output of the build that is neither named by index.html nor the index page itself, by the source it came from. */
function lazyChunks(target: Target, initial: Set<string>): (FileSize & { source: string })[] {
  let sources: Record<string, string> = {};
  try {
    const stats = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, target.statsFile), 'utf8')) as {
      outputs: Record<string, { entryPoint?: string; inputs?: Record<string, { bytesInOutput: number }> }>;
    };
    sources = Object.fromEntries(
      Object.entries(stats.outputs).map(([file, output]) => [path.basename(file), chunkSource(output)]),
    );
  } catch {
    // Without stats the chunks are still listed, just without their source.
  }
  return fs
    .readdirSync(path.join(REPO_ROOT, target.browserDir))
    .filter((file) => file.endsWith('.js') && !initial.has(file))
    .map((file) => ({
      file,
      via: 'loaded' as const,
      source: sources[file] ?? '',
      ...sizeOf(target.browserDir, file),
    }))
    .sort((a, b) => b.raw - a.raw);
}

interface LighthouseResult {
  score: number | null;
  metrics: Record<string, string>;
}

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const;

/** Lighthouse's default run: a mid-range phone on a slow 4G line, simulated, performance only. */
function lighthouse(url: string, output: string): Promise<LighthouseResult> {
  const flags = ['--headless', ...CHROMIUM_FLAGS, ...(runningAsRoot() ? ['--no-sandbox'] : [])];
  const args = [
    url,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${output}`,
    `--chrome-flags=${flags.join(' ')}`,
    '--quiet',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'lighthouse'), args, {
      cwd: REPO_ROOT,
      env: { ...process.env, CHROME_PATH: findChromium() },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`lighthouse exited with ${code}: ${stderr.trim().split('\n').slice(-5).join('\n')}`));
        return;
      }
      const report = JSON.parse(fs.readFileSync(output, 'utf8')) as {
        categories: { performance: { score: number | null } };
        audits: Record<string, { displayValue?: string }>;
        runtimeError?: { message: string };
      };
      if (report.runtimeError) {
        reject(new Error(`lighthouse: ${report.runtimeError.message}`));
        return;
      }
      resolve({
        score: report.categories.performance.score,
        metrics: Object.fromEntries(METRICS.map(([id, short]) => [short, report.audits[id]?.displayValue ?? '?'])),
      });
    });
  });
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const pad = (text: string, width: number) => text.padEnd(width);
const padLeft = (text: string, width: number) => text.padStart(width);

function printFirstScreen(target: Target, screen: FirstScreen): void {
  console.log(`\n${target.label} (${target.route}): JS + CSS fetched for the first screen`);
  console.log(`  ${pad('file', 26)} ${pad('via', 11)} ${padLeft('raw', 10)} ${padLeft('gzip', 10)}`);
  for (const f of screen.files) {
    console.log(`  ${pad(f.file, 26)} ${pad(f.via, 11)} ${padLeft(kB(f.raw), 10)} ${padLeft(kB(f.gzip), 10)}`);
  }
  console.log(`  ${pad('total', 38)} ${padLeft(kB(screen.raw), 10)} ${padLeft(kB(screen.gzip), 10)}`);
  console.log(
    `  (index.html itself, with its inlined critical CSS: ${kB(screen.indexHtml.raw)} raw, ${kB(screen.indexHtml.gzip)} gzip)`,
  );
  if (screen.failedRequests.length > 0) {
    console.log(`  requests that failed during the load: ${screen.failedRequests.join(', ')}`);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  for (const target of TARGETS) {
    if (!fs.existsSync(path.join(REPO_ROOT, target.browserDir, 'index.html'))) {
      throw new Error(`No build in ${target.browserDir}; run "npm run bench", which builds it first.`);
    }
  }
  fs.mkdirSync(RESULTS_DIR, { recursive: true });

  const screens: FirstScreen[] = [];
  const scores: LighthouseResult[][] = [];
  for (const [index, target] of TARGETS.entries()) {
    // Served the way users get it: by the stand-in service, compressed, with an empty database.
    const service = await startService({
      staticDir: target.browserDir,
      logFile: path.join(RESULTS_DIR, `service-${index}.log`),
      env: { SEED_DEMO: '0', SCRYPT_N: '16384' },
    });
    try {
      const screen = await measureFirstScreen(service, target);
      screens.push(screen);
      printFirstScreen(target, screen);
      if (index === 0) {
        const initial = new Set(screen.files.filter((f) => f.via === 'index.html').map((f) => f.file));
        const chunks = lazyChunks(target, initial);
        console.log(`\n${target.label.split(',')[0]}: every lazy chunk of the production build (${chunks.length})`);
        console.log(`  ${pad('file', 22)} ${padLeft('raw', 10)} ${padLeft('gzip', 10)}  source`);
        for (const c of chunks) {
          const first = screen.files.some((f) => f.file === c.file) ? '  [first screen]' : '';
          console.log(
            `  ${pad(c.file, 22)} ${padLeft(kB(c.raw), 10)} ${padLeft(kB(c.gzip), 10)}  ${c.source || '-'}${first}`,
          );
        }
      }

      const runs: LighthouseResult[] = [];
      for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
        runs.push(
          await lighthouse(`${service.url}${target.route}`, path.join(RESULTS_DIR, `lighthouse-${index}-${run}.json`)),
        );
      }
      scores.push(runs);
    } finally {
      await service.stop();
    }
  }

  console.log('\nFirst screen, app against blank app (gzip):');
  const [app, blank] = screens as [FirstScreen, FirstScreen];
  console.log(`  ${kB(app.gzip)} / ${kB(blank.gzip)} = ${(app.gzip / blank.gzip).toFixed(2)}×`);
  console.log(`  (raw: ${kB(app.raw)} / ${kB(blank.raw)} = ${(app.raw / blank.raw).toFixed(2)}×)`);

  console.log(`\nLighthouse, mobile performance (${LIGHTHOUSE_RUNS} run(s) each; reports in bench/results/):`);
  TARGETS.forEach((target, index) => {
    const runs = scores[index]!;
    const values = runs.map((r) => Math.round((r.score ?? 0) * 100));
    const last = runs[runs.length - 1]!;
    const metrics = Object.entries(last.metrics)
      .map(([name, value]) => `${name} ${value}`)
      .join(', ');
    console.log(
      `  ${pad(target.label, 28)} score ${median(values)} (runs: ${values.join(', ')}); last run: ${metrics}`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
