import { withServiceDatabase } from '../../harness/database';
import { testDataDir } from './global-setup';

/**
 * Changes the running test service's database directly, for states the API rightly refuses to make
 * (a visit day in the past). The service reads each request from the database, so it sees the change
 * at once.
 */
export function changeTestDatabase(sql: string, ...params: unknown[]): Promise<number> {
  return withServiceDatabase(testDataDir(), ({ db }) => db.run(() => db.sqlite.prepare(sql).run(...params).changes));
}
