import fs from 'node:fs';
import path from 'node:path';

import { buildApp, precompressBuild, REPO_ROOT, startService } from './service';

export const LOCAL_BUILD = 'dist/local/browser';
/** Read by playwright.config.ts in every worker; workers start after this setup and inherit it. */
export const BASE_URL_VARIABLE = 'PORTICELLO_E2E_BASE_URL';
/** The service's database folder, so tests can use the administrators' tool on it. */
export const DATA_DIR_VARIABLE = 'PORTICELLO_E2E_DATA_DIR';

/**
 * One stand-in service for the whole run, with an empty database of its own. `npm test` builds
 * the app beforehand; running Playwright on its own builds it here when there is no build yet.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!fs.existsSync(path.join(REPO_ROOT, LOCAL_BUILD, 'index.html'))) {
    console.log(`No build in ${LOCAL_BUILD}; building it first.`);
    buildApp('local');
  }
  // The service sends the app's files as stored, compressed after the build; idempotent.
  precompressBuild(LOCAL_BUILD);

  const service = await startService({
    staticDir: LOCAL_BUILD,
    logFile: path.join(REPO_ROOT, '.test-reports', 'e2e-service.log'),
    env: {
      // A cheaper hash keeps sign-ups fast; hash strength is not what these tests look at.
      SCRYPT_N: '16384',
      SEED_DEMO: '1',
      // Every worker signs in from the same address, often as the same demo user at the same moment;
      // the per-address lockout would otherwise turn into random failures.
      LOGIN_MAX_FAILURES: '1000',
      // The same goes for the limits per address across accounts: the whole run comes from one address.
      ADDRESS_SIGN_IN_LIMIT: '100000',
      ADDRESS_REGISTER_LIMIT: '100000',
      ADDRESS_RESET_LIMIT: '100000',
      RESET_EMAIL_LIMIT: '1000',
      // Parallel sign-ins from the one address share the hash queue, and the same demo accounts'
      // wrong-password tests add up across workers.
      HASH_ADDRESS_SHARE: '100000',
      ACCOUNT_SIGN_IN_FAILURES: '100000',
      PHOTO_UPLOADS_PER_HOUR: '100000',
      CHANGE_REQUESTS_PER_HOUR: '100000',
      CODES_PER_NUMBER_HOURLY: '100000',
      CODES_PER_NUMBER_DAILY: '100000',
      CODES_DAILY_TOTAL: '100000000',
      SMS_COUNTRIES: '*',
    },
  });
  process.env[BASE_URL_VARIABLE] = service.url;
  process.env[DATA_DIR_VARIABLE] = service.dataDir;
  console.log(`Stand-in service for the browser tests: ${service.url}`);

  return () => service.stop();
}
