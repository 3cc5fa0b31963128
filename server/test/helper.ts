import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { Clock } from '../src/clock.js';
import { loadConfig, type Config, type Env } from '../src/config.js';
import type { Database } from '../src/db/schema.js';
import { testDatabase } from './test-database.js';

/** A clock the test moves by hand. */
export class TestClock implements Clock {
  private current = Date.now();

  now(): Date {
    return new Date(this.current);
  }

  advance(milliseconds: number): void {
    this.current += milliseconds;
  }
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  clock: TestClock;
  dataDir: string;
  /** Closes the app and removes its data folder. */
  close(): Promise<void>;
}

export const DEMO_PASSWORD = 'porticello-demo';

/**
 * A service on a fresh temporary database. Hashing is cheap here (SCRYPT_N=1024) unless a test
 * sets SCRYPT_N itself. Routes may be added to `app` before the first request.
 */
export interface TestAppOptions {
  /** Reuse a folder (it is then left in place). */
  dataDir?: string;
  /** Collects the service's log lines (logging is off otherwise). */
  logLines?: string[];
  /** Sees every route as it is added. */
  onRoute?: BuildOptions['onRoute'];
  /** How the service waits. */
  sleep?: BuildOptions['sleep'];
  /** Sends the service's pushes, made from its settings. */
  pushSender?: (config: Config) => NonNullable<BuildOptions['pushSender']>;
}

export async function createTestApp(
  env: Env = {},
  { dataDir, logLines, onRoute, sleep, pushSender }: TestAppOptions = {},
): Promise<TestApp> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-test-'));
  const database = await testDatabase(dir);
  const config = loadConfig({
    DATA_DIR: dir,
    STATIC_DIR: path.join(dir, 'no-app-build'),
    SCRYPT_N: '1024',
    DEMO_PASSWORD,
    // Every injected request comes from one address; tests of these limits set them lower.
    ADDRESS_SIGN_IN_LIMIT: '100000',
    ADDRESS_REGISTER_LIMIT: '100000',
    ADDRESS_RESET_LIMIT: '100000',
    RESET_EMAIL_LIMIT: '1000',
    HASH_ADDRESS_SHARE: '100000',
    ACCOUNT_SIGN_IN_FAILURES: '100000',
    PHOTO_UPLOADS_PER_HOUR: '100000',
    CHANGE_REQUESTS_PER_HOUR: '100000',
    CODES_PER_NUMBER_HOURLY: '100000',
    CODES_PER_NUMBER_DAILY: '100000',
    CODES_DAILY_TOTAL: '100000000',
    SMS_COUNTRIES: '*',
    ...database.env,
    ...env,
  });
  const clock = new TestClock();
  const app = await buildApp(config, {
    clock,
    onRoute,
    sleep,
    ...(pushSender ? { pushSender: pushSender(config) } : {}),
    ...(logLines ? { logStream: { write: (line: string) => void logLines.push(line) } } : { logger: false }),
  });
  return {
    app,
    config,
    clock,
    dataDir: dir,
    close: async () => {
      await app.close();
      if (!dataDir) {
        await database.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-test-'));
}

export function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
}

let sequence = 0;

/** Registration data no other test uses. */
export function newAccount(overrides: Record<string, unknown> = {}) {
  sequence += 1;
  return {
    name: `Test Person ${sequence}`,
    email: `person-${sequence}@example.org`,
    country_code: '+44',
    phone: `77${String(sequence).padStart(8, '0')}`,
    password: 'correct horse',
    ...overrides,
  };
}

export async function register(app: FastifyInstance, overrides: Record<string, unknown> = {}) {
  const account = newAccount(overrides);
  const response = await postJson(app, '/api/auth/register', account);
  if (response.statusCode !== 201) {
    throw new Error(`registration failed: ${response.statusCode} ${response.body}`);
  }
  const { data } = response.json() as { data: { token: string; user: { id: number } & Record<string, unknown> } };
  return { ...account, token: data.token, user: data.user };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export async function countRows(app: FastifyInstance, table: keyof Database): Promise<number> {
  const { count } = await app.db.query
    .selectFrom(table)
    .select((row) => row.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return count;
}

/** The last phone code the outbox holds for an account's number ("+1" + "5550100003"). */
export async function sentCode(
  app: FastifyInstance,
  account: { country_code: string; phone: string },
): Promise<string> {
  const number = `${account.country_code}${account.phone}`;
  const message = (await app.repos.outbox.list())
    .filter((row) => row.kind === 'phone-code' && row.recipient === number)
    .at(-1);
  const code = /\b(\d{6})\b/.exec(message?.body ?? '')?.[1];
  if (!code) {
    throw new Error(`no phone code in the outbox for ${number}`);
  }
  return code;
}

/** A 422 that refuses exactly one field, with `text` as its message and the field's one error. */
export function expectValidationError(response: LightMyRequestResponse, field: string, text: string): void {
  assert.equal(response.statusCode, 422, response.body);
  assert.deepEqual(response.json(), { message: text, errors: { [field]: [text] } });
}

/**
 * Someone registers under a demo address (in any letter case) while the demo data is off; then the
 * service on the same database starts again with it on. Hands back that service and the account's
 * id; the caller closes the service and removes `dataDir`.
 */
export async function registeredBeforeDemoData(
  dataDir: string,
  email: string,
): Promise<{ t: TestApp; userId: number }> {
  const first = await createTestApp({ SEED_DEMO: '0' }, { dataDir });
  assert.equal((await first.app.repos.users.list()).length, 0);
  const registration = await postJson(first.app, '/api/auth/register', {
    name: 'Real Maria',
    email,
    country_code: '+34',
    phone: '6000000001',
    password: 'her own password',
  });
  assert.equal(registration.statusCode, 201, registration.body);
  await first.close();
  const t = await createTestApp({ SEED_DEMO: '1' }, { dataDir });
  return { t, userId: registration.json().data.user.id as number };
}
