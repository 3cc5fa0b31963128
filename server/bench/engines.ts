/**
 * The service on each database engine, on this machine, through real HTTP on loopback:
 *   npx tsx server/bench/engines.ts                            SQLite only
 *   bash scripts/postgres.sh npx tsx server/bench/engines.ts   SQLite, then PostgreSQL (DATABASE_URL)
 * For each engine: the received-passes list (p50/p99) with 10,000 and then 100,000 passes stored,
 * admissions per second with 20 guards checking and admitting at once, and sign-ins per second with
 * the service's real hashing cost. The database is filled in this process; the figures are taken
 * from the service in a process of its own, as `npm start` runs it. The machine's load is printed
 * beside each engine's figures: they move with it.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { localDate } from '../src/community-time.js';
import { loadConfig } from '../src/config.js';
import { DATABASE_FILE } from '../src/db/database.js';
import type { Repositories } from '../src/repositories/index.js';
import { percentile, request, startBenchService, type BenchService } from './bench-service.js';
import { fillPasses, LIST_FILL } from './passes-fill.js';

const WARM_UP = 50;
/**
 * Rounds that count, on top of the warm-up; with 300 samples the p99 is the fourth largest.
 */
const ROUNDS = 300;
const GUARDS = 20;
/**
 * A ceiling on what can be measured: 400 passes over 5 s allow each guard 80 admissions a second,
 * 1,600 for all 20. A guard who uses them up ends the run with an error, so a faster service needs
 * a higher number.
 */
const PASSES_PER_GUARD = 400;
const SIGN_IN_CLIENTS = 8;
const SECONDS = 5;
/**
 * Hashed for the accounts in signInUsers and sent in clear by signInsPerSecond; the two must agree
 * or the sign-ins fail.
 */
const SIGN_IN_PASSWORD = 'bench-sign-in-password';

type App = Awaited<ReturnType<typeof buildApp>>;

/**
 * One throw-away database and what the benchmark needs to know about it. The same env goes to the
 * filling app and to the service process, so both work on the same data. drop comes last, once
 * both have let go of it.
 */
interface Engine {
  name: string;
  /** The settings that put the service on this engine's database. */
  env: Record<string, string>;
  /** How many passes the engine's own database holds: the figures are its only if the fill went there. */
  storedPasses(): Promise<number>;
  drop(): Promise<void>;
}

/** The service did not keep its data on the engine it was pointed at. */
class NotOnEngine extends Error {}

