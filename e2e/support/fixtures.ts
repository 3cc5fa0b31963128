import { spawnSync } from 'node:child_process';
import { randomInt, randomUUID } from 'node:crypto';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test';

import { DEMO, DEMO_PASSWORD, TOKEN_KEY, USER_KEY } from './demo';
import { DATA_DIR_VARIABLE } from './global-setup';
import { REPO_ROOT } from './service';
import { fileResidentRequest } from './records';
import { settle } from './settle';

export { expect, DEMO, DEMO_PASSWORD, TOKEN_KEY, USER_KEY };
export * from './records';

export interface ApiUser {
  id: number;
  name: string;
  email: string;
  role: unknown;
  [field: string]: unknown;
}

export interface TestUser {
  name: string;
  email: string;
  password: string;
  countryCode: string;
  phone: string;
  token: string;
  user: ApiUser;
  /** A resident's community (their own, for a fresh resident). */
  community?: string;
}

/** A guard account made with the administrators' tool, at the gate of one community. */
export interface GuardAccount {
  email: string;
  password: string;
  name: string;
}

export interface NewUserFields {
  name: string;
  email: string;
  country_code: string;
  phone: string;
  password: string;
}

export interface Api {
  /**
   * A fresh account of its own for this test, made through the API: a guest whose phone number is
   * verified with the code it was sent, unless `verified` is false.
   */
  registerUser(options?: { role?: string; name?: string; verified?: boolean }): Promise<TestUser>;
  /**
   * A fresh resident ("head-of-household" of a new community): a guest who asked to become a
   * resident, approved with the administrators' tool, then signed in again.
   */
  registerResident(options?: { name?: string }): Promise<TestUser>;
  /**
   * A guard at the gate of `community`, made the way a community makes one: with the administrators'
   * tool, its password typed at the tool's prompt.
   */
  addGuard(community: string, name?: string): GuardAccount;
  /** Runs `npm run admin -- …` against the test service's database; returns its output. */
  admin(...args: string[]): string;
  login(email: string, password: string): Promise<{ token: string; user: ApiUser }>;
  /** Registration fields nobody else in this run uses. */
  newUserFields(label?: string): NewUserFields;
  /** The last phone code the service sent to a number ("+1", "4155550101"), read from its outbox. */
  sentPhoneCode(countryCode: string, phone: string): string;
}

export interface WireRequest {
  method: string;
  /** Path without the query, e.g. "/api/auth/login". */
  path: string;
  query: URLSearchParams;
  /** Parsed JSON when the body is JSON, the raw text otherwise, undefined without a body. */
  body: unknown;
  headers: Record<string, string>;
}

export interface WireLog {
  /** Every request to /api/ the page has sent so far, in order. */
  all(): Promise<WireRequest[]>;
  to(method: string, path: string | RegExp): Promise<WireRequest[]>;
}

/** Someone who signs in: an account made for the test, or a demo account (without a password of its own). */
export interface Account {
  email: string;
  password?: string;
}

/**
 * Signs `account` in through the sign-in screen and waits for the dashboard; with `address`, then
 * opens that address as typing it would.
 */
export type SignIn = (page: Page, account: Account, address?: string) => Promise<void>;

interface Fixtures {
  api: Api;
  /** A fresh resident of a community of their own, made through the API for this test. */
  resident: TestUser;
  expectAccessible: (page: Page, label: string) => Promise<void>;
  signIn: SignIn;
  apiRequests: WireLog;
}

