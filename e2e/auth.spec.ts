/*
 * Covers the screens a visitor meets before having a session: sign-in, registration in two steps
 * and the password reset. The tests fill the forms as a person would, then compare three things:
 * the text on the page, the requests recorded in apiRequests and the session kept in localStorage.
 * Accounts that must exist beforehand are made through the api fixture. Where a busy state has to
 * be seen, holdRequests keeps the service's answer back until the test calls the release function
 * it got.
 */
import type { Page } from '@playwright/test';

import { expect, test, TOKEN_KEY, USER_KEY, type Api, holdRequests } from './support/fixtures';

/**
 * Dashboard text used as the sign that a guest has got in, not merely that the address changed.
 */
const GUEST_SUBTITLE = 'View your visitor passes and community access';

/**
 * Reads the token and the user in that order. localStorage gives null for a missing key, so [null,
 * null] means that no session was kept. The keys are passed as an argument because the inner
 * function runs in the browser, where this module's constants do not exist.
 */
const storedSession = (page: Page) =>
  page.evaluate(
    ([tokenKey, userKey]) => [localStorage.getItem(tokenKey), localStorage.getItem(userKey)],
    [TOKEN_KEY, USER_KEY],
  );

test.describe('sign-in screen', () => {
  test('shows the brand, both fields, the button and the links', async ({ page, expectAccessible }) => {
    await page.goto('/auth/login');

    await expect(page.getByRole('img', { name: 'Porticello Logo' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Porticello', exact: true })).toBeVisible();
    await expect(page.getByText('Secure access for residents and guards')).toBeVisible();
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByLabel('Password')).toHaveAttribute('type', 'password');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    await expect(page.getByRole('link', { name: 'Create account' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Forgot password?' })).toBeVisible();
    await expectAccessible(page, 'the sign-in screen');
  });

  test('an empty submit names both problems and sends nothing', async ({ page, apiRequests, expectAccessible }) => {
    await page.goto('/auth/login');
    await page.getByRole('button', { name: 'Sign in' }).click();

    await expect(page.getByText('Enter a valid email address.')).toBeVisible();
    await expect(page.getByText('Password must be at least 6 characters.')).toBeVisible();
    // This check does not retry, so it comes after both messages are visible: by then the page has
    // dealt with the click.
    expect(await apiRequests.to('POST', '/api/auth/login')).toEqual([]);
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expectAccessible(page, 'the sign-in screen with field errors');
  });

  test('a wrong password shows the service’s message and keeps no session', async ({ page, api, expectAccessible }) => {
    const user = await api.registerUser();
    await page.goto('/auth/login');
    await page.getByLabel('Email').fill(user.email);
    // The suffix makes the password differ from the right one whatever that is, and with six
    // characters of its own it meets the form's minimum length. The refusal therefore comes from
    // the service and not from the field check.
    await page.getByLabel('Password').fill(`${user.password}-wrong`);
    await page.getByRole('button', { name: 'Sign in' }).click();

    await expect(page.getByText('These credentials do not match our records.')).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/login$/);
    expect(await storedSession(page)).toEqual([null, null]);
    await expectAccessible(page, 'the sign-in screen after a refused sign-in');
  });

  test('reads "Signing in…" and cannot be sent twice while the service answers', async ({ page, api, apiRequests }) => {
    const user = await api.registerUser();
    await page.goto('/auth/login');
    await page.getByLabel('Email').fill(user.email);
    await page.getByLabel('Password').fill(user.password);
    // The hold must be in place before the click, or the answer could arrive before the busy
    // button is seen.
    const release = await holdRequests(page, '/api/auth/login');
    await page.getByRole('button', { name: 'Sign in' }).click();

    const busy = page.getByRole('button', { name: 'Signing in…' });
    await expect(busy).toBeDisabled();
    // Enter in a field is a second way to submit that does not go through the disabled button, so
    // it has to be blocked as well.
    await page.getByLabel('Password').press('Enter');
    release();

    await expect(page).toHaveURL(/\/dashboard$/);
    // Counted after the dashboard has opened, when a second request from the Enter press would
    // already be in the log.
    expect(await apiRequests.to('POST', '/api/auth/login')).toHaveLength(1);
  });

  test('works with the keyboard alone', async ({ page, api }) => {
    const user = await api.registerUser();
    await page.goto('/auth/login');
    // Wait for the form to be drawn: a Tab pressed on an empty page would have no field to move
    // to.
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

    // One Tab from a freshly loaded page must land on the email field, so a new focusable element
    // placed before it breaks this test.
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Email')).toBeFocused();
    await page.keyboard.type(user.email);
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Password')).toBeFocused();
    await page.keyboard.type(user.password);
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByText(GUEST_SUBTITLE)).toBeVisible();
  });

  test('links to registration and to the reset screen', async ({ page }) => {
    await page.goto('/auth/login');
    await page.getByRole('link', { name: 'Create account' }).click();
    await expect(page).toHaveURL(/\/auth\/register$/);
    await expect(page.getByRole('button', { name: 'Next step' })).toBeVisible();

    await page.goto('/auth/login');
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await expect(page).toHaveURL(/\/auth\/forgot-password$/);
    await expect(page.getByRole('heading', { name: 'Reset access' })).toBeVisible();
  });
});

test.describe('registration', () => {
  test('step 1 asks for the name and a valid address before going on', async ({
    page,
    apiRequests,
    expectAccessible,
  }) => {
    await page.goto('/auth/register');
    await expect(page.getByText('Create Account', { exact: true }).first()).toBeVisible();
    await expect(page.getByLabel('Full name')).toBeVisible();
    await expect(page.getByLabel('Email address')).toBeVisible();
    await expectAccessible(page, 'registration, step 1');

    await page.getByRole('button', { name: 'Next step' }).click();
    await expect(page.getByText('Full name is required.')).toBeVisible();
    await expect(page.getByText('Enter a valid email.')).toBeVisible();
    // The phone field belongs to step 2, so its absence shows that the form did not advance.
    await expect(page.getByLabel('Phone number')).toHaveCount(0);
    expect(await apiRequests.to('POST', '/api/auth/register')).toEqual([]);
    await expectAccessible(page, 'registration, step 1 with field errors');

    await page.getByLabel('Full name').fill('Ana Example');
    // With the name now valid and the address still wrong, one message must go and the other stay,
    // which shows that the fields are judged separately.
    await page.getByLabel('Email address').fill('not-an-address');
    await page.getByRole('button', { name: 'Next step' }).click();
    await expect(page.getByText('Enter a valid email.')).toBeVisible();
    await expect(page.getByText('Full name is required.')).toHaveCount(0);
    await expect(page.getByLabel('Phone number')).toHaveCount(0);
  });

  test('creates a guest account end to end and sends exactly the five fields', async ({
    page,
    api,
    request,
    apiRequests,
    expectAccessible,
  }) => {
    // Triples the time limit of this test, which walks through both steps, a picker and several
    // accessibility scans.
    test.slow();
    const fields = api.newUserFields('signup');
    // The list is read from the service itself, so the picker is compared with the current
    // countries and not with a number written down here.
    const countries = (
      (await (await request.get('/api/countries')).json()) as { data: { dial_code: string; name: string }[] }
    ).data;

    await page.goto('/auth/register');
    await page.getByLabel('Full name').fill(fields.name);
    await page.getByLabel('Email address').fill(fields.email);
    await page.getByRole('button', { name: 'Next step' }).click();

    await expect(page.getByLabel('Phone number')).toBeVisible();
    await expect(page.getByLabel('Password')).toBeVisible();
    // Every country the service lists, with its name, in its order: the community's country (the
    // United States by default) comes first, so "+1" is the code chosen from the start.
    expect(countries[0]!.dial_code).toBe('+1');
    // The chosen dial code is part of the button's name, so the pattern fixes just its first word.
    // The same locator then works before and after the choice.
    const code = page.getByRole('button', { name: /^Code\b/ });
    await expect(code).toHaveAccessibleName('Code +1');
    await expectAccessible(page, 'registration, step 2');

    await code.click();
    const picker = page.locator('ion-modal').filter({ hasText: 'Country code' });
    const options = picker.locator('ion-item');
    await expect(options.first()).toBeInViewport();
    await expect(options).toHaveCount(countries.length);
    await expect(options.first()).toHaveText('+1 United States');
    await expectAccessible(page, 'the dial code list');
    // Assumes that the generated user's dial code is in the service's list; without a match, the
    // next use of own throws.
    const own = countries.find((c) => c.dial_code === fields.country_code)!;
    await picker.getByRole('searchbox').fill(fields.country_code);
    // The backslash escapes the plus sign, which would otherwise be a quantifier, and the closing
    // space ends the number: "+1" becomes ^\+1 followed by a space and does not match "+12 ".
    // Several countries can share one code, hence the first match.
    await picker
      .locator('ion-item')
      .filter({ hasText: new RegExp(`^\\${own.dial_code} `) })
      .first()
      .click();
    // The modal has to leave the DOM before the form behind it is used again.
    await expect(picker).toHaveCount(0);
    await expect(code).toHaveAccessibleName(`Code ${fields.country_code}`);

    await page.getByLabel('Phone number').fill(fields.phone);
    await page.getByLabel('Password').fill(fields.password);
    const release = await holdRequests(page, '/api/auth/register');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByRole('button', { name: 'Creating account…' })).toBeDisabled();
    release();

    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByText(GUEST_SUBTITLE)).toBeVisible();
    const sent = await apiRequests.to('POST', '/api/auth/register');
    expect(sent).toHaveLength(1);
    // The whole body is compared, so an additional field fails the test just as a missing one
    // does.
    expect(sent[0].body).toEqual(fields);
    const [token, user] = await storedSession(page);
    expect(token).toBeTruthy();
    // A missing user becomes the text "null", which parses to null and fails the match as an
    // ordinary assertion.
    expect(JSON.parse(user ?? 'null')).toMatchObject({ email: fields.email, name: fields.name });
  });

  test('a taken e-mail shows the service’s text and stays on the form', async ({ page, api, expectAccessible }) => {
    const existing = await api.registerUser();
    // The other values are newly generated, which leaves the e-mail as the one value copied from
    // an existing account.
    const fields = api.newUserFields('taken');

    await page.goto('/auth/register');
    await page.getByLabel('Full name').fill(fields.name);
    await page.getByLabel('Email address').fill(existing.email);
    await page.getByRole('button', { name: 'Next step' }).click();
    await page.getByLabel('Phone number').fill(fields.phone);
    await page.getByLabel('Password').fill(fields.password);
    await page.getByRole('button', { name: 'Create account' }).click();

    await expect(page.getByText('The email has already been taken.')).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/register$/);
    expect(await storedSession(page)).toEqual([null, null]);
    await expectAccessible(page, 'registration with a refused address');
  });
});

