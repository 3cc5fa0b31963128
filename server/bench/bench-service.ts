/** What the service benchmarks share: a real service on loopback, HTTP samples, percentiles. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * A status of 0 marks a request that got no HTTP response at all.
 */
export interface Sample {
  ms: number;
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface RequestOptions {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/**
 * Never rejects: a connection error resolves with status 0 and an empty body, so callers have to
 * look at the status. The clock starts before the agent hands out a socket, so waiting for one and
 * connecting count towards ms, as does reading the whole body.
 */
export function request(agent: http.Agent, port: number, options: RequestOptions): Promise<Sample> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, agent, method: options.method, path: options.path, headers: options.headers },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () =>
          resolve({ ms: performance.now() - started, status: res.statusCode ?? 0, headers: res.headers, body }),
        );
      },
    );
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0, headers: {}, body: '' }));
    req.end(options.body);
  });
}

/**
 * Nearest rank on a sorted copy: for 300 values and p = 99, ceil(297) - 1 is index 296, the 297th
 * smallest. An empty list gives NaN.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/**
 * [200, 0, 200] becomes "1× 0, 2× 200".
 */
export function counts(statuses: number[]): string {
  const byStatus = new Map<number, number>();
  statuses.forEach((status) => byStatus.set(status, (byStatus.get(status) ?? 0) + 1));
  return [...byStatus.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count}× ${status}`)
    .join(', ');
}

export interface BenchService {
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** The service as `npm start` runs it (real hashing cost, demo data), on a fresh database. */
export async function startBenchService(env: Record<string, string>): Promise<BenchService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-bench-'));
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  // The caller's env is spread last and wins over the defaults here, which is how a caller turns
  // SEED_DEMO off or names its own DATA_DIR.
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'silent',
      SEED_DEMO: '1',
      // As `npm start` runs it: freed image buffers go back to the system (see scripts/start.sh).
      MALLOC_MMAP_THRESHOLD_: '131072',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async () => {
    // A child that has already exited emits no second exit event, so waiting for one would hang.
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const agent = new http.Agent();
    for (let attempt = 0; ; attempt += 1) {
      if (child.exitCode !== null) {
        throw new Error('the service exited during start-up');
      }
      // Until the service listens, request gives status 0 and the loop goes round again.
      if ((await request(agent, port, { method: 'GET', path: '/api/countries' })).status === 200) {
        break;
      }
      // Gives up after 301 pauses of 100 ms, about 30 s, besides the time of the requests
      // themselves.
      if (attempt > 300) {
        throw new Error('the service did not start');
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } catch (error) {
    // A failed start hands no stop function to the caller, so the process and its directory are
    // cleared up here.
    await stop();
    throw error;
  }
  return { port, child, stop };
}
