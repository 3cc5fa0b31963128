import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { Db, openDatabase } from '../src/db/database.js';
import { migrate, MIGRATIONS_DIR } from '../src/db/migrate.js';
import { createTestApp, DEMO_PASSWORD, postJson, registeredBeforeDemoData, tempDir } from './helper.js';

describe('database', () => {
  const dirs: string[] = [];
  // Hands out a new directory per call and remembers it for the clean-up, so tests do not share
  // database files.
  const dir = () => {
    const created = tempDir();
    dirs.push(created);
    return created;
  };
  after(() => dirs.forEach((created) => fs.rmSync(created, { recursive: true, force: true })));

  it('keeps other requests out of an open transaction: they wait for it, and outlive its rollback', async () => {
    const db = Db.sqlite(openDatabase(dir()));
    try {
      db.sqlite.exec('CREATE TABLE notes (text TEXT NOT NULL)');
      const insert = (text: string) => db.run(() => db.sqlite.prepare('INSERT INTO notes (text) VALUES (?)').run(text));
      const texts = () => db.run(() => db.sqlite.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all());
      let seenInside: unknown[] = [];
      const failing = db.transaction(async () => {
        await insert('inside');
        await new Promise((resolve) => setTimeout(resolve, 20));
        seenInside = await texts();
        throw new Error('rolled back');
      });
      // Another request writes, and another begins a transaction, while the first one waits on something.
      await new Promise((resolve) => setTimeout(resolve, 5));
      const outside = insert('outside');
      const next = db.transaction(async () => insert('next'));
      await assert.rejects(failing, /rolled back/);
      await Promise.all([outside, next]);
      assert.deepEqual(seenInside, ['inside']);
      assert.deepEqual(await texts(), ['outside', 'next']);
    } finally {
      await db.close();
    }
  });

  it('opens in WAL mode, synchronous FULL, with foreign keys enforced', () => {
    // Neither 'nested' nor 'data' exists yet, so openDatabase has to create the missing parents
    // itself.
    const db = openDatabase(path.join(dir(), 'nested', 'data'));
    try {
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      // The journal mode is stored in the database file, but this setting and the two below belong
      // to the connection and must be set at each open.
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      // FULL: acknowledged writes survive a power cut.
      assert.equal(db.pragma('synchronous', { simple: true }), 2);
      assert.ok((db.pragma('busy_timeout', { simple: true }) as number) > 0);
    } finally {
      db.close();
    }
  });

  it('applies each migration once and records it', async () => {
    const db = openDatabase(dir());
    try {
      const files = fs
        .readdirSync(MIGRATIONS_DIR)
        .filter((name) => name.endsWith('.sql'))
        .sort();
      assert.deepEqual(await migrate(Db.sqlite(db)), files);
      assert.deepEqual(await migrate(Db.sqlite(db)), []);
      const recorded = db.prepare('SELECT name FROM schema_migrations ORDER BY version').pluck().all();
      assert.deepEqual(recorded, files);
    } finally {
      db.close();
    }
  });

  it("gives stored invitations their international number, read with their sender's dialling code", async () => {
    // A database as the service left it before invitations carried whole numbers.
    const before = dir();
    for (const name of fs.readdirSync(MIGRATIONS_DIR).filter((file) => /^00[1-5]_/.test(file))) {
      fs.copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(before, name));
    }
    const db = openDatabase(dir());
    try {
      await migrate(Db.sqlite(db), before);
      const now = new Date().toISOString();
      const addUser = db.prepare(
        `INSERT INTO users (name, email, country_code, phone, password_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'x', ?, ?) RETURNING id`,
      );
      const us = addUser.pluck().get('Us', 'us@example.org', '+1', '5550100001', now, now);
      const uk = addUser.pluck().get('Uk', 'uk@example.org', '+44', '7700900001', now, now);
      const addInvitation = db.prepare(
        `INSERT INTO invitations (sender_id, recipient_name, recipient_phone, recipient_phone_digits,
           invitation_code, expires_at, created_at, updated_at)
         VALUES (?, 'Guest', ?, '', ?, ?, ?, ?)`,
      );
      const rows: Array<[unknown, string, string | null]> = [
        [us, '(555) 011-4418', '+15550114418'],
        [uk, '5550114418', '+445550114418'],
        [uk, '001 555 011 4418', '+15550114418'],
        [us, '12', null],
      ];
      rows.forEach(([sender, phone], index) => addInvitation.run(sender, phone, `CODE${index}`, now, now, now));

      await migrate(Db.sqlite(db));
      const numbers = db.prepare('SELECT recipient_number FROM invitations ORDER BY id').pluck().all();
      assert.deepEqual(
        numbers,
        rows.map(([, , number]) => number),
      );
    } finally {
      db.close();
    }
  });

  it('gives stored accounts their whole number and leaves one number verified by the first account only', async () => {
    // A database as the service left it while two written forms of one number were two numbers.
    const before = dir();
    for (const name of fs.readdirSync(MIGRATIONS_DIR).filter((file) => Number(file.slice(0, 3)) < 16)) {
      fs.copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(before, name));
    }
    const db = openDatabase(dir());
    try {
      await migrate(Db.sqlite(db), before);
      const addUser = db.prepare(
        `INSERT INTO users (name, email, country_code, phone, password_hash, phone_verified_at, created_at, updated_at)
         VALUES (?, ?, '+375', ?, 'x', ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z') RETURNING id`,
      );
      const later = addUser.pluck().get('Later', 'later@example.org', '8291234567', '2026-03-01T00:00:00.000Z');
      const first = addUser.pluck().get('First', 'first@example.org', '0291234567', '2026-02-01T00:00:00.000Z');
      const unproven = addUser.pluck().get('Unproven', 'unproven@example.org', '80291234567', null);

      await migrate(Db.sqlite(db));
      const rows = db
        .prepare('SELECT id, phone_number, phone_verified_at IS NOT NULL AS verified FROM users ORDER BY id')
        .all();
      assert.deepEqual(rows, [
        { id: later, phone_number: '+375291234567', verified: 0 },
        { id: first, phone_number: '+375291234567', verified: 1 },
        { id: unproven, phone_number: '+375291234567', verified: 0 },
      ]);
      // From now on the database itself keeps a number verified by one account only.
      assert.throws(
        () => db.prepare("UPDATE users SET phone_verified_at = '2026-04-01T00:00:00.000Z' WHERE id = ?").run(later),
        /UNIQUE/,
      );
    } finally {
      db.close();
    }
  });

  it('rolls a failing migration back entirely', async () => {
    const migrations = dir();
    fs.writeFileSync(path.join(migrations, '001_good.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY) STRICT;');
    fs.writeFileSync(
      path.join(migrations, '002_bad.sql'),
      'CREATE TABLE b (id INTEGER PRIMARY KEY) STRICT;\nINSERT INTO missing_table VALUES (1);',
    );
    const db = openDatabase(dir());
    try {
      await assert.rejects(migrate(Db.sqlite(db), migrations), /missing_table/);
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
      assert.deepEqual(tables, ['a', 'schema_migrations']);
      assert.deepEqual(db.prepare('SELECT name FROM schema_migrations').pluck().all(), ['001_good.sql']);
    } finally {
      db.close();
    }
  });

  it('refuses a database migrated by newer code', async () => {
    const db = openDatabase(dir());
    try {
      await migrate(Db.sqlite(db));
      db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, '999_future.sql', 'x')").run();
      await assert.rejects(migrate(Db.sqlite(db)), /999_future\.sql/);
    } finally {
      db.close();
    }
  });

  it('refuses badly named migration files', async () => {
    const migrations = dir();
    fs.writeFileSync(path.join(migrations, 'create-things.sql'), 'SELECT 1;');
    const db = openDatabase(dir());
    try {
      await assert.rejects(migrate(Db.sqlite(db), migrations), /create-things\.sql/);
    } finally {
      db.close();
    }
  });
});