function sqliteEngine(): Engine {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-bench-engine-'));
  return {
    name: 'SQLite',
    env: { DATA_DIR: dataDir },
    storedPasses: async () => {
      // Opens the file directly, past the app, while the app still has it open. Read-only, the
      // connection cannot create the missing database it is meant to detect.
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      try {
        // pluck makes get return the bare count instead of a row object.
        return db.prepare('SELECT count(*) FROM visiting_passes').pluck().get() as number;
      } finally {
        db.close();
      }
    },
    drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** A fresh database on the server DATABASE_URL names. */
async function postgresEngine(serverUrl: string): Promise<Engine> {
  // Twelve lowercase hex digits after a fixed prefix: the name needs no quoting, which matters
  // because CREATE DATABASE and DROP DATABASE take no bind parameters for it. The random part
  // keeps two runs on one server apart.
  const name = `porticello_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  // Only the path changes, so user, host, port and query parameters of the server's URL carry over
  // to the new database.
  url.pathname = `/${name}`;
  // This engine gets a directory too, so whatever the app writes under DATA_DIR lands in a place
  // that drop removes.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-bench-engine-'));
  return {
    name: 'PostgreSQL',
    env: { DATABASE_URL: url.href, DATA_DIR: dataDir },
    storedPasses: async () => {
      const client = new pg.Client({ connectionString: url.href });
      await client.connect();
      try {
        const { rows } = await client.query<{ count: string }>('SELECT count(*) FROM visiting_passes');
        // count(*) is a bigint, which pg returns as a string.
        return Number(rows[0]!.count);
      } catch {
        // A failed query, such as one on a table that was never created, counts as no passes.
        // measure then reports the engine as not measured instead of stopping the whole run. A
        // failed connection still throws, since connect is outside the try.
        return 0;
      } finally {
        await client.end();
      }
    },
    drop: async () => {
      // Sent over the admin connection, because PostgreSQL does not drop a database from a session
      // connected to it. FORCE ends sessions that are still open there, which would otherwise make
      // the command fail.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs a bulk fill in one transaction, so it costs one commit. */
async function inTransaction<T>(app: App, work: (repos: Repositories) => Promise<T>): Promise<T> {
  // The work gets the app's ordinary repositories, so its statements have to be issued within this
  // callback to belong to the transaction.
  return await app.db.transaction(async () => work(app.repos));
}

/** `make` for 0 … count - 1, one after another (statements of one transaction do not overlap). */
async function inTurn<T>(count: number, make: (index: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let index = 0; index < count; index += 1) {
    made.push(await make(index));
  }
  return made;
}

/**
 * One request at a time over a kept-alive connection: the figures show the latency of a single
 * caller, without queueing or repeated connects.
 */
async function listLatency(service: BenchService, token: string): Promise<{ p50: number; p99: number }> {
  const agent = new http.Agent({ keepAlive: true });
  const times: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    // Asking for identity keeps compression out of the measured time.
    const sample = await request(agent, service.port, {
      method: 'GET',
      path: '/api/visiting-passes?type=received',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
    });
    // An error answer can be quicker than a real list, so one in the samples would flatter the
    // figures. Status 0, a lost connection, ends the run here too.
    if (sample.status !== 200) {
      throw new Error(`received list: ${sample.status} ${sample.body.slice(0, 200)}`);
    }
    // Rounds 0 to 49 are dropped and rounds 50 to 349 give the 300 samples.
    if (round >= WARM_UP) {
      times.push(sample.ms);
    }
  }
  agent.destroy();
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** Guards of one community, each with passes of today to admit. */
async function gateFill(repos: Repositories, today: string): Promise<Array<{ token: string; barcodes: string[] }>> {
  const { community } = await repos.communities.findOrCreate('Bench Gate Estates');
  const resident = await repos.users.create({
    name: 'Bench Resident',
    email: 'bench-resident@example.org',
    country_code: '+1',
    phone: '5559000000',
    password_hash: 'not-used',
    role: 'head-of-household',
  });
  // The passes belong to this resident and the guards are put in the same community below, so that
  // the guards deal with visitors of their own community.
  await repos.users.setResidency(resident.id, 'head-of-household', community.id);
  return inTurn(GUARDS, async (index) => {
    // The index keeps e-mail and phone distinct: guard 7 gets 5559100007. The resident's number
    // and the 55592 prefix in signInUsers stay clear of this range.
    const guard = await repos.users.create({
      name: `Bench Guard ${index}`,
      email: `bench-guard-${index}@example.org`,
      country_code: '+1',
      phone: `55591${String(index).padStart(5, '0')}`,
      password_hash: 'not-used',
      role: 'guard',
    });
    await repos.users.setCommunity(guard.id, community.id);
    // 20 guards with 400 passes each make 8,000 passes, and no barcode list is shared between
    // guards, so they do not compete for the same pass.
    const barcodes = await inTurn(PASSES_PER_GUARD, async (pass) => {
      const id = await repos.visitingPasses.create(resident.id, {
        contact_id: null,
        visitor_name: `Gate Visitor ${index}-${pass}`,
        visitor_phone: null,
        visitor_email: null,
        pass_date: today,
        start_time: null,
        end_time: null,
        purpose: null,
        notes: null,
      });
      // create returns only the id, so the pass is read back for the barcode that the guard will
      // send.
      return (await repos.visitingPasses.findById(id))!.barcode;
    });
    // The token is issued directly, without a sign-in, which is why the password hash can be a
    // placeholder.
    return { token: await repos.accessTokens.issue(guard.id), barcodes };
  });
}

/** Each guard checks and admits its own visitors one after the other, all guards at once. */
async function admissionsPerSecond(
  service: BenchService,
  guards: Array<{ token: string; barcodes: string[] }>,
): Promise<{ rate: number; failed: number }> {
  // Each guard has one request under way at a time, so 40 sockets for 20 guards means that no
  // request waits for a connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: GUARDS * 2 });
  const until = performance.now() + SECONDS * 1000;
  const started = performance.now();
  let admitted = 0;
  let failed = 0;
  const post = (token: string, url: string, body: unknown) =>
    request(agent, service.port, {
      method: 'POST',
      path: url,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await Promise.all(
    guards.map(async ({ token, barcodes }) => {
      for (const code of barcodes) {
        // Checked only before a new pass: a check and admission already begun are finished and
        // counted after the deadline.
        if (performance.now() >= until) {
          return;
        }
        const check = await post(token, '/api/guard/check', { code });
        // The body is parsed only on 200, since a lost connection leaves it empty and JSON.parse
        // would throw. A null check_id means there is nothing to admit, and the pass counts as
        // failed.
        const checkId =
          check.status === 200 ? (JSON.parse(check.body) as { data: { check_id: string | null } }).data.check_id : null;
        // Admission takes the id the check returned, not the barcode, so the two requests cannot
        // be sent side by side.
        const admit = checkId === null ? null : await post(token, '/api/guard/admit', { check_id: checkId });
        if (admit?.status === 200) {
          admitted += 1;
        } else {
          failed += 1;
        }
      }
      // Reached when the loop ends without the return above, that is, when the list of passes was
      // used up. The guard would then stand idle for the rest of the time and the rate would come
      // out too low.
      throw new Error('a guard ran out of passes: raise PASSES_PER_GUARD');
    }),
  );
  agent.destroy();
  // Divides by the time really taken, including the overrun of the last requests: 4,000 admissions
  // in 5.02 s are about 797 a second. Failures are reported apart and never raise the rate.
  return { rate: admitted / ((performance.now() - started) / 1000), failed };
}

async function signInUsers(app: App): Promise<string[]> {
  // Hashed once, before the transaction opens, and shared by all the accounts, so the slow hash
  // neither repeats nor holds the transaction open.
  const hash = await app.passwords.hash(SIGN_IN_PASSWORD);
  return inTransaction(app, (repos) =>
    inTurn(SIGN_IN_CLIENTS, async (index) => {
      const email = `bench-sign-in-${index}@example.org`;
      await repos.users.create({
        name: `Sign-in ${index}`,
        email,
        country_code: '+1',
        phone: `55592${String(index).padStart(5, '0')}`,
        password_hash: hash,
        role: 'guest',
      });
      return email;
    }),
  );
}

/** Successful sign-ins per second, each client signing in again as soon as it is through. */
async function signInsPerSecond(service: BenchService, emails: string[]): Promise<{ rate: number; failed: number }> {
  // One socket for each client, so that sign-ins wait for the service and not for a connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: emails.length });
  const until = performance.now() + SECONDS * 1000;
  const started = performance.now();
  let ok = 0;
  let failed = 0;
  await Promise.all(
    emails.map(async (email) => {
      // The deadline is tested between sign-ins, so the last one of each client may end after it;
      // the rate below uses the real elapsed time.
      while (performance.now() < until) {
        const sample = await request(agent, service.port, {
          method: 'POST',
          path: '/api/auth/login',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: SIGN_IN_PASSWORD }),
        });
        if (sample.status === 200) {
          ok += 1;
        } else {
          failed += 1;
        }
      }
    }),
  );
  agent.destroy();
  return { rate: ok / ((performance.now() - started) / 1000), failed };
}

const load = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');

interface Figures {
  engine: string;
  small: { p50: number; p99: number };
  large: { p50: number; p99: number };
  admissions: { rate: number; failed: number };
  signIns: { rate: number; failed: number };
  loadBefore: string;
  loadAfter: string;
}

/**
 * The order matters: fill and verify, start the service, time the short list, grow it, time it
 * again, then run the two throughput loads. The filling app stays open throughout on the same
 * database, but it writes only between measurements, never during one.
 */
async function measure(engine: Engine): Promise<Figures> {
  const loadBefore = load();
  // Cheap hashing for the filler's own work; the sign-in accounts get the service's real cost.
  const fillConfig = loadConfig({
    ...engine.env,
    STATIC_DIR: path.join(os.tmpdir(), 'porticello-no-app'),
    SEED_DEMO: '0',
    LOG_LEVEL: 'silent',
  });
  const app = await buildApp(fillConfig, { logger: false });
  let service: BenchService | null = null;
  try {
    const today = localDate(new Date(), fillConfig.communityTimeZone);
    const started = performance.now();
    // The token belongs to the account whose received list is timed; it serves both measurements,
    // as the later fills add to the same data.
    const { token } = await inTransaction(app, (repos) => fillPasses(repos, today, LIST_FILL));
    console.log(`  ${engine.name}: 10,000 passes stored in ${Math.round(performance.now() - started)} ms`);
    // Compares the engine's own count with what was just written, before any service is started,
    // so figures never appear under the name of an engine that did not hold the data.
    if ((await engine.storedPasses()) < LIST_FILL.passes) {
      throw new NotOnEngine(`the passes are not in its database: the service keeps its data elsewhere`);
    }

    service = await startBenchService({
      ...engine.env,
      SEED_DEMO: '0',
      // Every request comes from this one address: the per-address limits would measure themselves.
      ADDRESS_SIGN_IN_LIMIT: '1000000',
      HASH_ADDRESS_SHARE: '100000',
      CODE_LOOKUPS_PER_MINUTE: '10000',
    });
    const small = await listLatency(service, token);

    const more = performance.now();
    // Rounds 1 to 9 add 9 × 10,000 passes to the first fill, each round in a transaction of its
    // own. The round number is passed on so that fillPasses can tell the fills apart.
    for (let round = 1; round < 10; round += 1) {
      await inTransaction(app, (repos) => fillPasses(repos, today, LIST_FILL, round));
    }
    console.log(`  ${engine.name}: 100,000 passes stored (90,000 more in ${Math.round(performance.now() - more)} ms)`);
    const large = await listLatency(service, token);
    // Comes after both list timings, so the 8,000 gate passes are not part of the 100,000 the
    // large list is measured with.
    const guards = await inTransaction(app, (repos) => gateFill(repos, today));
    const emails = await signInUsers(app);
    const admissions = await admissionsPerSecond(service, guards);
    const signIns = await signInsPerSecond(service, emails);
    return { engine: engine.name, small, large, admissions, signIns, loadBefore, loadAfter: load() };
  } finally {
    // The service is still null when the fill or the check failed. It is stopped before the app
    // closes, and both are done before main drops the database.
    await service?.stop();
    await app.close();
  }
}

async function main(): Promise<void> {
  const serverUrl = process.env['DATABASE_URL'];
  // startBenchService passes process.env on to the child. Left in place, the variable would reach
  // the service of the SQLite run too and point it at PostgreSQL.
  delete process.env['DATABASE_URL'];
  // Factories, not engines: each database is created only when its turn comes and dropped before
  // the next one, so the engines do not run side by side.
  const engines: Array<() => Promise<Engine>> = [async () => sqliteEngine()];
  if (serverUrl?.startsWith('postgres')) {
    engines.push(() => postgresEngine(serverUrl));
  } else {
    console.log('  PostgreSQL: not measured (no DATABASE_URL=postgres://…; scripts/postgres.sh sets one)');
  }
  const figures: Figures[] = [];
  for (const make of engines) {
    const engine = await make();
    try {
      figures.push(await measure(engine));
    } catch (error) {
      // Only an engine that did not get the data is skipped with a note; any other error ends the
      // run, after the finally has dropped the database.
      if (!(error instanceof NotOnEngine)) {
        throw error;
      }
      console.log(`  ${engine.name}: not measured (${error.message})`);
    } finally {
      await engine.drop();
    }
  }

  const ms = ({ p50, p99 }: { p50: number; p99: number }) => `${p50.toFixed(1)} / ${p99.toFixed(1)}`;
  // A rate of 812.4 with 3 failures prints as "812 (3 failed)"; without failures only the number
  // is shown.
  const rate = ({ rate: value, failed }: { rate: number; failed: number }) =>
    `${value.toFixed(0)}${failed > 0 ? ` (${failed} failed)` : ''}`;
  const header = [
    'engine',
    'received list, 10,000 passes: p50 / p99 ms',
    'received list, 100,000 passes: p50 / p99 ms',
    `admissions/s (${GUARDS} guards)`,
    `sign-ins/s (${SIGN_IN_CLIENTS} at once)`,
    'load 1 / 5 / 15 min, before → after',
  ];
  const rows = figures.map((figure) => [
    figure.engine,
    ms(figure.small),
    ms(figure.large),
    rate(figure.admissions),
    rate(figure.signIns),
    `${figure.loadBefore} → ${figure.loadAfter}`,
  ]);
  // Each column is as wide as its longest cell, title included; with no figures the titles alone
  // decide.
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  console.log();
  for (const row of [header, ...rows]) {
    console.log(row.map((cell, column) => cell.padEnd(widths[column]!)).join('  '));
  }
  console.log(
    `${os.cpus().length} cores. Lists: ${ROUNDS} requests one at a time after ${WARM_UP} warm-up requests; ` +
      `admissions and sign-ins: ${SECONDS} s each.`,
  );
}

await main();
