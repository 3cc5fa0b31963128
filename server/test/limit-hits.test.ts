/*
 * Runs the hit-limiting repository against a real database, PostgreSQL or SQLite as onPostgres
 * decides, in a temporary directory that is removed afterwards. Both tests share one database and
 * one test clock, and stay apart by using different limit names. Time moves for the repository
 * only when a test advances that clock.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Db, openDatabase } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { LimitHitsRepository } from '../src/repositories/limit-hits.js';
import { MINUTE, TestClock } from './helper.js';
import { onPostgres, testDatabase } from './test-database.js';

describe(`the limits' hits in the database (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-limit-hits-'));
  const clock = new TestClock();
  let db: Db;
  // Does nothing until the setup replaces it with the cleanup that came with the test database.
  let drop = async () => {};
  let hits: LimitHitsRepository;

  before(async () => {
    const database = await testDatabase(dataDir);
    drop = database.drop;
    db = onPostgres ? Db.postgres(database.env['DATABASE_URL']!) : Db.sqlite(openDatabase(dataDir));
    await migrate(db);
    hits = new LimitHitsRepository(db, clock);
  });

  after(async () => {
    await db.close();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('lets exactly the limit through when many come at once, and each key counts apart', async () => {
    // The twenty calls start together without waiting for one another, so a count that is read and
    // then written in separate steps could let more than 5 through. Exactly 5 must pass and 15 be
    // refused.
    const verdicts = await Promise.all(Array.from({ length: 20 }, () => hits.hit('crowd', 'one', 5, MINUTE)));
    assert.equal(verdicts.filter((verdict) => verdict.allowed).length, 5);
    for (const verdict of verdicts.filter((candidate) => !candidate.allowed)) {
      // Testing allowed again narrows the verdict's type, because retryAfterSeconds belongs to the
      // refused variant.
      assert.ok(!verdict.allowed && verdict.retryAfterSeconds > 0 && verdict.retryAfterSeconds <= 60);
    }
    assert.equal((await hits.hit('crowd', 'another', 5, MINUTE)).allowed, true);
    assert.equal((await hits.hit('another limit', 'one', 5, MINUTE)).allowed, true);
  });

  it('takes a hit back, and forgets hits once they leave the window', async () => {
    const taken = await Promise.all([1, 2].map(() => hits.hit('window', 'key', 2, MINUTE)));
    assert.equal((await hits.hit('window', 'key', 2, MINUTE)).allowed, false);
    const [first] = taken;
    assert.ok(first?.allowed);
    // With a limit of 2, both places are taken; giving one hit back frees one place, which the
    // next hit fills, so the one after is refused again.
    await hits.forget(first.hitId);
    assert.equal((await hits.hit('window', 'key', 2, MINUTE)).allowed, true);
    assert.equal((await hits.hit('window', 'key', 2, MINUTE)).allowed, false);
    // One second more than the window puts the earlier hits outside it.
    clock.advance(MINUTE + 1000);
    assert.equal((await hits.hit('window', 'key', 2, MINUTE)).allowed, true);
  });
});
