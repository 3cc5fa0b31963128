import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { ThrowawayCertificate } from '../server/test/certificate';
import { REPO_ROOT } from './paths';

export { REPO_ROOT };

export interface ServiceOptions {
  /** Folder of the built app the service should serve, relative to the repo root or absolute. */
  staticDir: string;
  /** Extra settings for the service (SCRYPT_N, SEED_DEMO, …). */
  env?: Record<string, string>;
  /** Where the service's output goes; kept so a failed run can be looked into. */
  logFile: string;
  /** Serve HTTP/2 (and HTTP/1.1) over TLS with this certificate instead of plain HTTP/1.1. */
  tls?: ThrowawayCertificate;
}

export interface RunningService {
  url: string;
  dataDir: string;
  logFile: string;
  stop(): Promise<void>;
}

/** A port nobody listens on right now. The service binds it a moment later; good enough on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function tail(file: string, lines = 30): string {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no output)';
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether `url` answers 200, trusting the given certificate for https. */
function answers(url: string, ca?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = (ca ? https : http).get(url, { timeout: 2_000, ...(ca ? { ca } : {}) }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

/**
 * Starts the stand-in service on a free loopback port with a fresh, temporary database and waits
 * until it answers. Node runs the TypeScript through tsx's loader in the same process, so stopping
 * it frees the port (a wrapper process would leave its child behind).
 */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const port = await freePort();
  const url = `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-data-'));
  fs.mkdirSync(path.dirname(options.logFile), { recursive: true });
  const log = fs.openSync(options.logFile, 'w');

  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      // As `npm start` runs it (see scripts/start.sh).
      MALLOC_MMAP_THRESHOLD_: '131072',
      ...options.env,
      ...(options.tls ? { TLS_CERT: options.tls.certFile, TLS_KEY: options.tls.keyFile } : {}),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: path.resolve(REPO_ROOT, options.staticDir),
    },
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);

  let exited: { code: number | null; signal: NodeJS.Signals | null } | undefined;
  const exitPromise = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      exited = { code, signal };
      resolve();
    }),
  );

  const stop = async () => {
    if (!exited) {
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exitPromise;
      clearTimeout(forced);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (exited) {
      await stop();
      throw new Error(
        `The stand-in service exited during start (code ${exited.code}, signal ${exited.signal}). ` +
          `Its output (${options.logFile}):\n${tail(options.logFile)}`,
      );
    }
    if (await answers(`${url}/api/countries`, options.tls?.cert)) {
      return { url, dataDir, logFile: options.logFile, stop };
    }
    await sleep(150);
  }
  await stop();
  throw new Error(`The stand-in service did not answer within 60 s. Its output:\n${tail(options.logFile)}`);
}

/**
 * Settings for a service that many browsers of one machine drive at once (the browser tests, the
 * screen pictures), with the demo data. Hash strength is not what they look at, and a cheap hash
 * keeps sign-ups from queueing behind each other on a busy machine. Every client comes from the
 * same address, often as the same demo user at the same moment: the limits per address and per
 * e-mail would otherwise turn into random refusals.
 */
export const SHARED_SERVICE_ENV: Record<string, string> = {
  // A request's line with its time: what a slow or failed test asked of the service, and how long it took.
  LOG_LEVEL: 'info',
  SEED_DEMO: '1',
  SCRYPT_N: '1024',
  LOGIN_MAX_FAILURES: '1000',
  ADDRESS_SIGN_IN_LIMIT: '100000',
  ADDRESS_REGISTER_LIMIT: '100000',
  ADDRESS_RESET_LIMIT: '100000',
  RESET_EMAIL_LIMIT: '1000',
  // Parallel sign-ins from the one address share the hash queue, and the same demo accounts'
  // wrong-password tests add up across workers.
  HASH_ADDRESS_SHARE: '100000',
  ACCOUNT_SIGN_IN_FAILURES: '100000',
  PHOTO_UPLOADS_PER_HOUR: '100000',
  CHANGE_REQUESTS_PER_HOUR: '100000',
  CODES_PER_NUMBER_HOURLY: '100000',
  CODES_PER_NUMBER_DAILY: '100000',
  CODES_DAILY_TOTAL: '100000000',
  SMS_COUNTRIES: '*',
  // Long enough for a household to answer on a busy machine, short enough that a test can wait for
  // nobody to answer.
  WALK_IN_ANSWER_SECONDS: '20',
};
