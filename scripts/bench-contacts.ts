/**
 * How long the contacts list takes to show a long address book: a resident with 500 contacts taps
 * "Contacts" in the side menu of the dashboard, and the clock runs until the 500th row has been
 * painted, and on until the list stays (a later load of the same showing may build it again).
 * Also counts the list requests the first showing sends. Prints figures only; nothing here passes
 * or fails on a number.
 *
 *   tsx scripts/bench-contacts.ts
 *
 * BENCH_CONTACTS (500), BENCH_RUNS (5) and BENCH_CPU_SLOWDOWN (1, Chromium's CPU throttling
 * factor, e.g. 4 for a mid-range phone) change the set-up.
 */
import { devices, type APIRequestContext, type Page, type Request } from '@playwright/test';

import { newUserFields, registerResident, type RegisteredUser } from '../harness/accounts';
import { apiClient, callApi } from '../harness/api';
import { countFrom, startBenchService } from '../harness/bench';
import { launchChromium } from '../harness/chromium';
import { openMenu } from '../harness/menu';
import { LOCAL_BUILD } from '../harness/paths';
import type { RunningService } from '../harness/service';
import { openSignedIn } from '../harness/sessions';
import { median } from '../harness/stats';

const BUILD_DIR = process.env['BENCH_BUILD_DIR'] || LOCAL_BUILD;
const CONTACTS = countFrom('BENCH_CONTACTS', 500);
const RUNS = countFrom('BENCH_RUNS', 5);
const CPU_SLOWDOWN = positive('BENCH_CPU_SLOWDOWN', 1);
/** Concurrent POSTs while filling the address book; the service is single-threaded anyway. */
const FILL_CONCURRENCY = 8;
/** After the screen has come in: no list request for this long means the showing sent them all. */
const QUIET_MS = 300;

function positive(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value >= 1 ? value : fallback;
}

/** A realistic mix: most with a phone, some with only an e-mail address, every tenth an emergency contact. */
function contactFields(index: number): Record<string, unknown> {
  const number = String(index + 1).padStart(3, '0');
  const fields: Record<string, unknown> = {
    name: `Contact ${number}`,
    is_emergency_contact: index % 10 === 0,
  };
  if (index % 4 !== 3) {
    fields['phone'] = `555-01${number}`;
  }
  if (index % 2 === 0) {
    fields['email'] = `contact${number}@example.com`;
  }
  if (index % 5 === 0) {
    fields['relationship'] = 'Friend';
  }
  return fields;
}

async function fillAddressBook(request: APIRequestContext, resident: RegisteredUser): Promise<string[]> {
  let next = 0;
  const worker = async () => {
    while (next < CONTACTS) {
      const index = next++;
      await callApi(request, resident, 'POST', '/api/contacts', contactFields(index));
    }
  };
  await Promise.all(Array.from({ length: FILL_CONCURRENCY }, worker));
  const names = (await callApi<{ name: string }[]>(request, resident, 'GET', '/api/contacts')).map((c) => c.name);
  if (names.length !== CONTACTS) {
    throw new Error(`The service lists ${names.length} contacts, expected ${CONTACTS}.`);
  }
  return names;
}

interface Marks {
  /** The tap on the menu entry. */
  tap: number;
  /** The menu has closed; the menu starts the navigation right then. */
  navigation: number;
  /** A frame after the last row was rendered by Ionic, each time the rows were built anew. */
  rowsPainted: number[];
  /** When the loading card came up, each time. */
  loadingShown: number[];
  lastRowText: string;
  /** Start and end of each list request. */
  requests: { start: number; end: number }[];
}

/**
 * Arms the page: records the tap, the menu's closing and, frame by frame, when the loading card
 * comes up and when the last row is there. A row counts once Ionic has rendered it ("hydrated");
 * the frame after that one has been painted. Runs until window.benchStop() returns the marks.
 * Plain JavaScript in a string: tsx would wrap named functions in a helper the page does not have.
 */
