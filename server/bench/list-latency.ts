/**
 * Latency of the list endpoints on a realistically full database, through real HTTP on loopback:
 *   npx tsx server/bench/list-latency.ts
 * Builds a throw-away database (10,000 passes, 10,000 invitations over 50 accounts; the measured
 * account has a few hundred received passes), then times each endpoint after a warm-up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { addDays, localDate } from '../src/community-time.js';
import { loadConfig } from '../src/config.js';
import type { Repositories } from '../src/repositories/index.js';

/**
 * Times three list requests against the whole app rather than against isolated queries. `main`
 * starts the app on a temporary directory, has `fill` write the rows, then sends requests one
 * after another over a real socket and prints a table. `fill` takes its varying choices from one
 * `random` sequence, so adding, removing or reordering a draw changes the values that follow it.
 * The access token and search term that `fill` returns are what the request loop needs. Seeding
 * has to finish before the first request, and the first warm-up round also supplies the record
 * count and JSON size.
 */
const USERS = 50;
const PASSES = 10_000;
const INVITATIONS = 10_000;
/**
 * Together with the extra 20 in `fill`, these two give the block of invitations 0 to 444 that is
 * steered to the measured account. Nine of those indexes (0, 50, … 400) belong to the measured
 * account itself as sender, which leaves 436.
 */
const RECEIVED_BY_MEASURED = 400;
const UNSYNCED_FOR_MEASURED = 25;
const WARM_UP = 50;
const ROUNDS = 300;

const FIRST = ['Ana', 'Ben', 'Carla', 'Dev', 'Elena', 'Farid', 'Grace', 'Hugo', 'Iris', 'Jonas', 'Kemi', 'Luis'];
const LAST = ['Lopez', 'Ng', 'Okafor', 'Patel', 'Quinn', 'Rossi', 'Silva', 'Tanaka', 'Umar', 'Varga', 'Weber'];

/** A fixed sequence, so every run measures the same database. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder stays below 2^31, so the returned value is at least 0 and below 1. With seed
    // 42 the first state is 1250496027 and the first value about 0.582. Large products are rounded
    // to a double, but identically on each run.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function fill(repos: Repositories, today: string): { token: string; searchTerm: string } {
  const next = random(42);
  // Because `next()` stays below 1, the index stays inside a non-empty list. The first draw, 0.582
  // × 12, gives index 6, so the first account is a Grace.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const users = Array.from({ length: USERS }, (_, index) =>
    repos.users.create({
      name: `${pick(FIRST)} ${pick(LAST)}`,
      email: `resident-${index}@example.org`,
      country_code: '+1',
      phone: `55520${String(index).padStart(5, '0')}`,
      password_hash: 'not-used',
      role: 'head-of-household',
    }),
  );
  // Account 0 is the one whose token the requests carry; as issuer and sender it also owns the
  // indexes divisible by 50.
  const measured = users[0]!;

  const passIds: number[] = [];
  for (let index = 0; index < PASSES; index += 1) {
    const issuer = users[index % USERS]!;
    const name = `${pick(FIRST)} ${pick(LAST)}`;
    // Half the passes have no times at all. The others start on the hour from 08:00 to 17:00, so
    // the fixed end of 20:00 always lies after the start.
    const start = next() < 0.5 ? null : `${String(8 + Math.floor(next() * 10)).padStart(2, '0')}:00`;
    // Pass dates run from 30 days before today to 29 days after it, and creation times spread over
    // the last 60 days, so the lists hold past and coming passes alike.
    passIds.push(
      repos.visitingPasses.create(
        issuer.id,
        {
          contact_id: null,
          visitor_name: name,
          visitor_phone: `555${String(Math.floor(next() * 1e7)).padStart(7, '0')}`,
          visitor_email: next() < 0.5 ? null : `${name.toLowerCase().replace(' ', '.')}@example.net`,
          pass_date: addDays(today, Math.floor(next() * 60) - 30),
          start_time: start,
          end_time: start === null ? null : '20:00',
          purpose: pick(['Visit', 'Delivery', 'Cleaning', 'Repairs', null]),
          notes: null,
        },
        new Date(Date.now() - Math.floor(next() * 60 * 86_400_000)).toISOString(),
      ),
    );
  }

  for (let index = 0; index < INVITATIONS; index += 1) {
    // Each invitation uses a pass of its own, so INVITATIONS must not exceed PASSES. Both loops
    // use `index % USERS`, which makes the sender the issuer of that pass.
    const passId = passIds[index]!;
    const sender = users[index % USERS]!;
    // The first passes of the other accounts reach the measured account; a few still wait for its sync.
    const toMeasured = sender.id !== measured.id && index < RECEIVED_BY_MEASURED + UNSYNCED_FOR_MEASURED + 20;
    // Leaving the sender out of the choice keeps accounts from inviting themselves. This draw is
    // made only outside the steered block.
    const recipient = toMeasured ? measured : pick(users.filter((user) => user.id !== sender.id));
    // About 80% of the invitations expire seven days from now and the rest expired seven days ago.
    const id = repos.invitations.create(
      sender,
      {
        emergency_contact_id: null,
        visiting_pass_id: passId,
        recipient_name: recipient.name,
        recipient_phone: `+1 ${recipient.phone}`,
        recipient_email: null,
        message: null,
        expires_at: new Date(Date.now() + (next() < 0.8 ? 1 : -1) * 7 * 86_400_000).toISOString(),
      },
      new Date(Date.now() - Math.floor(next() * 30 * 86_400_000)).toISOString(),
    );
    // Of the 436 steered invitations, 24 have an index divisible by 18 (18, 36, … 432) and stay
    // unlinked; index 0 does not count, since the measured account sends it.
    const unsynced = toMeasured && index % 18 === 0;
    // A steered invitation that is not held back is always linked, because a draw is below 1.
    // Elsewhere about 70% are linked.
    if (!unsynced && next() < (toMeasured ? 1 : 0.7)) {
      repos.invitations.linkTo(id, recipient.id);
    }
  }
  return { token: repos.accessTokens.issue(measured.id), searchTerm: 'ana' };
}

/**
 * Nearest-rank percentile; the input must be sorted ascending and not empty. For 300 times, 0.5
 * picks index 149 and 0.99 picks index 296.
 */
