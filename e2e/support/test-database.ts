import { DATA_DIR_VARIABLE } from './global-setup';
import { openDatabase } from '../../server/src/db/database';

/**
 * Changes the running test service's database directly, for states the API rightly refuses to make
 * (a visit day in the past). The service reads each request from the database, so it sees the change
 * at once.
 */
export function changeTestDatabase(sql: string, ...params: unknown[]): number {
  const dataDir = process.env[DATA_DIR_VARIABLE];
  if (!dataDir) {
    throw new Error(`${DATA_DIR_VARIABLE} is not set: the global setup did not run.`);
  }
  const db = openDatabase(dataDir);
  try {
    return db.prepare(sql).run(...params).changes;
  } finally {
    db.close();
  }
}
