/*
 * Checks how a token's time of last use is recorded, by reading the SQLite database directly
 * beside the requests. The app's clock is moved by hand, so no test waits. Both tests register
 * their own account, whose token is then the newest row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, createTestApp, MINUTE, register, type TestApp } from './helper.js';

describe("a token's last use", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0' });
  });
  after(() => t.close());

  const lastUsed = () =>
    t.app.db.sqlite.prepare('SELECT last_used_at FROM access_tokens ORDER BY id DESC LIMIT 1').pluck().get() as
      string | null;
  // SQLite counts the rows changed on this connection since it was opened, so an equal count
  // before and after means that nothing was written.
  const changes = () => t.app.db.sqlite.prepare('SELECT total_changes()').pluck().get() as number;
  const read = (token: string) => t.app.inject({ url: '/api/profile', headers: bearer(token) });

  it('is written at most once a minute, so reads in between commit nothing', async () => {
    const account = await register(t.app);
    assert.equal((await read(account.token)).statusCode, 200);
    const first = lastUsed();
    assert.ok(first);

    const before = changes();
    t.clock.advance(30_000);
    for (let index = 0; index < 5; index += 1) {
      assert.equal((await read(account.token)).statusCode, 200);
    }
    assert.equal(changes(), before);
    assert.equal(lastUsed(), first);

    // With the 30 seconds from before, the last write is now a minute and a half old, so this read
    // records a new time.
    t.clock.advance(MINUTE);
    await read(account.token);
    assert.ok(lastUsed()! > first!);
  });

  it('never fails a read when it cannot be written (a full disk)', async () => {
    const account = await register(t.app);
    // Two minutes on, a write is due, so the read really runs into the trigger below, which makes
    // the update fail.
    t.clock.advance(2 * MINUTE);
    t.app.db.sqlite.exec(
      "CREATE TEMP TRIGGER no_space BEFORE UPDATE ON access_tokens BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    try {
      const response = await read(account.token);
      assert.equal(response.statusCode, 200);
      assert.equal(response.json().data.email, account.email);
    } finally {
      t.app.db.sqlite.exec('DROP TRIGGER no_space');
    }
  });
});
