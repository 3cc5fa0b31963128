/*
 * Walks through the password reset, from asking for a link to signing in with the new password,
 * and through the ways a link can be refused. The long test takes its link from the service's
 * outbox; the others build addresses themselves. An incomplete link is refused on arrival, without
 * a request, while a complete one shows the form and is judged by the service when it is sent. The
 * helper that checks for a dead link also follows the way out, so it leaves the page on the screen
 * for requesting a new one.
 */
import type { Page } from '@playwright/test';

import { type Api, expect, shownPage, test, toast } from './support/fixtures';

const CHANGED = 'Your password has been changed. Sign in with your new password.';
const DEAD = 'This reset link is no longer valid.';

const resetScreen = (page: Page) => page.locator('app-reset-password');
const loginScreen = (page: Page) => page.locator('app-login');

/** The newest reset link the service wrote to the outbox for this address, as an address of the app. */
function linkInOutbox(api: Api, email: string): string {
  const messages = JSON.parse(api.admin('outbox', 'list', '--json')) as { recipient: string; link: string }[];
  // Takes the last match, which relies on the outbox listing older messages first. With no match
  // the result is undefined, and the next line reports that in words.
  const link = messages.filter((message) => message.recipient === email).at(-1)?.link;
  expect(link, `a reset link for ${email} in the outbox`).toBeTruthy();
  const url = new URL(link!);
  // Drops the origin, so that page.goto resolves the rest against the base URL of the test run.
  return `${url.pathname}${url.search}`;
}

/**
 * The second field repeats the first unless a caller passes something else to provoke the
 * mismatch.
 */
async function choosePassword(page: Page, password: string, again = password): Promise<void> {
  // Exact, because "Confirm new password" contains the same words and would match too.
  await resetScreen(page).getByLabel('New password', { exact: true }).fill(password);
  await resetScreen(page).getByLabel('Confirm new password').fill(again);
  const change = resetScreen(page).getByRole('button', { name: 'Change password' });
  // Checked before the click, which would scroll the button into view by itself and hide that it
  // was off the screen.
  await expect(change).toBeInViewport();
  await change.click();
}

async function expectDeadLink(page: Page): Promise<void> {
  await expect(resetScreen(page).getByText(DEAD, { exact: true })).toBeInViewport();
  await expect(resetScreen(page).getByLabel('New password', { exact: true })).toHaveCount(0);
  const again = resetScreen(page).getByRole('link', { name: 'Request a new link' });
  await expect(again).toBeInViewport();
  await again.click();
  await expect(page).toHaveURL(/\/auth\/forgot-password$/);
  await expect(shownPage(page).getByRole('heading', { name: 'Reset access' })).toBeInViewport();
}

test('a reset link from the outbox sets a new password, which then signs in', async ({
  page,
  api,
  apiRequests,
  expectAccessible,
}) => {
  test.slow();
  const user = await api.registerUser();
  await page.goto('/auth/forgot-password');
  await shownPage(page).getByLabel('Email').fill(user.email);
  await shownPage(page).getByRole('button', { name: 'Send reset instructions' }).click();
  // The outbox is read only after this confirmation; any earlier and the link might not be there
  // yet.
  await expect(shownPage(page).getByRole('status')).toBeInViewport();

  const link = linkInOutbox(api, user.email);
  expect(link).toMatch(/^\/auth\/reset-password\?/);
  await page.goto(link);
  await expect(page.getByText('Reset Password', { exact: true }).first()).toBeInViewport();
  await expect(resetScreen(page).getByRole('img', { name: 'Porticello Logo' })).toBeInViewport();
  await expect(page.getByRole('button', { name: /menu/i })).toHaveCount(0);
  await expectAccessible(page, 'the new-password screen');

  // Both fields follow the registration's rule, and must say the same.
  await choosePassword(page, 'short', 'short');
  await expect(resetScreen(page).getByText('Password must be at least 6 characters.')).toBeInViewport();
  // Built from the old password so that it surely differs, which gives the sign-in below its
  // meaning.
  const newPassword = `new-${user.password}`;
  await choosePassword(page, newPassword, `${newPassword}x`);
  await expect(resetScreen(page).getByText('Passwords do not match.')).toBeInViewport();
  // Both attempts were stopped in the browser.
  expect(await apiRequests.to('POST', '/api/auth/password/reset')).toEqual([]);
  await expectAccessible(page, 'the new-password screen with its messages');

  await choosePassword(page, newPassword);
  await expect(toast(page, CHANGED)).toBeVisible();
  // Compares the path alone, so a query on the login address does no harm.
  await expect(page).toHaveURL((url) => url.pathname === '/auth/login');
  await expect(loginScreen(page).getByLabel('Email')).toHaveValue(user.email);
  await expect(loginScreen(page).getByLabel('Password')).toHaveValue('');
  const sent = await apiRequests.to('POST', '/api/auth/password/reset');
  // Exactly one request, with the token as decoded from the link and without the repeated
  // password.
  expect(sent.map((request) => request.body)).toEqual([
    { email: user.email, token: new URLSearchParams(link.split('?')[1]).get('token'), password: newPassword },
  ]);

  await loginScreen(page).getByLabel('Password').fill(newPassword);
  await loginScreen(page).getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);

  // The link worked once.
  await page.goto(link);
  // A used link still opens the form; the refusal comes with the answer to the request.
  await choosePassword(page, 'yet-another-password');
  await expectDeadLink(page);
  // The password set first still signs in, so the second attempt changed nothing.
  await expect((await api.login(user.email, newPassword)).token).toBeTruthy();
});

// Each pair is the end of a test title and the address it opens. All four lack a usable token or
// address.
for (const [what, address] of [
  ['without a token', '/auth/reset-password?email=ana%40example.com'],
  ['without an address', '/auth/reset-password?token=0123456789abcdef'],
  ['with a malformed address', '/auth/reset-password?token=0123456789abcdef&email=ana'],
  ['with nothing', '/auth/reset-password'],
]) {
  test(`a link ${what} says it is no longer valid at once`, async ({ page, apiRequests }) => {
    await page.goto(address);
    await expectDeadLink(page);
    expect(await apiRequests.to('POST', '/api/auth/password/reset')).toEqual([]);
  });
}

test('a token the service does not know is refused as a dead link', async ({ page, api }) => {
  const user = await api.registerUser();
  // Token and address are both there, so the screen offers the form and it is up to the service to
  // refuse.
  await page.goto(`/auth/reset-password?${new URLSearchParams({ token: 'f'.repeat(64), email: user.email })}`);
  await choosePassword(page, 'a-new-password');
  await expectDeadLink(page);
  await expect((await api.login(user.email, user.password)).token).toBeTruthy();
});

test('a failure of the service itself keeps the form and says so', async ({ page }) => {
  // Answered inside the browser, so the request never reaches the service. The route has to be set
  // before the form is sent.
  await page.route('**/api/auth/password/reset', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Down for a moment.' }),
    }),
  );
  await page.goto('/auth/reset-password?token=abc&email=ana%40example.com');
  await choosePassword(page, 'a-new-password');
  // Unlike a dead link, a 503 shows the message from its body and leaves form, entry and button
  // ready for another try.
  await expect(resetScreen(page).getByRole('alert')).toHaveText('Down for a moment.');
  await expect(resetScreen(page).getByLabel('New password', { exact: true })).toHaveValue('a-new-password');
  await expect(resetScreen(page).getByRole('button', { name: 'Change password' })).toBeEnabled();
});