describe('demo data', () => {
  it('is created once with DEMO_PASSWORD, kept across restarts, and not brought back once deleted', async () => {
    const dataDir = tempDir();
    try {
      const password = 'another-demo-secret';
      let t = await createTestApp({ DEMO_PASSWORD: password }, { dataDir });
      const emails = async () => (await t.app.repos.users.list()).map((user) => [user.email, user.role]);
      assert.deepEqual(await emails(), [
        ['maria@example.com', 'head-of-household'],
        ['daniel@example.com', 'family-member'],
        ['sam@example.com', 'guest'],
        ['lena@example.com', 'guest'],
        ['guard@example.com', 'guard'],
      ]);
      for (const email of ['maria@example.com', 'daniel@example.com', 'sam@example.com', 'guard@example.com']) {
        const login = await postJson(t.app, '/api/auth/login', { email, password });
        assert.equal(login.statusCode, 200, email);
      }
      t.app.db.sqlite.prepare("DELETE FROM users WHERE email = 'sam@example.com'").run();
      await t.close();

      t = await createTestApp({ DEMO_PASSWORD: password }, { dataDir });
      assert.deepEqual(await emails(), [
        ['maria@example.com', 'head-of-household'],
        ['daniel@example.com', 'family-member'],
        ['lena@example.com', 'guest'],
        ['guard@example.com', 'guard'],
      ]);
      await t.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is skipped with SEED_DEMO=0, and does not replace an account registered under a demo address', async () => {
    const dataDir = tempDir();
    try {
      const { t } = await registeredBeforeDemoData(dataDir, 'MARIA@example.com');
      const users = await t.app.repos.users.list();
      assert.deepEqual(
        users.map((user) => user.email),
        ['MARIA@example.com', 'daniel@example.com', 'sam@example.com', 'lena@example.com', 'guard@example.com'],
      );
      const demo = await postJson(t.app, '/api/auth/login', { email: 'maria@example.com', password: DEMO_PASSWORD });
      assert.equal(demo.statusCode, 401);
      await t.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
