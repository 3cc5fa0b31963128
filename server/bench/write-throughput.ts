/**
 * What synchronous=FULL costs: commits per second of a typical write (one contact per
 * transaction, as the API makes them) at NORMAL and at FULL, on the disk of the system's
 * temporary folder (set TMPDIR to measure another):
 *   npx tsx server/bench/write-throughput.ts [--seconds 3]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { Db, openDatabase, type Synchronous } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { createRepositories } from '../src/repositories/index.js';

/**
 * Compares the commit rate of the same small write under two durability settings.
 * `commitsPerSecond` runs once per setting, one after the other, each time on a new database of
 * its own, so the runs neither compete nor share rows. Schema and owner are prepared before the
 * clock starts; the timed loop only commits contacts.
 */
const SECONDS = Number(process.argv[process.argv.indexOf('--seconds') + 1]) || 3;

async function commitsPerSecond(synchronous: Synchronous): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-writes-'));
  const db = Db.sqlite(openDatabase(dataDir, synchronous));
  try {
    await migrate(db);
    const repos = createRepositories(db, loadConfig({ DATA_DIR: dataDir }), systemClock);
    const owner = await repos.users.create({
      name: 'Writer',
      email: 'writer@example.org',
      country_code: '+1',
      phone: '5550100000',
      password_hash: 'not-used',
      role: 'head-of-household',
    });
    const write = (index: number) =>
      repos.contacts.create(owner.id, {
        name: `Contact ${index}`,
        phone: '5550100001',
        email: null,
        relationship: null,
        group_name: null,
        notes: null,
        is_emergency_contact: false,
      });
    const until = performance.now() + SECONDS * 1000;
    let commits = 0;
    while (performance.now() < until) {
      // Outside a transaction each statement commits on its own.
      await write(commits);
      commits += 1;
    }
    return commits / SECONDS;
  } finally {
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const normal = await commitsPerSecond('NORMAL');
const full = await commitsPerSecond('FULL');
console.log(`Write throughput (one contact per commit, ${SECONDS} s each, WAL):`);
console.log(`  synchronous=NORMAL  ${normal.toFixed(0)} commits/s`);
console.log(`  synchronous=FULL    ${full.toFixed(0)} commits/s   (the service's setting)`);
console.log(
  `  cost of FULL: ${((1 - full / normal) * 100).toFixed(0)}% fewer commits/s, ${(1000 / full - 1000 / normal).toFixed(2)} ms more per commit`,
);
