import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DATABASE_FILE = 'porticello.sqlite';

export type Synchronous = 'FULL' | 'NORMAL';

/** Opens (creating when needed) the service's database inside `dataDir`. */
export function openDatabase(dataDir: string, synchronous: Synchronous = 'FULL'): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  // Accounts, tokens' digests and personal data: readable by the service's owner only. SQLite
  // gives its WAL and shared-memory files the database file's own permissions.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const part of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(part)) {
      fs.chmodSync(part, 0o600);
    }
  }
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // FULL: every acknowledged write survives a power cut (NORMAL could lose the last commits).
    // Its cost is one more fsync per commit; `npm run bench` prints the write throughput of both.
    db.pragma(`synchronous = ${synchronous}`);
    db.pragma('foreign_keys = ON');
    // The admin tool may write while the service runs.
    db.pragma('busy_timeout = 5000');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