function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    STATIC_DIR: path.join(dataDir, 'no-app-build'),
    SEED_DEMO: '0',
    SCRYPT_N: '1024',
    LOG_LEVEL: 'silent',
  });
  const app = await buildApp(config, { logger: false });
  try {
    const built = performance.now();
    const today = localDate(new Date(), config.communityTimeZone);
    // `transaction` returns a function, which the final `()` runs. One transaction around the
    // whole fill avoids a separate commit for each of the thousands of rows.
    const { token, searchTerm } = app.db.transaction(() => fill(app.repos, today))();
    // This lets SQLite refresh its planner statistics, which is of use only once the tables hold
    // their rows.
    app.db.pragma('optimize');
    console.log(`database built in ${Math.round(performance.now() - built)} ms`);

    // Port 0 makes the system choose a free port; the returned address becomes the prefix of each
    // request.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const endpoints = [
      { label: 'GET visiting-passes?type=received', url: '/api/visiting-passes?type=received' },
      { label: `GET visiting-passes?search=${searchTerm}`, url: `/api/visiting-passes?search=${searchTerm}` },
      { label: 'GET invitations', url: '/api/invitations' },
    ];
    // Uncompressed, and as a browser asks for it (the service then answers with brotli).
    const encodings = [
      { label: 'identity', headers: { 'accept-encoding': 'identity' } },
      { label: 'br', headers: { 'accept-encoding': 'gzip, deflate, br' } },
    ];
    const rows: string[][] = [];
    for (const endpoint of endpoints) {
      for (const encoding of encodings) {
        const headers = { authorization: `Bearer ${token}`, ...encoding.headers };
        let records = 0;
        let bytes = 0;
        const times: number[] = [];
        for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
          const started = performance.now();
          const response = await fetch(address + endpoint.url, { headers });
          const body = await response.arrayBuffer();
          // The clock stops after the body has been read, so transfer and decompression are part
          // of the figure.
          const elapsed = performance.now() - started;
          // An error reply could be much faster than a real list, so it ends the run instead of
          // entering the times.
          if (response.status !== 200) {
            throw new Error(`${endpoint.url}: ${response.status}`);
          }
          if (round >= WARM_UP) {
            times.push(elapsed);
          }
          if (round === 0) {
            // fetch hands over the decoded body: this is the size of the JSON.
            bytes = body.byteLength;
            const { data } = JSON.parse(new TextDecoder().decode(body)) as { data: unknown };
            // A reply may hold one list or an object of lists; two lists of 3 and 2 records count
            // as 5.
            records = Array.isArray(data) ? data.length : Object.values(data as object).flat().length;
          }
        }
        // The comparison function is needed because a plain `sort` would order the numbers as
        // text, putting 10 before 9.
        times.sort((a, b) => a - b);
        rows.push([
          endpoint.label,
          encoding.label,
          String(records),
          `${Math.round(bytes / 1024)} KiB`,
          percentile(times, 0.5).toFixed(2),
          percentile(times, 0.99).toFixed(2),
        ]);
      }
    }
    const header = ['endpoint', 'encoding', 'records', 'JSON', 'median ms', 'p99 ms'];
    const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
    for (const row of [header, ...rows]) {
      console.log(row.map((cell, column) => cell.padEnd(widths[column]!)).join('  '));
    }
    console.log(`${ROUNDS} requests each after ${WARM_UP} warm-up requests, one at a time, on ${address}`);
  } finally {
    // The app is closed first, so its database is no longer in use when the directory is deleted.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