const ARM_MARKS = `(count) => {
  const marks = { rowsPainted: [], loadingShown: [], lastRowText: '' };
  let stopped = false;
  let rowsUp = false;
  let loadingUp = false;
  let paintPending = false;
  let firstPaint;
  window.benchFirstPaint = new Promise((resolve) => (firstPaint = resolve));
  window.benchStop = () => {
    stopped = true;
    marks.requests = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === '/api/contacts' && entry.startTime >= marks.tap)
      .map((entry) => ({ start: entry.startTime, end: entry.responseEnd }))
      .sort((a, b) => a.start - b.start);
    return marks;
  };
  window.benchAtRest = () => rowsUp && !loadingUp && !paintPending;
  // Every load of the first showing has been sent once the screen has fully come in.
  window.benchDidEnter = new Promise((resolve) => {
    document.addEventListener('ionViewDidEnter', (event) => {
      if (event.target instanceof Element && event.target.matches('app-contacts')) {
        resolve();
      }
    }, { capture: true });
  });
  const watch = () => {
    if (stopped) {
      return;
    }
    if (paintPending) {
      // The frame in which the rows were first there has been painted by now.
      paintPending = false;
      marks.rowsPainted.push(performance.now());
      firstPaint();
    }
    const loading = document.querySelector('app-contacts app-loading-card') !== null;
    if (loading && !loadingUp) {
      marks.loadingShown.push(performance.now());
    }
    loadingUp = loading;
    const last = document.querySelectorAll('app-contacts ion-list ion-item')[count - 1];
    const up = !!last && last.classList.contains('hydrated');
    if (up && !rowsUp) {
      paintPending = true;
      const title = last.querySelector('h2');
      marks.lastRowText = title ? title.textContent.trim() : '';
    }
    rowsUp = up;
    requestAnimationFrame(watch);
  };
  document.addEventListener('click', (event) => {
    if (marks.tap === undefined && event.target instanceof Element && event.target.closest('ion-menu')) {
      marks.tap = performance.now();
      requestAnimationFrame(watch);
    }
  }, { capture: true });
  document.querySelector('ion-menu').addEventListener('ionDidClose', () => {
    if (marks.navigation === undefined) {
      marks.navigation = performance.now();
    }
  }, { once: true });
}`;

interface Run {
  /** First paint of the last row. */
  tapToLastRow: number;
  navigationToLastRow: number;
  /** The last row painted for the last time: the screen as it stays. */
  tapToSettled: number;
  /** How often the full list was painted (the second load's loading card tears the first one down). */
  paints: number;
  tapToFirstReply: number;
  /** When the last list request went out. */
  tapToLastRequest: number;
  listRequests: number;
}

