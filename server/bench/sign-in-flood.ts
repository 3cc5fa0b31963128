/**
 * Does a sign-in flood starve everyone else? Through real HTTP on loopback, against the service
 * as `npm start` runs it (real scrypt cost, demo data), measured side by side in one run:
 *   1. GET /api/invitations (brotli) on 10 connections, alone;
 *   2. the same while 50 more connections send sign-ins, each with a fresh e-mail and, as seen
 *      through a proxy, a fresh client address (the worst case: no per-account or per-address
 *      limit ever applies, only the bound on concurrent hashes).
 * Prints both p99 latencies and their ratio (target ≤ 2).
 *   npx tsx server/bench/sign-in-flood.ts [--seconds 10]
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

/**
 * Two levels above this folder; the tsx binary and the service's entry point are both found from
 * here, so the benchmark can be started from another directory.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Without `--seconds`, indexOf gives -1 and the index becomes 0, which is node's own path: Number
 * makes NaN of it and the 10 applies. A value of 0 ends at 10 too.
 */
const SECONDS = Number(process.argv[process.argv.indexOf('--seconds') + 1]) || 10;
const READERS = 10;
const FLOODERS = 50;
const TARGET_RATIO = 2;

interface Sample {
  ms: number;
  status: number;
}

/**
 * Doesn't reject: a connection error resolves with status 0, so a load loop goes on and
 * waitUntilUp can poll a port nobody listens on yet. The time runs from before the socket is
 * obtained until the last byte of the answer.
 */
function request(
  agent: http.Agent,
  port: number,
  options: { method: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<Sample> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, agent, method: options.method, path: options.path, headers: options.headers },
      (res) => {
        // The body is thrown away, but it has to be read: otherwise 'end' would not come and the
        // kept-alive socket would not return to the agent.
        res.resume();
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }));
      },
    );
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0 }));
    req.end(options.body);
  });
}

/** `connections` loops, each sending the next request once the last one answered, until `until`. */
async function load(
  connections: number,
  until: number,
  send: (agent: http.Agent) => Promise<Sample>,
): Promise<Sample[]> {
  // As many sockets as loops, so no loop waits for another's connection and queueing in the client
  // stays out of the latencies.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const samples: Sample[] = [];
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // The deadline is looked at before sending, so a request begun just in time is still
      // finished and counted after it.
      while (performance.now() < until) {
        samples.push(await send(agent));
      }
    }),
  );
  agent.destroy();
  return samples;
}

function percentile(values: number[], p: number): number {
  // Sorts a copy, with a numeric comparison because the default one orders numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: for 250 values and p = 99, 247.5 rounds up to 248, which is index 247. With 10
  // values it is the largest. An empty list gives index -1 and so NaN.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function counts(samples: Sample[]): string {
  // Statuses 200, 503, 200 become "2× 200, 1× 503"; failed connections show up first, as status 0.
  const byStatus = new Map<number, number>();
  samples.forEach((sample) => byStatus.set(sample.status, (byStatus.get(sample.status) ?? 0) + 1));
  return [...byStatus.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count}× ${status}`)
    .join(', ');
}

async function waitUntilUp(port: number, child: ReturnType<typeof spawn>): Promise<void> {
  const agent = new http.Agent();
  // Up to 300 tries with 100 ms between them, so about 30 seconds plus the time the requests take.
  for (let attempt = 0; attempt < 300; attempt += 1) {
    // A child that has ended with an exit code will not answer any more, so the remaining tries
    // are spared.
    if (child.exitCode !== null) {
      throw new Error('the service exited during start-up');
    }
    if ((await request(agent, port, { method: 'GET', path: '/api/countries' })).status === 200) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the service did not start');
}

async function main(): Promise<void> {
  // A database folder of its own for this run, removed again in the finally block below.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-flood-'));
  // A random port from 20000 to 39999, which makes a clash with another running service unlikely.
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'silent',
      // The flood arrives through a proxy (on loopback) that names a different client each time.
      TRUST_PROXY: '127.0.0.1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUntilUp(port, child);
    const agent = new http.Agent({ keepAlive: true });
    // Written out instead of using `request`, which discards the body: the token is needed here.
    // An error reply without `data.token` throws inside the try as well and rejects with its
    // status and text.
    const signIn = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          agent,
          method: 'POST',
          path: '/api/auth/login',
          headers: { 'content-type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => {
            try {
              resolve((JSON.parse(text) as { data: { token: string } }).data.token);
            } catch {
              reject(new Error(`demo sign-in failed: ${res.statusCode} ${text}`));
            }
          });
        },
      );
      // The child inherits this process's environment, so both see the same DEMO_PASSWORD if it is
      // set.
      req.end(
        JSON.stringify({ email: 'maria@example.com', password: process.env['DEMO_PASSWORD'] ?? 'porticello-demo' }),
      );
    });
    const readList = (readers: http.Agent) =>
      request(readers, port, {
        method: 'GET',
        path: '/api/invitations',
        headers: { authorization: `Bearer ${signIn}`, 'accept-encoding': 'br' },
      });
    const flood = (flooders: http.Agent) =>
      request(flooders, port, {
        method: 'POST',
        path: '/api/auth/login',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': `10.${randomBytes(3).join('.')}`,
        },
        body: JSON.stringify({ email: `nobody-${randomBytes(6).toString('hex')}@example.net`, password: 'guess-1234' }),
      });

    // Warm-up: compiled queries, the decoy hash, connection set-up.
    await load(READERS, performance.now() + 1000, readList);

    const alone = await load(READERS, performance.now() + SECONDS * 1000, readList);
    // One deadline for both loads, so the readers are not measured on after the flood has stopped.
    const floodUntil = performance.now() + SECONDS * 1000;
    const [beside, flooded] = await Promise.all([
      load(READERS, floodUntil, readList),
      load(FLOODERS, floodUntil, flood),
    ]);

    const p99Alone = percentile(
      alone.map((sample) => sample.ms),
      99,
    );
    const p99Beside = percentile(
      beside.map((sample) => sample.ms),
      99,
    );
    // With 12 ms alone and 18 ms beside the flood the ratio is 1.50, which meets the target of 2.
    const ratio = p99Beside / p99Alone;
    const rate = (samples: Sample[]) => (samples.length / SECONDS).toFixed(1);
    // A 401 or 200 means the password was looked at; refusals such as 503 are left out of the rate
    // but still appear in the reply counts.
    const signInsDone = flooded.filter((sample) => sample.status === 401 || sample.status === 200).length;
    console.log(`GET /api/invitations (brotli, ${READERS} connections, ${SECONDS} s each):`);
    console.log(
      `  alone                      p99 ${p99Alone.toFixed(1)} ms   ${rate(alone)} requests/s   (${counts(alone)})`,
    );
    console.log(
      `  beside ${FLOODERS} sign-in floods  p99 ${p99Beside.toFixed(1)} ms   ${rate(beside)} requests/s   (${counts(beside)})`,
    );
    console.log(
      `  ratio ${ratio.toFixed(2)}   target ≤ ${TARGET_RATIO}   ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`,
    );
    console.log(`  the flood: ${(signInsDone / SECONDS).toFixed(1)} sign-ins checked/s; replies ${counts(flooded)}`);
  } finally {
    child.kill('SIGTERM');
    // The data folder is deleted after the process has ended, because the service works in it
    // until then.
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