/** 9 random digits behind a fixed one: a clash among a run's few hundred sign-ups is vanishingly rare. */
function uniquePhone(): string {
  return `4${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

function uniqueEmail(label: string): string {
  return `${label}-${randomUUID().slice(0, 12)}@example.com`;
}

async function dataOf<T>(response: Awaited<ReturnType<APIRequestContext['post']>>, what: string): Promise<T> {
  const text = await response.text();
  if (!response.ok()) {
    throw new Error(`${what} failed: HTTP ${response.status()} ${text}`);
  }
  return (JSON.parse(text) as { data: T }).data;
}

function runAdmin(...args: string[]): string {
  return runAdminWithInput(undefined, ...args);
}

/** `runAdmin` with `input` on the tool's standard input, as answers to its prompts. */
function runAdminWithInput(input: string | undefined, ...args: string[]): string {
  const dataDir = process.env[DATA_DIR_VARIABLE];
  if (!dataDir) {
    throw new Error(`${DATA_DIR_VARIABLE} is not set: the global setup did not run.`);
  }
  const result = spawnSync(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/admin.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
    input,
  });
  if (result.status !== 0) {
    throw new Error(`admin ${args.join(' ')} failed (${result.status}): ${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

/** The outbox through the administrators' tool, as a developer would read it. */
function sentPhoneCode(countryCode: string, phone: string): string {
  const messages = JSON.parse(runAdmin('outbox', 'list', '--json')) as Array<{
    kind: string;
    recipient: string;
    body: string;
  }>;
  const number = `${countryCode}${phone}`;
  const last = messages.filter((message) => message.kind === 'phone-code' && message.recipient === number).at(-1);
  const code = /\b(\d{6})\b/.exec(last?.body ?? '')?.[1];
  if (!code) {
    throw new Error(`No phone code in the outbox for ${number}.`);
  }
  return code;
}

function makeApi(request: APIRequestContext): Api {
  const newUserFields = (label = 'e2e'): NewUserFields => ({
    name: `Test ${label} ${randomUUID().slice(0, 6)}`,
    email: uniqueEmail(label),
    country_code: '+1',
    phone: uniquePhone(),
    password: `pw-${randomUUID().slice(0, 10)}`,
  });
  const api: Api = {
    newUserFields,
    admin: runAdmin,
    sentPhoneCode,
    async registerResident(options = {}) {
      const guest = await api.registerUser(options);
      const community = `E2E Community ${randomUUID().slice(0, 8)}`;
      const requestRecord = await fileResidentRequest(request, guest, {
        address: '12 Test Lane',
        city: 'Springfield',
        community_name: community,
      });
      runAdmin(
        'requests',
        'approve',
        String(requestRecord.id),
        '--new-community',
        '--notes',
        'Approved by the browser tests',
      );
      const { token, user } = await api.login(guest.email, guest.password);
      return { ...guest, token, user, community };
    },
    addGuard(community, name = `Gate ${randomUUID().slice(0, 6)}`) {
      const email = uniqueEmail('guard');
      // A password typed at the tool's prompt, as a guard's own: a one-time one would have to be
      // replaced at the first sign-in, which only the tests of that step are about.
      const password = `gate-${randomUUID()}`;
      runAdminWithInput(
        `${password}\n`,
        'users',
        'add-guard',
        '--email',
        email,
        '--name',
        name,
        '--community',
        community,
        '--password-prompt',
      );
      return { email, password, name };
    },
    async login(email, password) {
      return dataOf(await request.post('/api/auth/login', { data: { email, password } }), `Sign-in of ${email}`);
    },
    async registerUser(options = {}) {
      if (options.role && options.role !== 'guest') {
        // Registration always makes guests; other roles are granted by administrators' tooling.
        throw new Error(`registerUser cannot make a "${options.role}" yet: there is no tooling to grant roles.`);
      }
      const fields = newUserFields();
      if (options.name) {
        fields.name = options.name;
      }
      const data = await dataOf<{ token: string; user: ApiUser }>(
        await request.post('/api/auth/register', { data: fields }),
        `Registration of ${fields.email}`,
      );
      if (options.verified !== false) {
        data.user = await dataOf<ApiUser>(
          await request.post('/api/auth/phone/verify', {
            headers: { Authorization: `Bearer ${data.token}` },
            data: { code: sentPhoneCode(fields.country_code, fields.phone) },
          }),
          `Phone verification of ${fields.email}`,
        );
      }
      return {
        name: fields.name,
        email: fields.email,
        password: fields.password,
        countryCode: fields.country_code,
        phone: fields.phone,
        token: data.token,
        user: data.user,
      };
    },
  };
  return api;
}

async function blockingViolations(page: Page): Promise<string[]> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 5)
        .map(
          (node) => `      at ${node.target.join(' ')}\n        ${node.failureSummary?.split('\n').join('\n        ')}`,
        )
        .join('\n');
      const more = v.nodes.length > 5 ? `\n      … and ${v.nodes.length - 5} more` : '';
      return `  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes}${more}`;
    });
}

