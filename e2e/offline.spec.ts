import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { DEMO, DEMO_PASSWORD, expect, openMenu, shownPage, signInWithForm, test, toast } from './support/fixtures';
import { waitUntilCached } from '../harness/service-worker';
import { LOCAL_BUILD } from './support/global-setup';
import { REPO_ROOT, startService } from './support/service';

// These tests are about the service worker, which the suite otherwise keeps out of the way.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_BANNER = "You're offline";
const OFFLINE_MESSAGE = "You're offline. Try again when you have a connection.";

const banner = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_BANNER });

test.describe('without a connection', () => {
  test('the app starts, opens a screen never visited, and shows the offline banner until the connection returns', async ({
    page,
    context,
    resident,
  }) => {
    // Typed, as on the phone's first use: the worker is installed while the sign-in screen is shown.
    await signInWithForm(page, resident);
    await waitUntilCached(page);

    await context.setOffline(true);
    await expect(banner(page)).toBeInViewport();

    // A second start with no network at all: everything comes from the device.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeInViewport();
    await expect(banner(page)).toBeInViewport();

    // Contacts and its form were never opened; their code was cached all the same.
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Contacts', exact: true }).click();
    await expect(shownPage(page).getByRole('heading', { name: 'Contacts' })).toBeInViewport();
    await shownPage(page).getByRole('button', { name: 'Add contact' }).first().click();
    await expect(shownPage(page).getByRole('heading', { name: 'New Contact' })).toBeInViewport();
    await expect(banner(page)).toBeInViewport();

    // The banner takes its own strip: the screen's bottom edge ends above it.
    const strip = await banner(page).boundingBox();
    const screen = await page.locator('#main-content').boundingBox();
    expect(strip && screen && screen.y + screen.height).toBeLessThanOrEqual((strip?.y ?? 0) + 1);

    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
  });

  test('a request sent without a connection says so instead of blaming the entries', async ({ page, context }) => {
    await page.goto('/auth/login');
    await waitUntilCached(page);
    await context.setOffline(true);

    await page.getByLabel('Email').fill(DEMO.guest.email);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText(OFFLINE_MESSAGE)).toBeInViewport();
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  test("API replies are never kept in the worker's caches", async ({ page, context, resident }) => {
    await signInWithForm(page, resident);
    await waitUntilCached(page);
    const cacheNames = await page.evaluate(() => caches.keys());
    const apiEntries = await page.evaluate(async (names) => {
      const found: string[] = [];
      for (const name of names) {
        const keys = await (await caches.open(name)).keys();
        found.push(...keys.map((request) => request.url).filter((url) => new URL(url).pathname.startsWith('/api/')));
      }
      return found;
    }, cacheNames);
    expect(apiEntries).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeInViewport();
  });
});

test.describe('a new version', () => {
  test('is fetched in the background and offered with a toast whose "Reload" starts it', async ({ page }) => {
    // A copy of the build on a service of its own, so a new version can be served without
    // touching the build the other tests use.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-update-'));
    const buildDir = path.join(root, 'browser');
    fs.cpSync(path.join(REPO_ROOT, LOCAL_BUILD), buildDir, { recursive: true });
    const service = await startService({
      staticDir: buildDir,
      logFile: path.join(REPO_ROOT, '.test-reports', 'e2e-update-service.log'),
      env: { SEED_DEMO: '0', SCRYPT_N: '16384' },
    });
    try {
      await page.goto(`${service.url}/auth/login`);
      await waitUntilCached(page);
      await expect(page.getByText('A new version of Porticello is ready')).toHaveCount(0);

      // The next build: the worker tells versions apart by their manifest, and this one differs.
      const manifestFile = path.join(buildDir, 'ngsw.json');
      const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
      fs.writeFileSync(manifestFile, JSON.stringify({ ...manifest, appData: { build: 'next' } }));

      await page.reload();
      const offer = toast(page, 'A new version of Porticello is ready');
      await expect(offer).toBeInViewport({ timeout: 20_000 });
      const reload = offer.getByRole('button', { name: 'Reload' });
      await expect(reload).toBeInViewport();

      const navigated = page.waitForEvent('framenavigated');
      await reload.click();
      await navigated;
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeInViewport();
      await expect(page.locator('ion-toast')).toHaveCount(0);
    } finally {
      await service.stop();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
