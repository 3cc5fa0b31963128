import path from 'node:path';

import pg from 'pg';

import { expect, openMenu, settledScreen, signInWithForm, test } from './support/fixtures';
import { LOCAL_BUILD } from './support/global-setup';
import { startPostgres, type Postgres } from '../harness/postgres';
import { REPO_ROOT, SHARED_SERVICE_ENV, startService, type RunningService } from './support/service';

// The rest of the suite runs on SQLite; here the same build meets a service on PostgreSQL. Like the
// service suite on PostgreSQL, it runs with POSTGRES_TESTS=on (see scripts/test.sh).
test.describe('on PostgreSQL', () => {
  test.skip(process.env['POSTGRES_TESTS'] !== 'on', 'the PostgreSQL runs are switched off (POSTGRES_TESTS)');

  let postgres: Postgres | undefined;
  let service: RunningService | undefined;
  let missing: string | undefined;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    const started = await startPostgres();
    if ('missing' in started) {
      missing = started.missing;
      return;
    }
    postgres = started;
    service = await startService({
      staticDir: LOCAL_BUILD,
      logFile: path.join(REPO_ROOT, '.test-reports', 'e2e-postgres-service.log'),
      env: { ...SHARED_SERVICE_ENV, DATABASE_URL: postgres.url },
    });
  });

  test.afterAll(async () => {
    await service?.stop();
    await postgres?.stop();
  });

  test('a guest signs in and opens a pass they received', async ({ page }) => {
    test.skip(missing !== undefined, missing);
    await signInWithForm(page, { email: 'sam@example.com' }, service!.url);

    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'My Visitor Passes', exact: true }).click();
    const list = await settledScreen(page);
    await expect(list.getByRole('heading', { name: 'My Visitor Passes' })).toBeInViewport();
    // Daniel's study session, two days ahead: a pass the gate would still admit, so it has its code.
    const row = list.locator('app-pass-row').filter({ hasText: 'Daniel Lopez' });
    await expect(row).toBeInViewport();

    await row.click();
    const detail = await settledScreen(page);
    await expect(detail.getByRole('heading', { name: 'Pass Details' })).toBeInViewport();
    await expect(detail.getByRole('img', { name: 'QR Code' })).toBeInViewport();

    // What the screens showed came from PostgreSQL, not from a database file beside the service.
    const client = new pg.Client({ connectionString: postgres!.url });
    await client.connect();
    try {
      const { rows } = await client.query('SELECT email FROM users WHERE email = $1', ['sam@example.com']);
      expect(rows).toEqual([{ email: 'sam@example.com' }]);
    } finally {
      await client.end();
    }
  });
});