/**
 * After a change of colour scheme: the kit's controls fade their colours inside their shadow roots,
 * whose transitions the document's own list leaves out, so every open shadow root is looked at.
 */
async function settleColours(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let index = 0; index < roots.length; index++) {
          for (const element of roots[index]!.querySelectorAll('*')) {
            if (element.shadowRoot) {
              roots.push(element.shadowRoot);
            }
          }
        }
        return roots.every((root) =>
          root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        );
      },
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

/**
 * Audits the screen as it is, then again in the other colour scheme (the app follows the system's
 * light or dark setting), and puts the scheme back.
 */
async function expectAccessible(page: Page, label: string): Promise<void> {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const schemes = dark ? (['dark', 'light'] as const) : (['light', 'dark'] as const);
  for (const [index, scheme] of schemes.entries()) {
    if (index > 0) {
      await page.emulateMedia({ colorScheme: scheme });
      // Colour transitions start with the next frames.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await settleColours(page);
    }
    const report = await blockingViolations(page);
    // Soft: the test goes on, so one run reports the screen's other faults as well; it still fails.
    expect.soft(report.length, `Accessibility problems on ${label} (${scheme}):\n${report.join('\n')}`).toBe(0);
  }
  await page.emulateMedia({ colorScheme: schemes[0] });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await settleColours(page);
}

function recordApiRequests(page: Page): WireLog {
  const pending: Promise<WireRequest>[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) {
      return;
    }
    const text = request.postData();
    let body: unknown = text ?? undefined;
    if (text) {
      try {
        body = JSON.parse(text);
      } catch {
        // Not JSON (a form upload, say): kept as text.
      }
    }
    pending.push(
      request
        .allHeaders()
        .catch(() => request.headers())
        .then((headers) => ({ method: request.method(), path: url.pathname, query: url.searchParams, body, headers })),
    );
  });
  const all = () => Promise.all(pending);
  return {
    all,
    async to(method, path) {
      return (await all()).filter(
        (r) => r.method === method.toUpperCase() && (typeof path === 'string' ? r.path === path : path.test(r.path)),
      );
    },
  };
}

export const test = base.extend<Fixtures>({
  api: async ({ request }, use) => {
    await use(makeApi(request));
  },
  // Playwright reads the fixtures a fixture needs from this pattern, so an empty one is required.
  // eslint-disable-next-line no-empty-pattern
  expectAccessible: async ({}, use) => {
    await use(expectAccessible);
  },
  resident: async ({ api }, use) => {
    await use(await api.registerResident());
  },
  // eslint-disable-next-line no-empty-pattern
  signIn: async ({}, use) => {
    await use(async (page, account, address) => {
      await page.goto('/auth/login');
      await page.getByLabel('Email').fill(account.email);
      await page.getByLabel('Password').fill(account.password ?? DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
      if (address !== undefined) {
        await page.goto(address);
      }
    });
  },
  apiRequests: async ({ page }, use) => {
    await use(recordApiRequests(page));
  },
});

/** Opens the side menu with its button and waits until it has finished opening. */
export async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  await menu.waitFor({ state: 'attached' });
  await menu.evaluate((element) => {
    const flags = window as unknown as { menuDidOpen?: boolean };
    flags.menuDidOpen = false;
    element.addEventListener('ionDidOpen', () => (flags.menuDidOpen = true), { once: true });
  });
  await page.getByRole('button', { name: /menu/i }).click();
  await page.waitForFunction(() => (window as unknown as { menuDidOpen?: boolean }).menuDidOpen === true);
  await expect(menu).toBeVisible();
}

/** Holds matching API calls until released, so a screen's busy state can be looked at. */
export async function holdRequests(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${path}`, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

/** The screen on top: Ionic keeps the screens below it in the page, hidden. */
export const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** The screen on top once a page transition has ended (while it runs, both screens show). */
export async function settledScreen(page: Page): Promise<Locator> {
  await expect(shownPage(page)).toHaveCount(1);
  return shownPage(page);
}

/** A toast on show with `text` in it. */
export const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
