import type { Page } from '@playwright/test';

import { expect, refuseLiveStream, shownPage, test, type Api } from './support/fixtures';

/**
 * Every address of the shell's route table, opened directly as a link or a typed address would
 * be. No address is guarded by session, so most open their screen without one; the areas of one
 * kind of user open for that kind (anyone else gets a notice, tested on its own).
 */
const SCREENS: { address: string; screen: string; as?: 'guest' | 'resident' | 'guard' }[] = [
  { address: '/auth/login', screen: 'app-login' },
  { address: '/auth/register', screen: 'app-register' },
  { address: '/auth/forgot-password', screen: 'app-forgot-password' },
  { address: '/auth/reset-password?token=abc&email=ana%40example.com', screen: 'app-reset-password' },
  { address: '/dashboard', screen: 'app-dashboard' },
  { address: '/contacts', as: 'resident', screen: 'app-contacts' },
  { address: '/contacts/new', as: 'resident', screen: 'app-contact-form' },
  { address: '/contacts/5/edit', as: 'resident', screen: 'app-contact-form' },
  { address: '/visiting-passes', screen: 'app-visiting-passes' },
  { address: '/visiting-passes/new', as: 'resident', screen: 'app-visiting-pass-form' },
  { address: '/visiting-passes/new/select-contacts', as: 'resident', screen: 'app-contact-select' },
  { address: '/visiting-passes/5', screen: 'app-visiting-pass-detail' },
  { address: '/visiting-passes/5/edit', screen: 'app-visiting-pass-form' },
  { address: '/resident-requests', screen: 'app-resident-requests' },
  // Anybody but a guest is sent on to the dashboard by the screen itself.
  { address: '/resident-requests/new', screen: 'app-submit-request', as: 'guest' },
  // Only for a household; anybody else is sent on to the dashboard.
  { address: '/visiting-passes/issued', screen: 'app-expected-visitors', as: 'resident' },
  { address: '/gate', screen: 'app-gate', as: 'guard' },
  { address: '/invitations', screen: 'app-invitations' },
  { address: '/invitations/5', screen: 'app-invitation-detail' },
  { address: '/profile', screen: 'app-profile' },
];

/** A fresh account of the kind a screen is for. */
async function accountFor(as: 'guest' | 'resident' | 'guard', api: Api) {
  if (as === 'guest') {
    return api.registerUser();
  }
  const resident = await api.registerResident();
  return as === 'guard' ? api.addGuard(resident.community!) : resident;
}

/** Addresses that lead on to sign-in: the empty one, "/auth" itself, and whatever matches nothing. */
const TO_SIGN_IN = ['/', '/auth', '/auth/', '/auth/nowhere', '/auth/login/extra', '/nowhere', '/contacts/5', '/x/y/z'];

test.describe('the route table', () => {
  for (const { address, screen, as } of SCREENS) {
    test(`${address} opens ${screen}`, async ({ page, api, signIn }) => {
      if (as) {
        await signIn(page, await accountFor(as, api));
      }
      // The screens' requests are held: a screen that leaves when its record cannot load (the pass
      // form without its pass) would otherwise be gone before it is seen.
      await page.route('**/api/**', () => undefined);
      await page.goto(address);
      const path = address.split('?')[0];
      await expect(page).toHaveURL((url) => url.pathname === path);
      await expect(shownPage(page)).toHaveCount(1);
      await expect(shownPage(page)).toHaveJSProperty('localName', screen);
      await expect(shownPage(page)).toBeInViewport();
    });
  }

  for (const address of TO_SIGN_IN) {
    test(`${address} leads to the sign-in screen`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/auth\/login$/);
      const signIn = page.getByRole('button', { name: 'Sign in' });
      await expect(signIn).toBeInViewport();
      await expect(page.getByLabel('Email')).toBeInViewport();
    });
  }
});

/** The chunks a response's Link header names as modulepreload hints. */
function modulePreloads(link: string | undefined): string[] {
  return (link ?? '')
    .split(', ')
    .map((entry) => /^<\/([^>]+)>; rel=modulepreload$/.exec(entry)?.[1])
    .filter((chunk): chunk is string => chunk !== undefined);
}

/** Every chunk the page asks for from now on, with the browser's cache out of the way. */
async function recordChunks(page: Page): Promise<Set<string>> {
  const chunks = new Set<string>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  cdp.on('Network.requestWillBeSent', ({ request }) => {
    const chunk = /\/(chunk-[\w-]+\.js)$/.exec(new URL(request.url).pathname)?.[1];
    if (chunk) {
      chunks.add(chunk);
    }
  });
  return chunks;
}

test.describe('the code behind a deep link', () => {
  // The index page names each lazy screen's code, so it comes at once rather than one import at a
  // time; a screen the build's list misses gets no hints, and a wrong entry names code it never loads.
  for (const { address, screen, as } of SCREENS.filter((entry) => entry.address !== '/auth/login')) {
    test(`${address}: the index page names the code of ${screen}, all of it used`, async ({ page, api, signIn }) => {
      if (as) {
        await signIn(page, await accountFor(as, api));
      }
      const loaded = await recordChunks(page);
      await refuseLiveStream(page);
      const response = await page.goto(address);
      await expect(shownPage(page)).toHaveJSProperty('localName', screen);

      const hinted = modulePreloads(response?.headers()['link']);
      expect(hinted.length, 'hints for a lazy screen').toBeGreaterThan(0);
      // Not "network idle": a signed-in page keeps its live event stream open.
      await expect
        .poll(() => hinted.filter((chunk) => !loaded.has(chunk)), { message: 'named but never loaded' })
        .toEqual([]);
    });
  }
});
