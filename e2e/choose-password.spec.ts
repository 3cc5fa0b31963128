/*
 * Follows a new guard from the admin command that creates the account to the gate screen. The
 * command prints a one-time password; signing in with it leads to the choose-password step and not
 * to the dashboard. Once a matching pair is saved, the test goes on to the gate, then asks the
 * service directly whether the old password is refused and the new one accepted.
 */
import { randomUUID } from 'node:crypto';

import { expect, settledScreen, shownPage, test } from './support/fixtures';

test('a guard given a one-time password chooses their own at first sign-in, then reaches the gate', async ({
  page,
  api,
  request,
  resident,
}) => {
  // A random part keeps the address from clashing with a guard left by an earlier run.
  const email = `guard-${randomUUID().slice(0, 12)}@example.com`;
  const output = api.admin(
    'users',
    'add-guard',
    '--email',
    email,
    '--name',
    'First Shift',
    '--community',
    resident.community!,
  );
  // Takes everything after the label up to the next whitespace. If the output has no such label
  // the result is undefined, and the check below stops the test before the form is filled.
  const oneTime = /One-time password: (\S+)/.exec(output)?.[1];
  expect(oneTime).toBeTruthy();

  await page.goto('/auth/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(oneTime!);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/auth\/choose-password$/);

  const step = await settledScreen(page);
  await expect(step.getByRole('heading', { name: 'Choose your password' })).toBeInViewport();
  const password = step.getByLabel('New password', { exact: true });
  const confirmation = step.getByLabel('Confirm new password', { exact: true });
  await password.fill('my own gate password');
  await confirmation.fill('not the same');
  await step.getByRole('button', { name: 'Save password' }).click();
  await expect(step.getByText('Passwords do not match.')).toBeInViewport();

  await confirmation.fill('my own gate password');
  await step.getByRole('button', { name: 'Save password' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  const gateCard = shownPage(page).getByRole('button', { name: /Check Visitors/ });
  await expect(gateCard).toBeInViewport();
  await gateCard.click();
  await expect(page).toHaveURL(/\/gate$/);
  await expect(shownPage(page).locator('ion-title').getByText('Gate', { exact: true })).toBeInViewport();

  // The one-time password is spent; the chosen one signs in.
  const spent = await request.post('/api/auth/login', { data: { email, password: oneTime } });
  expect(spent.status()).toBe(401);
  expect((await api.login(email, 'my own gate password')).user['must_choose_password']).toBe(false);
});
