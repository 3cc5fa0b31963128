import { sql, type RawBuilder } from 'kysely';
import type { Engine } from './database.js';

/**
 * A text column in case-blind order that is the same on both engines: SQLite's NOCASE (which its
 * indexes use), and on PostgreSQL the lower-case form compared byte by byte as SQLite does,
 * whatever the database's locale.
 */
export function caseBlind(engine: Engine, column: string): RawBuilder<string> {
  return engine === 'sqlite'
    ? sql<string>`${sql.ref(column)} COLLATE NOCASE`
    : sql<string>`lower(${sql.ref(column)}) COLLATE "C"`;
}