/** Counts GET /api/contacts from now on and tells when none has been under way for a while. */
function watchListRequests(page: Page) {
  let started = 0;
  let pending = 0;
  let lastActivity = Date.now();
  const isList = (request: Request) =>
    request.method() === 'GET' && new URL(request.url()).pathname === '/api/contacts';
  const onRequest = (request: Request) => {
    if (isList(request)) {
      started++;
      pending++;
      lastActivity = Date.now();
    }
  };
  const onDone = (request: Request) => {
    if (isList(request)) {
      pending--;
      lastActivity = Date.now();
    }
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  return {
    async settled(): Promise<number> {
      while (pending > 0 || Date.now() - lastActivity < QUIET_MS) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      page.off('request', onRequest);
      page.off('requestfinished', onDone);
      page.off('requestfailed', onDone);
      return started;
    },
  };
}

async function measureOnce(page: Page, service: RunningService, lastName: string): Promise<Run> {
  // A fresh load of the dashboard, so the contacts screen is created anew: its first showing.
  await page.goto(`${service.url}/dashboard`);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await openMenu(page);
  await page.evaluate(`(${ARM_MARKS})(${CONTACTS})`);
  const requests = watchListRequests(page);

  await page.locator('ion-menu').getByRole('button', { name: 'Contacts', exact: true }).click();
  await page.evaluate('Promise.all([window.benchFirstPaint, window.benchDidEnter])');
  const listRequests = await requests.settled();
  await page.waitForFunction('window.benchAtRest()');
  const marks = (await page.evaluate('window.benchStop()')) as Marks;
  const { tap, navigation, rowsPainted, lastRowText } = marks;
  if (lastRowText !== lastName) {
    throw new Error(`Row ${CONTACTS} reads "${lastRowText}", expected "${lastName}".`);
  }
  return {
    tapToLastRow: rowsPainted[0]! - tap,
    navigationToLastRow: rowsPainted[0]! - navigation,
    tapToSettled: rowsPainted[rowsPainted.length - 1]! - tap,
    paints: rowsPainted.length,
    tapToFirstReply: Math.min(...marks.requests.map((r) => r.end)) - tap,
    tapToLastRequest: Math.max(...marks.requests.map((r) => r.start)) - tap,
    listRequests,
  };
}

const COLUMNS: [string, (run: Run) => string][] = [
  [`tap→row ${CONTACTS}`, (run) => `${run.tapToLastRow.toFixed(0)} ms`],
  [`nav→row ${CONTACTS}`, (run) => `${run.navigationToLastRow.toFixed(0)} ms`],
  ['tap→settled', (run) => `${run.tapToSettled.toFixed(0)} ms`],
  ['paints', (run) => String(run.paints)],
  ['tap→1st reply', (run) => `${run.tapToFirstReply.toFixed(0)} ms`],
  ['tap→last GET', (run) => `${run.tapToLastRequest.toFixed(0)} ms`],
  ['GETs', (run) => String(run.listRequests)],
];
const WIDTH = 14;

function printHeader(): void {
  console.log(`  ${''.padEnd(22)}${COLUMNS.map(([title]) => title.padStart(WIDTH)).join('')}`);
}

function printRun(label: string, run: Run): void {
  console.log(`  ${label.padEnd(22)}${COLUMNS.map(([, value]) => value(run).padStart(WIDTH)).join('')}`);
}

function medianRun(runs: Run[]): Run {
  const of = (pick: (run: Run) => number) => median(runs.map(pick));
  return {
    tapToLastRow: of((r) => r.tapToLastRow),
    navigationToLastRow: of((r) => r.navigationToLastRow),
    tapToSettled: of((r) => r.tapToSettled),
    paints: of((r) => r.paints),
    tapToFirstReply: of((r) => r.tapToFirstReply),
    tapToLastRequest: of((r) => r.tapToLastRequest),
    listRequests: of((r) => r.listRequests),
  };
}

async function main(): Promise<void> {
  const service = await startBenchService({ name: 'contacts', seedDemo: false, staticDir: BUILD_DIR });
  const browser = await launchChromium();
  const request = await apiClient(service.url);
  try {
    const resident = await registerResident(
      request,
      service.dataDir,
      { ...newUserFields('bench'), name: 'Bench Resident' },
      { verified: false, address: '1 Bench Road', community: 'Bench Community' },
    );
    const names = await fillAddressBook(request, resident);

    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
    const page = await context.newPage();
    if (CPU_SLOWDOWN > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    let replyBytes = 0;
    page.on('response', (response) => {
      if (response.request().method() === 'GET' && new URL(response.url()).pathname === '/api/contacts') {
        void response
          .body()
          .then((body) => (replyBytes = body.length))
          .catch(() => undefined);
      }
    });

    await openSignedIn(page, resident, `${service.url}/dashboard`);

    console.log(
      `\nContacts list, ${CONTACTS} contacts (${BUILD_DIR}, Chromium ${browser.version()}, Pixel 7 screen, ` +
        `CPU slowdown ${CPU_SLOWDOWN}×)`,
    );
    printHeader();
    // The first showing also fetches the screen's code; later ones find it in the cache.
    printRun('warm-up (cold cache)', await measureOnce(page, service, names[CONTACTS - 1]!));
    const runs: Run[] = [];
    for (let index = 1; index <= RUNS; index++) {
      const run = await measureOnce(page, service, names[CONTACTS - 1]!);
      runs.push(run);
      printRun(`run ${index}`, run);
    }
    const median5 = medianRun(runs);
    printRun(`median of ${RUNS}`, median5);
    console.log(
      `  tap → row ${CONTACTS} painted: median ${median5.tapToLastRow.toFixed(0)} ms ` +
        `(target ≤ 700 ms for 500 contacts at 4× CPU slowdown; this run: ${CONTACTS} at ${CPU_SLOWDOWN}×)`,
    );
    console.log(
      `  tap: the menu entry is tapped; nav: the menu has closed and the navigation starts; row ${CONTACTS}: ` +
        `first painted (a frame after Ionic rendered it); settled: painted for the last time, as it stays; ` +
        `paints: times the full list was painted; reply: a GET /api/contacts fully received ` +
        `(${(replyBytes / 1024).toFixed(1)} kB of JSON each); GETs: list requests the showing sent.`,
    );
    await context.close();
  } finally {
    await request.dispose();
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
