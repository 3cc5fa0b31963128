import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type SqliteDb = Database.Database;

export const DATABASE_FILE = 'porticello.sqlite';

export type Synchronous = 'FULL' | 'NORMAL';

/** Opens (creating when needed) the service's database inside `dataDir`. */
export function openDatabase(dataDir: string, synchronous: Synchronous = 'FULL'): SqliteDb {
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

/** The transaction that holds the connection; the work started inside it carries it along. */
interface OpenTransaction {
  readonly id: number;
}

/**
 * The service's one connection, used asynchronously. A transaction holds the connection until it
 * ends: statements of other requests wait for it instead of slipping into it (they would be rolled
 * back with it, or see its half-made change), and transactions run one after another.
 */
export class Db {
  private readonly context = new AsyncLocalStorage<OpenTransaction>();
  private open: OpenTransaction | null = null;
  private waiting: Array<() => void> = [];
  private sequence = 0;

  constructor(readonly sqlite: SqliteDb) {}

  /** Runs one piece of statement work once no other transaction holds the connection. */
  run<T>(work: () => T): Promise<T> {
    if (this.open !== null && this.context.getStore() !== this.open) {
      return this.turn().then(() => this.run(work));
    }
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Runs `work` in one transaction (taking the write lock at once); a transaction begun inside
   * another joins it. Commits when `work` resolves, rolls back when it throws.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = this.context.getStore();
    if (current !== undefined && current === this.open) {
      return work();
    }
    while (this.open !== null) {
      await this.turn();
    }
    const transaction: OpenTransaction = { id: (this.sequence += 1) };
    this.open = transaction;
    try {
      this.sqlite.exec('BEGIN IMMEDIATE');
    } catch (error) {
      this.release();
      throw error;
    }
    try {
      const result = await this.context.run(transaction, work);
      this.sqlite.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.sqlite.inTransaction) {
        this.sqlite.exec('ROLLBACK');
      }
      throw error;
    } finally {
      this.release();
    }
  }

  close(): void {
    this.sqlite.close();
  }

  private turn(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    this.open = null;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resume of waiting) {
      resume();
    }
  }
}
