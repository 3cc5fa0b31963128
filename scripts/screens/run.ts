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
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { devices, type APIRequestContext, type Browser, type BrowserContextOptions } from '@playwright/test';

import { newUserFields, registerGuest, registerResident } from '../../harness/accounts';
import { runAdminTool } from '../../harness/admin';
import { apiClient, callApi, type Method } from '../../harness/api';
import { buildApp, hasBuild } from '../../harness/build';
import { launchChromium } from '../../harness/chromium';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../harness/demo';
import { openMenu } from '../../harness/menu';
import { LOCAL_BUILD, REPO_ROOT } from '../../harness/paths';
import { SHARED_SERVICE_ENV, startService, type RunningService } from '../../harness/service';
import { mintSession, storageEntries, type Session as ServiceSession } from '../../harness/sessions';
import { setTextSize } from '../../harness/text-size';
import { routeApi, settle, type Account, type Shot, type ShotKit, type SignedInUser } from './kit';
import { SHOTS } from './shots';

const OUT_DIR = path.join(REPO_ROOT, 'screens');

/**
 * One set of device settings to photograph at. The name becomes a folder under screens/, so two
 * sizes sharing one would overwrite each other's pictures.
 */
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

/**
 * What the command line and SCREENS_WORKERS ask for, once defaults are filled in. Empty filters
 * mean all shots.
 */
interface Options {
  filters: string[];
  build: boolean;
  sizes: Size[];
  workers: number;
}

/**
 * Splits the arguments by their leading "--": flags must be known ones, so a mistyped flag stops
 * the run before anything is built, and the remaining words become name filters. The 390 and 320
 * sizes are in every run; flags add to them.
 */
function readOptions(argv: string[]): Options {
  const flags = argv.filter((arg) => arg.startsWith('--'));
  const unknown = flags.filter((flag) => !['--no-build', '--text200', '--dark'].includes(flag));
  if (unknown.length > 0) {
    throw new Error(`Unknown option ${unknown.join(', ')}. Known: --no-build, --text200, --dark.`);
  }
  // An unset variable gives NaN and an empty one 0; both fail the check below and fall back to 3,
  // as do "2.5" and "-1".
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

interface Session {
  user: SignedInUser;
  /** What the app keeps in storage after the sign-in. */
  stored: ServiceSession;
}

/**
 * Signs the account in for one picture: a demo account with a session issued straight into the
 * database, a new one through the API as its registration would.
 */
async function sessionFor(service: RunningService, request: APIRequestContext, account: Account): Promise<Session> {
  if (account !== 'new guest' && account !== 'new resident') {
    const { email } = DEMO_ACCOUNTS[account];
    const stored = await mintSession(service.dataDir, email);
    return { user: { email, password: DEMO_PASSWORD, name: account, token: stored.token }, stored };
  }
  const label = randomUUID().slice(0, 6);
  const fields = {
    ...newUserFields('screens'),
    name: account === 'new guest' ? 'Alex Moreno' : 'Jordan Blake',
    password: `pw-${label}-screens`,
  };
  const made =
    account === 'new guest'
      ? await registerGuest(request, service.dataDir, fields, { verified: false })
      : await registerResident(request, service.dataDir, fields, {
          verified: false,
          address: '3 Harbor Street',
          community: `Harbor View ${label}`,
        });
  return {
    user: { email: fields.email, password: fields.password, name: fields.name, token: made.token },
    stored: { token: made.token, user: made.user },
  };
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
              localStorage: storageEntries(session.stored).map(([name, value]) => ({ name, value })),
            },
          ]
        : [],
    },
  };
}

async function takeShot(
  browser: Browser,
  service: RunningService,
  request: APIRequestContext,
  shot: Shot,
  size: Size,
): Promise<string> {
  const session = shot.as ? await sessionFor(service, request, shot.as) : undefined;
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
      openMenu: async () => {
        await openMenu(page);
        await settle(page);
      },
      settle: () => settle(page),
      api: (method, apiPath, body) =>
        callApi(request, session?.user ?? null, method as Method, `/api/${apiPath.replace(/^\/+/, '')}`, body),
      admin: (...args) => runAdminTool(service.dataDir, args, SHARED_SERVICE_ENV),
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

  if (options.build || !hasBuild(LOCAL_BUILD)) {
    console.log('Building the app (ng build --configuration local)…');
    buildApp('local', { quiet: true });
  }
  const service = await startService({
    staticDir: LOCAL_BUILD,
    logFile: path.join(REPO_ROOT, '.test-reports', 'screens-service.log'),
    env: SHARED_SERVICE_ENV,
  });
  const browser = await launchChromium();
  const request = await apiClient(service.url);

  const jobs = shots.flatMap((shot) => options.sizes.map((size) => ({ shot, size })));
  const failures: string[] = [];
  let done = 0;
  const worker = async () => {
    for (let job = jobs.shift(); job; job = jobs.shift()) {
      const label = `${job.size.name}/${job.shot.name}`;
      try {
        await takeShot(browser, service, request, job.shot, job.size);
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
    await request.dispose();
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