test.describe('password reset', () => {
  // The addresses are given as functions because the api fixture exists only while a test runs,
  // whereas this table is built when the tests are being declared.
  const cases: { who: string; email: (api: Api) => Promise<string> }[] = [
    { who: 'an existing account', email: async (api) => (await api.registerUser()).email },
    { who: 'an unknown address', email: async (api) => api.newUserFields('nobody').email },
  ];

  for (const { who, email } of cases) {
    test(`shows the service’s answer for ${who}`, async ({ page, api, apiRequests, expectAccessible }) => {
      const address = await email(api);
      await page.goto('/auth/forgot-password');
      await expect(page.getByRole('heading', { name: 'Reset access' })).toBeVisible();
      await expectAccessible(page, 'the reset screen');

      await page.getByLabel('Email').fill(address);
      // Start listening before the click and await the result later; a listener added after the
      // click could miss a quick answer.
      const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/password/email', {
        timeout: 10_000,
      });
      await page.getByRole('button', { name: 'Send reset instructions' }).click();
      const { message } = (await (await reply).json()) as { message: string };

      // Both cases expect the same sentence, so the answer does not reveal whether the address has
      // an account.
      expect(message).toBe('If an account exists for that email, a reset link is on its way.');
      await expect(page.getByText(message)).toBeVisible();
      // If nothing was sent, the optional access gives undefined and the comparison fails, instead
      // of the test stopping on a type error.
      expect((await apiRequests.to('POST', '/api/auth/password/email'))[0]?.body).toEqual({ email: address });
      await expectAccessible(page, 'the reset screen after sending');
    });
  }

  test('leads back to the sign-in screen', async ({ page }) => {
    await page.goto('/auth/forgot-password');
    await page.getByRole('link', { name: 'Back to sign in' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });
});
