/*
 * Brings an SQLite database up to the numbered .sql files of a directory. The whole directory is
 * read and checked before any migration runs; its versions are then compared with the rows of
 * `schema_migrations`, and those without a row run in ascending order. Each has a transaction of
 * its own, so a failure keeps the earlier ones and the next call starts again at the one that
 * failed.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DATA_STEPS, type DataSteps } from './data-steps.js';
import type { SqliteDb } from './database.js';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
export const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url));

const FILE_NAME = /^(\d{3,})_[a-z0-9_]+\.sql$/;

interface Migration {
  version: number;
  name: string;
  sql: string;
}

function readMigrations(dir: string): Migration[] {
  const migrations = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => {
      const match = FILE_NAME.exec(name);
      if (!match) {
        throw new Error(`Migration file "${name}" must be named like 001_create_things.sql.`);
      }
      return { version: Number(match[1]), name, sql: fs.readFileSync(`${dir}/${name}`, 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  // Number() drops leading zeros, so 001_a.sql and 0001_b.sql both become version 1; after the
  // sort such twins are neighbours, and comparing each with the one before finds them.
  migrations.forEach((migration, index) => {
    if (index > 0 && migrations[index - 1]!.version === migration.version) {
      throw new Error(`Two migrations share version ${migration.version}.`);
    }
  });
  return migrations;
}

/**
 * Applies the migrations not yet recorded, each one atomically with its data step (if any);
 * returns the names applied.
 */
export function migrate(db: SqliteDb, dir: string = MIGRATIONS_DIR, steps: DataSteps = DATA_STEPS): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  ) STRICT`);

  const migrations = readMigrations(dir);
  const applied = new Map(
    db
      .prepare('SELECT version, name FROM schema_migrations')
      .all()
      .map((row) => {
        const { version, name } = row as { version: number; name: string };
        return [version, name];
      }),
  );
  const known = new Set(migrations.map((migration) => migration.version));
  for (const version of applied.keys()) {
    if (!known.has(version)) {
      // The database was migrated by newer code; running on it could damage data.
      throw new Error(`The database has migration ${applied.get(version)} that this code does not know.`);
    }
  }

  const isRecorded = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) {
      continue;
    }
    // Checked again under the write lock: the admin tool may be migrating the same file right now.
    const ran = db
      .transaction(() => {
        if (isRecorded.get(migration.version) !== undefined) {
          return false;
        }
        db.exec(migration.sql);
        // Must finish synchronously, as the transaction commits once this function returns. A
        // throw here also undoes the SQL above.
        steps[migration.version]?.(db);
        record.run(migration.version, migration.name, new Date().toISOString());
        return true;
      })
      .immediate();
    if (ran) {
      done.push(migration.name);
    }
  }
  return done;
}
