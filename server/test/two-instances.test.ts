/**
 * Two service processes on one PostgreSQL database, as behind a load balancer: requests alternate
 * between them, and what one instance decides or stores the other must know at once.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { localDate } from '../src/community-time.js';
import { StreamReader } from './sse-helper.js';

/**
 * The child is started with this folder as its working directory, and the script path
 * 'server/src/main.ts' is relative to it.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const serverUrl = process.env['DATABASE_URL'];
/**
 * With DATABASE_URL unset the optional call gives undefined, and the comparison with true turns
 * that into false, so the suite is skipped.
 */
const onPostgres = serverUrl?.startsWith('postgres') === true;
/**
 * Handed to the children as DEMO_PASSWORD and sent again by signIn, so both sides have to use this
 * one constant.
 */
const PASSWORD = 'two-instances-demo';
/**
 * Both instances run in this zone and newPass computes its date in it, so "today" means the same
 * day on either side of the request.
 */
const ZONE = 'America/New_York';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, because the child has to bind the same number next.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Instance {
  base: string;
  child: ChildProcess;
  dataDir: string;
  /**
   * Output of both streams, kept so that a failed start can be reported with what the process
   * printed.
   */
  log: string[];
}

/**
 * Spawns the service, then polls a public endpoint until it gives a successful answer. It throws
 * with the collected output when the process exits early or the attempts run out, so a returned
 * instance has already served a request.
 */
