import { expect, shownPage, test } from './support/fixtures';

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

/** Addresses that lead on to sign-in: the empty one, "/auth" itself, and whatever matches nothing. */
const TO_SIGN_IN = ['/', '/auth', '/auth/', '/auth/nowhere', '/auth/login/extra', '/nowhere', '/contacts/5', '/x/y/z'];

test.describe('the route table', () => {
  for (const { address, screen, as } of SCREENS) {
    test(`${address} opens ${screen}`, async ({ page, api, signIn }) => {
      if (as) {
        const resident = as === 'guest' ? null : await api.registerResident();
        const user =
          resident === null ? await api.registerUser() : as === 'guard' ? api.addGuard(resident.community!) : resident;
        await signIn(page, user);
      }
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
