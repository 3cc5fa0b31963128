import { expect, type Page } from '@playwright/test';

import { DEMO_PASSWORD } from '../../harness/demo';
import { mintSession, openSignedIn } from '../../harness/sessions';
import { testDataDir } from './global-setup';

/** Someone who signs in: an account made for the test, or a demo account (without a password of its own). */
export interface Account {
  email: string;
  password?: string;
}

/**
 * Signs `account` in and waits for the dashboard; with `address`, opens that address instead, as
 * typing it would.
 */
export type SignIn = (page: Page, account: Account, address?: string) => Promise<void>;

/**
 * The app as a sign-in leaves it: a session issued straight into the service's database is put into
 * the page's storage, and the app starts with it. What the sign-in screen does (the password, its
 * hash, the messages) is tested on that screen; every other test is spared its cost.
 */
export const signIn: SignIn = async (page, account, address) => {
  await openSignedIn(page, await mintSession(testDataDir(), account.email), address ?? '/dashboard');
  if (address === undefined) {
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  }
};

/**
 * Signs `account` in by typing into the sign-in screen, and waits for the dashboard; on the
 * suite's service, or on the one at `origin`.
 */
export async function signInWithForm(page: Page, account: Account, origin = ''): Promise<void> {
  await page.goto(`${origin}/auth/login`);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password ?? DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}
