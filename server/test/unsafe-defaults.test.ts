/*
 * Checks the behaviour a deployment gets without asking for it: whether demo data is created, who
 * can read the database files, and how long reset links and codes stay in the outbox. The first
 * part calls the configuration loader alone, while the others run a test app and inspect what it
 * leaves on disk or in its outbox. Each app is closed in a finally block, so a failed assertion
 * does not leave it open.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/config.js';
import { DATABASE_FILE } from '../src/db/database.js';
import { createTestApp, MINUTE, postJson, register, sentCode, tempDir } from './helper.js';

describe('defaults that must hold outside one machine', () => {
  // Each case holds a title, the whole environment given to the loader, and whether seeding is
  // expected. An explicit SEED_DEMO wins over the address in both directions.
  const cases: Array<[string, Record<string, string>, boolean]> = [
    ['on loopback (npm start)', {}, true],
    ['on localhost', { HOST: 'localhost' }, true],
    ['on IPv6 loopback', { HOST: '::1' }, true],
    ['on every address', { HOST: '0.0.0.0' }, false],
    ['on a network address', { HOST: '192.168.1.20' }, false],
    ['behind https', { PUBLIC_URL: 'https://gate.example.com' }, false],
    ['on every address, asked for', { HOST: '0.0.0.0', SEED_DEMO: '1' }, true],
    ['on loopback, declined', { SEED_DEMO: '0' }, false],
  ];
  for (const [where, env, seeded] of cases) {
    it(`${seeded ? 'creates' : 'does not create'} the demo data ${where}`, () => {
      assert.equal(loadConfig(env).seedDemo, seeded);
    });
  }

  it('creates the database and its WAL readable by the owner only', async () => {
    const dataDir = tempDir();
    // The folder is opened to others, so the 600 found below has to come from the files
    // themselves.
    fs.chmodSync(dataDir, 0o755);
    const t = await createTestApp({}, { dataDir });
    try {
      // Registering writes to the database, so there is a WAL file to look at.
      await register(t.app);
      for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
        // The mask drops the file-type bits and leaves the permissions.
        const mode = fs.statSync(path.join(dataDir, name)).mode & 0o777;
        assert.equal(mode.toString(8), '600', name);
      }
    } finally {
      await t.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('drops used, replaced and expired reset links and codes from the outbox', async () => {
    const t = await createTestApp();
    try {
      const kept = async () => (await t.app.repos.outbox.list()).map((row) => `${row.kind} ${row.recipient}`);
      const account = await register(t.app);
      const number = `${account.country_code}${account.phone}`;
      assert.deepEqual(await kept(), [`phone-code ${number}`]);
      const code = await sentCode(t.app, account);
      const verified = await postJson(
        t.app,
        '/api/auth/phone/verify',
        { code },
        {
          authorization: `Bearer ${account.token}`,
        },
      );
      assert.equal(verified.statusCode, 200, verified.body);
      assert.deepEqual(await kept(), []);

      const ask = () => postJson(t.app, '/api/auth/password/email', { email: account.email });
      // Two requests leave a single entry, because the second link replaces the first.
      await ask();
      await ask();
      assert.deepEqual(await kept(), [`password-reset ${account.email}`]);
      const token = new URL((await t.app.repos.outbox.list())[0]!.link!).searchParams.get('token')!;
      const reset = await postJson(t.app, '/api/auth/password/reset', {
        email: account.email,
        token,
        password: 'a new secret',
      });
      assert.equal(reset.statusCode, 200, reset.body);
      assert.deepEqual(await kept(), []);

      await ask();
      // Moving the clock a full hour is enough to expire the link; no real time passes.
      t.clock.advance(60 * MINUTE);
      assert.deepEqual(await kept(), []);
    } finally {
      await t.close();
    }
  });
});
