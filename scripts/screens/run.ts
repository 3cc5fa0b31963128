/**
 * Pictures of every screen and dialog in its main states, for people to look at: builds the app,
 * starts a stand-in service with the demo data on a fresh database, and photographs each shot of
 * ./shots at each screen size into screens/{size}/{name}.png (git ignores the folder).
 *
 *   npm run screens                      every shot at 390 and 320 px
 *   npm run screens -- contacts auth/    only shots whose names contain one of these words
 *   npm run screens -- --text200         also at 390 px with the text at 200 %
 *   npm run screens -- --dark            also at 390 px in the system's dark scheme
 *   npm run screens -- --no-build        use the build already in dist/local
 *
 * SCREENS_WORKERS (3) sets how many pictures are taken at once. A shot that fails is reported and
 * the others go on; the command then exits with 1.
 */
import { spawnSync } from 'node:child_process';
import { randomInt, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, devices, type Browser, type BrowserContextOptions } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium, runningAsRoot } from '../../e2e/support/chromium';
import { DEMO_PASSWORD, TOKEN_KEY, USER_KEY } from '../../e2e/support/demo';
import { BUILD_ENV, REPO_ROOT, startService, type RunningService } from '../../e2e/support/service';
import { setTextSize } from '../../e2e/support/text-size';
import {
  DEMO_EMAILS,
  openMenu,
  routeApi,
  settle,
  type Account,
  type Shot,
  type ShotKit,
  type SignedInUser,
} from './kit';
import { SHOTS } from './shots';

const BUILD_DIR = 'dist/local/browser';
const OUT_DIR = path.join(REPO_ROOT, 'screens');

interface Size {
  name: string;
  width: number;
  height: number;
  /** Browser text size in percent. */
  text: number;
  /** The system's colour scheme, which the app follows; light unless said. */
  colorScheme?: 'light' | 'dark';
}

/** A phone of today's common size, and a small one (iPhone SE, first generation). */
const SIZES: Size[] = [
  { name: '390', width: 390, height: 844, text: 100 },
  { name: '320', width: 320, height: 568, text: 100 },
];
const LARGE_TEXT: Size = { name: '390-text200', width: 390, height: 844, text: 200 };
const DARK: Size = { name: '390-dark', width: 390, height: 844, text: 100, colorScheme: 'dark' };

interface Options {
  filters: string[];
  build: boolean;
  sizes: Size[];
  workers: number;
}

function readOptions(argv: string[]): Options {
  const flags = argv.filter((arg) => arg.startsWith('--'));
  const unknown = flags.filter((flag) => !['--no-build', '--text200', '--dark'].includes(flag));
  if (unknown.length > 0) {
    throw new Error(`Unknown option ${unknown.join(', ')}. Known: --no-build, --text200, --dark.`);
  }
  const workers = Number(process.env['SCREENS_WORKERS']);
  return {
    filters: argv.filter((arg) => !arg.startsWith('--')),
    build: !flags.includes('--no-build'),
    sizes: [
      ...SIZES,
      ...(flags.includes('--text200') ? [LARGE_TEXT] : []),
      ...(flags.includes('--dark') ? [DARK] : []),
    ],
    workers: Number.isInteger(workers) && workers > 0 ? workers : 3,
  };
}

