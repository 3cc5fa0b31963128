import type { Page } from '@playwright/test';

import { DEMO, DEMO_PASSWORD, expect, openMenu, shownPage, test } from './support/fixtures';

/**
 * Signing in, registering, signing out and the side menu's entries each start a fresh stack of
 * screens: nothing of an earlier session or area is shown again with its old state.
 */

const GUEST_SUBTITLE = 'View your visitor passes and community access';
const RESIDENT_SUBTITLE = 'Manage your community access and contacts';

/** A dashboard shortcut: a button whose name starts with the card's title. */
const card = (page: Page, title: string) =>
  shownPage(page).getByRole('button', { name: new RegExp(`^\\s*${title}\\b`) });

/** Ionic keeps left screens in the page and shows two during a transition: the sign-in screen by its own element. */
const loginScreen = (page: Page) => page.locator('app-login');

/** The values in the sign-in form's two native fields, as a person would read them. */
const signInFields = async (page: Page) => ({
  email: await loginScreen(page).getByLabel('Email').inputValue(),
  password: await loginScreen(page).getByLabel('Password').inputValue(),
});

async function logoutFromMenu(page: Page): Promise<void> {
  await openMenu(page);
  const logout = page.locator('ion-menu').getByRole('button', { name: 'Logout', exact: true });
  await expect(logout).toBeInViewport();
  await logout.click();
  await expect(page).toHaveURL(/\/auth\/login$/);
}

async function signInWithForm(page: Page, email: string, password: string): Promise<void> {
  await loginScreen(page).getByLabel('Email').fill(email);
  await loginScreen(page).getByLabel('Password').fill(password);
  await loginScreen(page).getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

test('after a resident signs out, a guest who signs in sees the guest dashboard only', async ({ page, signIn }) => {
  await signIn(page, DEMO.headOfHousehold);
  await page.reload();
  await expect(card(page, 'Create Pass')).toBeInViewport();

  await logoutFromMenu(page);
  await signInWithForm(page, DEMO.guest.email, DEMO_PASSWORD);

  await expect(shownPage(page).getByText(GUEST_SUBTITLE, { exact: true })).toBeInViewport();
  await expect(card(page, 'Become a Resident')).toBeInViewport();
  await expect(card(page, 'Create Pass')).toHaveCount(0);
  await expect(card(page, 'Contacts')).toHaveCount(0);
  await expect(page.getByText(RESIDENT_SUBTITLE)).toHaveCount(0);
  // No screen of the earlier session is kept in the page, not even hidden.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
});

test('the sign-in form is empty after a sign-out, and a tap on "Sign in" signs nobody in', async ({
  page,
  signIn,
  apiRequests,
}) => {
  await signIn(page, DEMO.familyMember);
  await logoutFromMenu(page);

  expect(await signInFields(page)).toEqual({ email: '', password: '' });
  const button = loginScreen(page).getByRole('button', { name: 'Sign in' });
  await expect(button).toBeEnabled();
  await expect(loginScreen(page).getByRole('alert')).toHaveCount(0);

  const before = (await apiRequests.to('POST', '/api/auth/login')).length;
  await button.click();
  await expect(loginScreen(page).getByText('Enter a valid email address.')).toBeInViewport();
  expect(await apiRequests.to('POST', '/api/auth/login')).toHaveLength(before);
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('the sign-in form is empty after a sign-out that followed a reload and a typed sign-in', async ({ page }) => {
  // The screen a person typed into stays in the stack below the dashboard: the case Ionic reuses.
  await page.goto('/auth/login');
  await signInWithForm(page, DEMO.familyMember.email, DEMO_PASSWORD);
  await logoutFromMenu(page);
  expect(await signInFields(page)).toEqual({ email: '', password: '' });
});

for (const { via, leave, back } of [
  {
    via: 'registration',
    leave: (page: Page) => loginScreen(page).getByRole('link', { name: 'Create account' }).click(),
    back: (page: Page) => page.locator('app-register').getByRole('link', { name: 'Sign in' }).click(),
  },
  {
    via: 'the password reset screen',
    leave: (page: Page) => loginScreen(page).getByRole('link', { name: 'Forgot password?' }).click(),
    back: (page: Page) => page.locator('app-forgot-password').getByRole('link', { name: 'Back to sign in' }).click(),
  },
]) {
  test(`back from ${via}, the sign-in screen shows no error of the earlier attempt`, async ({ page }) => {
    await page.goto('/auth/login');
    await loginScreen(page).getByLabel('Email').fill(DEMO.guest.email);
    await loginScreen(page).getByLabel('Password').fill('not-the-password');
    await loginScreen(page).getByRole('button', { name: 'Sign in' }).click();
    await expect(loginScreen(page).getByRole('alert')).toHaveText('These credentials do not match our records.');

    await leave(page);
    await expect(page).not.toHaveURL(/\/auth\/login$/);
    await back(page);
    await expect(page).toHaveURL(/\/auth\/login$/);

    await expect(loginScreen(page).getByRole('button', { name: 'Sign in' })).toBeInViewport();
    await expect(page.getByText('These credentials do not match our records.')).toHaveCount(0);
    expect((await signInFields(page)).password).toBe('');
    // A fresh attempt from here works.
    await signInWithForm(page, DEMO.guest.email, DEMO_PASSWORD);
  });
}

test('menu entries start a fresh stack, and the back buttons of the screens they open still lead back', async ({
  page,
  signIn,
}) => {
  test.slow();
  await signIn(page, DEMO.headOfHousehold);
  for (const [entry, heading] of [
    ['Contacts', 'Contacts'],
    ['My Visitor Passes', 'Visitor Passes'],
    ['Invitations', 'Invitations'],
    ['Dashboard', 'Dashboard'],
    ['Contacts', 'Contacts'],
  ]) {
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: entry, exact: true }).click();
    await expect(shownPage(page).getByRole('heading', { name: heading, level: 1 })).toBeInViewport();
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  }

  // The contacts list, opened from the menu, pushes its form; the form's back button returns to it.
  await shownPage(page).locator('ion-toolbar').getByRole('button', { name: 'Add contact' }).click();
  await expect(page).toHaveURL(/\/contacts\/new$/);
  const back = shownPage(page).locator('ion-back-button');
  await expect(back).toBeInViewport();
  await back.click();
  await expect(page).toHaveURL(/\/contacts$/);
  await expect(shownPage(page).getByRole('heading', { name: 'Contacts', level: 1 })).toBeInViewport();
});
