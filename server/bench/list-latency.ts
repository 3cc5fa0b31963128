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
import { localDate } from '../src/community-time.js';
import { loadConfig } from '../src/config.js';
import { fillPasses, LIST_FILL } from './passes-fill.js';

const WARM_UP = 50;
const ROUNDS = 300;

/**
 * Expects values already in ascending order, and a fraction instead of a percentage: 0.99 of 300
 * values picks index 296. The list must not be empty.
 */
function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-bench-'));
  // SCRYPT_N sets a low cost for password hashing; none of the timed endpoints signs in, so it
  // does not touch the figures.
  const config = loadConfig({
    DATA_DIR: dataDir,
    STATIC_DIR: path.join(dataDir, 'no-app-build'),
    SEED_DEMO: '0',
    SCRYPT_N: '1024',
    LOG_LEVEL: 'silent',
  });
  // The app runs in this very process, so client and server share one event loop and the times
  // include the work of both.
  const app = await buildApp(config, { logger: false });
  try {
    const built = performance.now();
    const today = localDate(new Date(), config.communityTimeZone);
    // One transaction for the whole fill, which saves a commit for each row. The token's account
    // is the one measured.
    const { token, searchTerm } = await app.db.transaction(async () => fillPasses(app.repos, today, LIST_FILL));
    // Lets SQLite refresh its planner statistics after the bulk fill, so queries are planned for
    // the full tables and not for the empty ones. It needs the SQLite handle, so this benchmark
    // runs on that engine only.
    app.db.sqlite.pragma('optimize');
    console.log(`database built in ${Math.round(performance.now() - built)} ms`);

    // Port 0 lets the system choose a free port; listen returns the full base URL with the chosen
    // one.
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
          // Taken after the whole body is read, so transfer and decompression count as well as the
          // wait for the headers.
          const elapsed = performance.now() - started;
          if (response.status !== 200) {
            throw new Error(`${endpoint.url}: ${response.status}`);
          }
          if (round >= WARM_UP) {
            times.push(elapsed);
          }
          // Size and record count are taken once, in a warm-up round and after the clock was read,
          // so parsing does not enter the times.
          if (round === 0) {
            // fetch hands over the decoded body: this is the size of the JSON.
            bytes = body.byteLength;
            const { data } = JSON.parse(new TextDecoder().decode(body)) as { data: unknown };
            // Handles both shapes of answer: an array counts its entries, while an object of lists
            // counts them together, so lists of 2 and 3 entries give 5.
            records = Array.isArray(data) ? data.length : Object.values(data as object).flat().length;
          }
        }
        // percentile does not sort, so this has to come first.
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
    // The app closes its database before the directory under it is removed; this also runs when a
    // request failed.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