async function startInstance(databaseUrl: string, env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-instance-'));
  // Later entries win in the environment: the inherited variables come first, the fixed test
  // settings override them, and the caller's env overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
      // Nothing on disk is shared: each instance has a folder of its own.
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-app-build'),
      LOG_LEVEL: 'warn',
      SCRYPT_N: '1024',
      DEMO_PASSWORD: PASSWORD,
      COMMUNITY_TIME_ZONE: ZONE,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  // Reading the pipes also keeps them from filling up, which could block a child that prints a
  // lot.
  child.stdout!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt += 1) {
    // Looked at before each request, so a crash at start-up is reported at once with its output
    // and not after the whole waiting time.
    if (child.exitCode !== null) {
      throw new Error(`the instance exited during start-up:\n${log.join('')}`);
    }
    // A refused connection rejects the fetch. That is normal while the service is still starting,
    // so it counts as "not yet", just like an error status.
    const answered = await fetch(`${base}/api/countries`).then(
      (response) => response.ok,
      () => false,
    );
    if (answered) {
      return { base, child, dataDir, log };
    }
    // Attempts 0 to 1200 each end in a 50 ms pause, so the limit is reached after roughly 60
    // seconds plus the time spent in the requests.
    if (attempt > 1200) {
      child.kill('SIGKILL');
      throw new Error(`the instance did not start:\n${log.join('')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Asks the process to end, waits until it has, and only then deletes its folder, which a running
 * process could still be writing to.
 */
async function stopInstance(instance: Instance): Promise<void> {
  if (instance.child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit event cannot slip by
    // unheard.
    const exited = new Promise((resolve) => instance.child.once('exit', resolve));
    instance.child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(instance.dataDir, { recursive: true, force: true });
}

interface Reply {
  status: number;
  // The tests read whatever the reply carries.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * Sends one request and returns the status without judging it, since several tests expect a
 * refusal. The authorization and content-type headers are added only when there is a token or a
 * body to go with them.
 */
async function call(instance: Instance, method: string, url: string, token?: string, body?: unknown): Promise<Reply> {
  const response = await fetch(instance.base + url, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  // Read as text first, because parsing an empty body as JSON would throw; such a reply gets a
  // null body.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

async function signIn(instance: Instance, email: string): Promise<string> {
  const reply = await call(instance, 'POST', '/api/auth/login', undefined, { email, password: PASSWORD });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data.token as string;
}

describe('two instances on one database', { skip: onPostgres ? false : 'needs DATABASE_URL=postgres://…' }, () => {
  let database: string;
  let admin: pg.Client;
  let a: Instance;
  let b: Instance;
  /** Each request goes to the other instance than the one before. */
  let turn = 0;
  // The counter runs on through all the tests, so a test may begin on either instance and must not
  // count on which.
  const next = () => (turn++ % 2 === 0 ? a : b);
  let resident: string;
  let guard: string;

  before(async () => {
    // The random part keeps runs on the same server apart. The name is lowercase letters, digits
    // and underscores, so it can stand unquoted in the SQL, where a database name cannot be a
    // bound parameter.
    database = `porticello_two_${randomBytes(6).toString('hex')}`;
    admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${database}`);
    const url = new URL(serverUrl!);
    url.pathname = `/${database}`;
    // Low enough to be reached in a handful of requests: the fifth sign-in after four failures,
    // and the fourth look-up within a minute.
    const settings = { LOGIN_MAX_FAILURES: '4', CODE_LOOKUPS_PER_MINUTE: '3' };
    // The first creates the schema and the demo accounts; the second finds them there.
    a = await startInstance(url.href, { ...settings, SEED_DEMO: '1' });
    b = await startInstance(url.href, { ...settings, SEED_DEMO: '0' });
    // One token is issued by each instance and later sent to both, so the tests also depend on
    // sessions being recognised across the two.
    resident = await signIn(a, 'maria@example.com');
    guard = await signIn(b, 'guard@example.com');
  });

  after(async () => {
    // If before failed part-way, an instance may be undefined and is filtered out. Both are
    // stopped ahead of the DROP, and FORCE ends connections that are still open.
    await Promise.all([a, b].filter(Boolean).map(stopInstance));
    if (admin) {
      await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      await admin.end();
    }
  });

  // The default for through is evaluated on each call, so leaving it out takes a turn from next
  // and naming an instance does not.
  const newPass = async (visitor: string, through = next()) => {
    const reply = await call(through, 'POST', '/api/visiting-passes', resident, {
      visitor_name: visitor,
      visitor_phone: null,
      visitor_email: null,
      contact_id: null,
      pass_date: localDate(new Date(), ZONE),
      start_time: null,
      end_time: null,
      purpose: null,
      notes: null,
    });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    return reply.body.data as { id: number; barcode: string; short_code: string };
  };

  test('a pass made through one is read through the other at once', async () => {
    const made = await newPass('Nadia Haddad', a);
    const read = await call(b, 'GET', `/api/visiting-passes/${made.id}`, resident);
    assert.equal(read.status, 200);
    assert.equal(read.body.data.visitor_name, 'Nadia Haddad');
    const listed = await call(b, 'GET', '/api/visiting-passes', resident);
    assert.ok(listed.body.data.some((pass: { id: number }) => pass.id === made.id));
  });

  test('an admit race across the two admits once, and the resident is told once', async () => {
    const pass = await newPass('Tomas Berg');
    // Both checks finish before either admission starts, and both say admit: checking alone does
    // not use the pass up.
    const checks = await Promise.all(
      [a, b].map((instance) => call(instance, 'POST', '/api/guard/check', guard, { code: pass.barcode })),
    );
    for (const check of checks) {
      assert.equal(check.status, 200, JSON.stringify(check.body));
      assert.equal(check.body.data.verdict, 'admit');
    }
    // The order is swapped on purpose. The check made on a is redeemed on b and the other way
    // round, so a check id must be valid beyond the instance that issued it.
    const admits = await Promise.all(
      [b, a].map((instance, index) =>
        call(instance, 'POST', '/api/guard/admit', guard, { check_id: checks[index]!.body.data.check_id }),
      ),
    );
    // Either side may win the race, hence the sorting before the comparison.
    assert.deepEqual(admits.map((admit) => admit.status).sort(), [200, 409], JSON.stringify(admits));
    assert.equal(admits.find((admit) => admit.status === 409)!.body.reason, 'used');
    const day = await call(next(), 'GET', '/api/guard/admissions', guard);
    assert.equal(day.body.data.filter((row: { id: number }) => row.id === pass.id).length, 1);
    const notices = await call(next(), 'GET', '/api/notifications', resident);
    // The resident is shared by the tests, so only notices about this very pass are counted.
    const arrivals = notices.body.data.filter(
      (notice: { type: string; data: { arrival?: { pass_id: number } } }) =>
        notice.type === 'arrival' && notice.data.arrival?.pass_id === pass.id,
    );
    assert.equal(arrivals.length, 1);
  });

  test('a live event raised on one reaches a stream held by the other', async () => {
    const pass = await newPass('Ines Moreau');
    const abort = new AbortController();
    const opened = await fetch(`${b.base}/api/events`, {
      headers: { authorization: `Bearer ${resident}` },
      signal: abort.signal,
    });
    const stream = new StreamReader(opened, abort);
    try {
      // The pass must not be admitted before the stream is known to be open, or the event could be
      // raised with nobody listening.
      await stream.waitFor((frame) => frame.comment === 'connected');
      const check = await call(a, 'POST', '/api/guard/check', guard, { code: pass.barcode });
      const admitted = await call(a, 'POST', '/api/guard/admit', guard, { check_id: check.body.data.check_id });
      assert.equal(admitted.status, 200, JSON.stringify(admitted.body));
      const arrival = await stream.event('arrival', { timeoutMs: 10_000 });
      assert.match(arrival.text, /Ines Moreau/);
    } finally {
      stream.close();
    }
  });

  test('a sign-in limit counts the attempts made at both', async () => {
    // Five alternating attempts put at most three on one instance, so separate counters would
    // never reach four failures and the last status would be 401.
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const reply = await call(next(), 'POST', '/api/auth/login', undefined, {
        email: 'daniel@example.com',
        password: 'not the password',
      });
      statuses.push(reply.status);
    }
    // Four failures allowed (LOGIN_MAX_FAILURES), wherever they were made; the fifth is refused.
    assert.deepEqual(statuses, [401, 401, 401, 401, 429]);
    // This sixth attempt lands on the other instance than the fifth, and even the correct password
    // is refused while the limit holds.
    const right = await call(next(), 'POST', '/api/auth/login', undefined, {
      email: 'daniel@example.com',
      password: PASSWORD,
    });
    assert.equal(right.status, 429, 'refused on the other instance too');
  });

  test('a readable-code look-up limit holds across both', async () => {
    // Each instance receives two of the four look-ups, below the limit of three, so only a shared
    // count can refuse the last. The same guard's barcode checks in earlier tests must not use up
    // this allowance.
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      // Unknown codes: each is a look-up all the same.
      const code = randomBytes(4).toString('hex').toUpperCase().replace(/[01]/g, '7');
      statuses.push((await call(next(), 'POST', '/api/guard/check', guard, { code })).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });
});
