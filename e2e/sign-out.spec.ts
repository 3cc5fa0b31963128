/*
 * Signs a demo user in through the browser, opens a pass and the profile, logs out from the menu,
 * then replays the old token outside the page to show that the service refuses it. Replies seen on
 * the way are collected and checked last for their cache header.
 */
import type { Response } from '@playwright/test';

import { DEMO, DEMO_PASSWORD, TOKEN_KEY, expect, issuePass, openMenu, settledScreen, test } from './support/fixtures';

test('signing out ends the session at the service too, and no API reply was left in the cache', async ({
  page,
  api,
  request,
  signIn,
}) => {
  test.slow();
  const maria = await api.login(DEMO.headOfHousehold.email, DEMO_PASSWORD);
  const pass = await issuePass(request, maria, { visitor_name: 'Signout Visitor', pass_date: '2031-05-04' });

  const apiReplies: Response[] = [];
  // Attached before sign-in, because Playwright does not report responses that came before the
  // listener.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/')) {
      apiReplies.push(response);
    }
  });

  await signIn(page, DEMO.headOfHousehold, `/visiting-passes/${pass.id}`);
  const detail = await settledScreen(page);
  await expect(detail.getByRole('heading', { name: 'Pass Details' })).toBeInViewport();
  await expect(detail.getByText('Signout Visitor', { exact: true })).toBeInViewport();

  await page.goto('/profile');
  const profile = await settledScreen(page);
  await expect(profile.getByLabel('Full Name')).toHaveValue(DEMO.headOfHousehold.name);
  await expect(profile.getByLabel('Full Name')).toBeInViewport();
  // Kept for the replay after logout. A null here would be sent as "Bearer null" and earn a 401
  // for the wrong reason.
  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  expect(token).toBeTruthy();

  // The wait starts before the click, or a quick reply could be missed.
  const revoked = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/auth/logout');
  await openMenu(page);
  const logout = page.locator('ion-menu').getByRole('button', { name: 'Logout', exact: true });
  await expect(logout).toBeInViewport();
  await logout.click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  expect((await revoked).status()).toBe(204);

  const refused = await request.get('/api/profile', { headers: { Authorization: `Bearer ${token}` } });
  expect(refused.status()).toBe(401);
  expect(refused.headers()['www-authenticate']).toBe('Bearer');

  // Without this floor, an empty list would pass the loop unchecked.
  expect(apiReplies.length).toBeGreaterThan(2);
  for (const reply of apiReplies) {
    expect(reply.headers()['cache-control'], reply.url()).toBe('no-store');
  }
});
