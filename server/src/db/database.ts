import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type SqliteDb = SqliteDatabase.Database;

export type Engine = 'sqlite' | 'postgres';

export const DATABASE_FILE = 'porticello.sqlite';

export type Synchronous = 'FULL' | 'NORMAL';

/** Where the service keeps its data: PostgreSQL when `databaseUrl` is set, else SQLite in `dataDir`. */
export interface DatabaseSettings {
  dataDir: string;
  databaseUrl: string | null;
}

/** Opens (creating when needed) the service's SQLite database inside `dataDir`. */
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
  const db = new SqliteDatabase(file);
  try {
    db.pragma('journal_mode = WAL');
    // FULL: every acknowledged write survives a power cut (NORMAL could lose the last commits).
    // Its cost is one more fsync per commit; `npm run bench` prints the write throughput of both.
    db.pragma(`synchronous = ${synchronous}`);
    db.pragma('foreign_keys = ON');
    // The admin tool may write while the service runs.
    db.pragma('busy_timeout = 5000');
    // SQLite's lower() folds ASCII only; searches should find "Élodie" by "élodie" too. PostgreSQL
    // gets the same function from the migrations.
    db.function('fold_case', { deterministic: true }, (text: unknown) =>
      typeof text === 'string' ? text.toLowerCase() : text,
    );
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Takes the write lock when a transaction begins, as the service's transactions are made to write:
 * a deferred one that reads first could meet the admin tool's write and fail instead of waiting.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDb) {
    super({ database });
  }

  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

/** PostgreSQL's counts and sums are bigints, sent as text; the service's are far below 2^53. */
const BIGINT_OID = 20;

function postgresPool(url: string): pg.Pool {
  return new pg.Pool({
    connectionString: url,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === BIGINT_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as never,
    },
  });
}

/** The transaction the work started inside it carries along. */
interface TransactionScope {
  trx: Kysely<Database>;
  done: boolean;
}

/** PostgreSQL's answer to a transaction that could not be serialised with another: run it again. */
const RETRIED_CODES = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 8;

/**
 * The service's database on either engine. Queries go through `query`, which is the current
 * transaction's inside one. On SQLite there is one connection: a transaction holds it until it
 * ends, so statements of other requests wait for it instead of slipping into it. On PostgreSQL
 * transactions are serialisable and run again when the server says they collided, so a transaction
 * that reads and then writes holds its guarantees there as it does on SQLite's single writer.
 */
export class Db {
  private readonly context = new AsyncLocalStorage<TransactionScope>();
  private open: TransactionScope | null = null;
  private waiting: Array<() => void> = [];

  private constructor(
    readonly engine: Engine,
    readonly kysely: Kysely<Database>,
    private readonly connection: SqliteDb | null,
  ) {}

  /** SQLite in `dataDir` (created when needed). */
  static sqlite(database: SqliteDb): Db {
    return new Db('sqlite', new Kysely<Database>({ dialect: new ImmediateSqliteDialect(database) }), database);
  }

  /** The PostgreSQL database `url` names. */
  static postgres(url: string): Db {
    return new Db(
      'postgres',
      new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(url) }) }),
      null,
    );
  }

  /** The query builder: the current transaction's inside one. */
  get query(): Kysely<Database> {
    const scope = this.context.getStore();
    return scope !== undefined && !scope.done ? scope.trx : this.kysely;
  }

  /** The SQLite connection itself, for what only SQLite does (its pragmas, the migrations' scripts). */
  get sqlite(): SqliteDb {
    if (this.connection === null) {
      throw new Error('This database is not SQLite.');
    }
    return this.connection;
  }

  /** Runs statement work on the SQLite connection once no other transaction holds it. */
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
   * Runs `work` in one transaction; a transaction begun inside another joins it. Commits when
   * `work` resolves, rolls back when it throws. On PostgreSQL `work` may run more than once.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = this.context.getStore();
    if (current !== undefined && !current.done) {
      return work();
    }
    if (this.engine === 'sqlite') {
      while (this.open !== null) {
        await this.turn();
      }
    }
    for (let attempt = 1; ; attempt += 1) {
      const scope: TransactionScope = { trx: this.kysely, done: false };
      if (this.engine === 'sqlite') {
        this.open = scope;
      }
      try {
        const builder = this.kysely.transaction();
        return await (this.engine === 'postgres' ? builder.setIsolationLevel('serializable') : builder).execute(
          (trx) => {
            scope.trx = trx;
            return this.context.run(scope, work);
          },
        );
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (this.engine !== 'postgres' || attempt >= MAX_ATTEMPTS || !RETRIED_CODES.has(String(code))) {
          throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
      } finally {
        scope.done = true;
        if (this.engine === 'sqlite') {
          this.release();
        }
      }
    }
  }

  /**
   * Runs `work` inside a transaction so that, when it fails, only its own statements are undone
   * (a savepoint): the transaction around it goes on, as PostgreSQL allows only after a rollback.
   */
  attempt<T>(work: () => Promise<T>): Promise<T> {
    return this.transaction(async () => {
      await sql`SAVEPOINT attempt`.execute(this.query);
      try {
        const result = await work();
        await sql`RELEASE SAVEPOINT attempt`.execute(this.query);
        return result;
      } catch (error) {
        await sql`ROLLBACK TO SAVEPOINT attempt`.execute(this.query);
        throw error;
      }
    });
  }

  /** Closes the connection (SQLite) or the pool (PostgreSQL). */
  async close(): Promise<void> {
    await this.kysely.destroy();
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

/** The service's database as the settings name it. */
export function connectDatabase(settings: DatabaseSettings, synchronous: Synchronous = 'FULL'): Db {
  return settings.databaseUrl !== null
    ? Db.postgres(settings.databaseUrl)
    : Db.sqlite(openDatabase(settings.dataDir, synchronous));
}
