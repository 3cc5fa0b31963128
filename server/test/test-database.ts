import { createHash } from 'node:crypto';
import pg from 'pg';
import { Db } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';

/**
 * The PostgreSQL server the service tests run against, when TEST_DATABASE_URL (or DATABASE_URL)
 * names one; null for SQLite, the default.
 */
export const TEST_SERVER_URL = ((): string | null => {
  const url = process.env['TEST_DATABASE_URL'] || process.env['DATABASE_URL'] || '';
  return /^postgres(ql)?:\/\//.test(url) ? url : null;
})();

export const onPostgres = TEST_SERVER_URL !== null;

function databaseUrl(name: string): string {
  const url = new URL(TEST_SERVER_URL!);
  url.pathname = `/${name}`;
  return url.href;
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_SERVER_URL! });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** One migrated database per test process; each test app's database is a copy of it, which is quick. */
let template: Promise<string> | null = null;

function migratedTemplate(): Promise<string> {
  template ??= (async () => {
    const name = `porticello_template_${process.pid}`;
    await onServer(async (client) => {
      await client.query(`DROP DATABASE IF EXISTS ${name}`);
      await client.query(`CREATE DATABASE ${name}`);
    });
    const db = Db.postgres(databaseUrl(name));
    try {
      await migrate(db);
    } finally {
      await db.close();
    }
    process.once('beforeExit', () => {
      void onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    });
    return name;
  })();
  return template;
}

/**
 * The DATABASE_URL of a fresh database for the test app whose data folder is `dataDir` (a folder
 * given again finds its database again), and how to drop it; nothing on SQLite.
 */
export async function testDatabase(dataDir: string): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  if (!onPostgres) {
    return { env: {}, drop: async () => {} };
  }
  const name = `porticello_test_${createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}`;
  const source = await migratedTemplate();
  await onServer(async (client) => {
    const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (exists.rowCount === 0) {
      await client.query(`CREATE DATABASE ${name} TEMPLATE ${source}`);
    }
  });
  return {
    env: { DATABASE_URL: databaseUrl(name) },
    drop: () => onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}