/** The build's tables say nothing here; its output is shown only when it fails. */
function buildQuietly(): void {
  const ng = path.join(REPO_ROOT, 'node_modules', '.bin', 'ng');
  const result = spawnSync(ng, ['build', '--configuration', 'local'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...BUILD_ENV, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) {
    throw new Error(`The build failed:\n${result.stdout}${result.stderr}`);
  }
}

async function call<T>(service: RunningService, method: string, url: string, body?: unknown, token?: string) {
  const response = await fetch(`${service.url}/api/${url.replace(/^\/+/, '')}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`${method} /api/${url} failed: HTTP ${response.status} ${text}`);
  }
  return (text ? (JSON.parse(text) as { data: T }).data : undefined) as T;
}

function admin(service: RunningService, ...args: string[]): string {
  const result = spawnSync(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/admin.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: service.dataDir },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`admin ${args.join(' ')} failed (${result.status}): ${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

interface Session {
  user: SignedInUser;
  record: unknown;
}

async function signIn(service: RunningService, email: string, password: string, name: string): Promise<Session> {
  const data = await call<{ token: string; user: unknown }>(service, 'POST', 'auth/login', { email, password });
  return { user: { email, password, name, token: data.token }, record: data.user };
}

async function sessionFor(service: RunningService, account: Account): Promise<Session> {
  if (account !== 'new guest' && account !== 'new resident') {
    const email = DEMO_EMAILS[account];
    return signIn(service, email, DEMO_PASSWORD, account);
  }
  const label = randomUUID().slice(0, 6);
  const fields = {
    name: account === 'new guest' ? `Alex Moreno` : `Jordan Blake`,
    email: `screens-${label}@example.com`,
    country_code: '+1',
    phone: `4${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`,
    password: `pw-${label}-screens`,
  };
  const registered = await call<{ token: string; user: unknown }>(service, 'POST', 'auth/register', fields);
  if (account === 'new guest') {
    return {
      user: { email: fields.email, password: fields.password, name: fields.name, token: registered.token },
      record: registered.user,
    };
  }
  const request = await call<{ id: number }>(
    service,
    'POST',
    'resident-requests',
    { address: '3 Harbor Street', city: 'Springfield', community_name: `Harbor View ${label}`, community_id: null },
    registered.token,
  );
  admin(service, 'requests', 'approve', String(request.id), '--new-community');
  return signIn(service, fields.email, fields.password, fields.name);
}

function contextOptions(service: RunningService, size: Size, session: Session | undefined): BrowserContextOptions {
  return {
    ...devices['Pixel 7'],
    viewport: { width: size.width, height: size.height },
    screen: { width: size.width, height: size.height },
    deviceScaleFactor: 2,
    colorScheme: size.colorScheme ?? 'light',
    baseURL: service.url,
    serviceWorkers: 'block',
    storageState: {
      cookies: [],
      origins: session
        ? [
            {
              origin: service.url,
              localStorage: [
                { name: TOKEN_KEY, value: session.user.token },
                { name: USER_KEY, value: JSON.stringify(session.record) },
              ],
            },
          ]
        : [],
    },
  };
}

async function takeShot(browser: Browser, service: RunningService, shot: Shot, size: Size): Promise<string> {
  const session = shot.as ? await sessionFor(service, shot.as) : undefined;
  const context = await browser.newContext(contextOptions(service, size, session));
  try {
    const page = await context.newPage();
    if (size.text !== 100) {
      await setTextSize(page, size.text);
    }
    const kit: ShotKit = {
      page,
      user: session?.user,
      async open(address) {
        await page.goto(address);
        await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').first().waitFor();
        await settle(page);
      },
      hold: (apiPath, method = 'GET') => routeApi(page, apiPath, method, () => new Promise<void>(() => undefined)),
      fail: (apiPath, { method = 'GET', status = 500, message = 'The service is not available right now.' } = {}) =>
        routeApi(page, apiPath, method, (route) =>
          route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ message }) }),
        ),
      reply: (apiPath, body, { method = 'GET', status = 200 } = {}) =>
        routeApi(page, apiPath, method, (route) =>
          route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }),
        ),
      openMenu: () => openMenu(page),
      settle: () => settle(page),
      api: (method, apiPath, body) => call(service, method, apiPath, body, session?.user.token),
      admin: (...args) => admin(service, ...args),
    };
    await shot.run(kit);
    await settle(page);
    const file = path.join(OUT_DIR, size.name, `${shot.name}.png`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
    return file;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const names = new Set<string>();
  for (const shot of SHOTS) {
    if (names.has(shot.name)) {
      throw new Error(`Two shots are named "${shot.name}".`);
    }
    names.add(shot.name);
  }
  const shots = SHOTS.filter(
    (shot) => options.filters.length === 0 || options.filters.some((word) => shot.name.includes(word)),
  );
  if (shots.length === 0) {
    throw new Error(`No shot's name contains ${options.filters.map((f) => `"${f}"`).join(' or ')}.`);
  }

  if (options.build || !fs.existsSync(path.join(REPO_ROOT, BUILD_DIR, 'index.html'))) {
    console.log('Building the app (ng build --configuration local)…');
    buildQuietly();
  }
  const service = await startService({
    staticDir: BUILD_DIR,
    logFile: path.join(REPO_ROOT, '.test-reports', 'screens-service.log'),
    env: {
      SCRYPT_N: '16384',
      SEED_DEMO: '1',
      LOGIN_MAX_FAILURES: '1000',
      ADDRESS_SIGN_IN_LIMIT: '100000',
      HASH_ADDRESS_SHARE: '100000',
      ACCOUNT_SIGN_IN_FAILURES: '100000',
      PHOTO_UPLOADS_PER_HOUR: '100000',
      CHANGE_REQUESTS_PER_HOUR: '100000',
      CODES_PER_NUMBER_HOURLY: '100000',
      CODES_PER_NUMBER_DAILY: '100000',
      CODES_DAILY_TOTAL: '100000000',
      SMS_COUNTRIES: '*',
      ADDRESS_REGISTER_LIMIT: '100000',
    },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...(runningAsRoot() ? ['--no-sandbox'] : [])],
  });

  const jobs = shots.flatMap((shot) => options.sizes.map((size) => ({ shot, size })));
  const failures: string[] = [];
  let done = 0;
  const worker = async () => {
    for (let job = jobs.shift(); job; job = jobs.shift()) {
      const label = `${job.size.name}/${job.shot.name}`;
      try {
        await takeShot(browser, service, job.shot, job.size);
        done++;
      } catch (error) {
        failures.push(label);
        console.error(`✗ ${label}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      }
    }
  };
  try {
    console.log(`Taking ${shots.length * options.sizes.length} pictures…`);
    await Promise.all(Array.from({ length: options.workers }, worker));
  } finally {
    await browser.close();
    await service.stop();
  }
  console.log(`${done} pictures in ${path.relative(process.cwd(), OUT_DIR) || '.'}/, ${failures.length} failed.`);
  if (failures.length > 0) {
    console.log(`Failed: ${failures.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
