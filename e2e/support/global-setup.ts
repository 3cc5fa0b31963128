import path from 'node:path';

import { buildApp, buildIsStale, precompressBuild } from '../../harness/build';
import { LOCAL_BUILD, REPO_ROOT } from '../../harness/paths';
import { SHARED_SERVICE_ENV, startService } from '../../harness/service';

export { LOCAL_BUILD };
/** Read by playwright.config.ts in every worker; workers start after this setup and inherit it. */
export const BASE_URL_VARIABLE = 'PORTICELLO_E2E_BASE_URL';
/** The service's database folder, so tests can use the administrators' tool on it. */
export const DATA_DIR_VARIABLE = 'PORTICELLO_E2E_DATA_DIR';

/** The running test service's database folder. */
export function testDataDir(): string {
  const dataDir = process.env[DATA_DIR_VARIABLE];
  if (!dataDir) {
    throw new Error(`${DATA_DIR_VARIABLE} is not set: the global setup did not run.`);
  }
  return dataDir;
}

/**
 * One stand-in service for the whole run, with an empty database of its own. `npm test` builds
 * the app beforehand; running Playwright on its own builds it here when there is no build yet or
 * a source changed since the last one.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (buildIsStale(LOCAL_BUILD)) {
    console.log(`The build in ${LOCAL_BUILD} is missing or older than its sources; building it first.`);
    buildApp('local');
  }
  // The service sends the app's files as stored, compressed after the build; idempotent.
  precompressBuild(LOCAL_BUILD);

  const service = await startService({
    staticDir: LOCAL_BUILD,
    logFile: path.join(REPO_ROOT, '.test-reports', 'e2e-service.log'),
    env: SHARED_SERVICE_ENV,
  });
  process.env[BASE_URL_VARIABLE] = service.url;
  process.env[DATA_DIR_VARIABLE] = service.dataDir;
  console.log(`Stand-in service for the browser tests: ${service.url}`);

  return () => service.stop();
}
