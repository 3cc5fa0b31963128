import { systemClock } from '../server/src/clock';
import { loadConfig, type Config } from '../server/src/config';
import { connectDatabase, type Db } from '../server/src/db/database';
import { createRepositories, type Repositories } from '../server/src/repositories';

export interface ServiceDatabase {
  config: Config;
  db: Db;
  repos: Repositories;
}

/**
 * Opens a running service's database for one piece of work, through the service's own repositories
 * (the administrators' tool does the same while the service runs), and closes it again. The service
 * reads every request from the database, so it sees a change at once.
 */
export async function withServiceDatabase<T>(
  dataDir: string,
  work: (database: ServiceDatabase) => Promise<T>,
): Promise<T> {
  const config = loadConfig({ DATA_DIR: dataDir });
  const db = connectDatabase(config);
  try {
    return await work({ config, db, repos: createRepositories(db, config, systemClock) });
  } finally {
    await db.close();
  }
}
