/*
 * Drives the second step of the registration form in a real browser: the country code list, the
 * phone field, its message and the way back to step 1. A shared helper fills step 1 with the same
 * name and address and stops once the phone field is on the screen, and the tests go on from
 * there. They share no state, since Playwright hands each one a fresh page. The create button is
 * pressed just once, with a number that is too short, so no account comes out of these tests.
 */
import type { Page } from '@playwright/test';

import { expect, holdRequests, test } from './support/fixtures';

const PHONE_MESSAGE = 'Enter a 10 digit phone number without spaces.';

/**
 * Lookups start from this element, so a control with the same label elsewhere in the document
 * cannot match.
 */
const registerScreen = (page: Page) => page.locator('app-register');

async function toStep2(page: Page): Promise<void> {
  await page.goto('/auth/register');
  await registerScreen(page).getByLabel('Full name').fill('Ana Example');
  await registerScreen(page).getByLabel('Email address').fill('ana@example.com');
  await registerScreen(page).getByRole('button', { name: 'Next step' }).click();
  // Being in the DOM is not enough here: the field has to reach the viewport, which tells step 2
  // from a step that is merely rendered out of sight.
  await expect(registerScreen(page).getByLabel('Phone number')).toBeInViewport();
}

test('the "Code" list is disabled while the countries load, and offers them once they are there', async ({ page }) => {
  // The hold must be in place before the page opens, or the countries could arrive before the
  // disabled state is looked at.
  const release = await holdRequests(page, '/api/countries');
  await toStep2(page);
  // The pattern fits the bare label as well as "Code +1" or "Code +44", so one locator keeps
  // finding the button whatever is chosen.
  const code = registerScreen(page).getByRole('button', { name: /^Code\b/ });

  await expect(code).toBeDisabled();
  // A finger on it opens nothing (Playwright's own click would wait for it to be enabled). The list
  // opens within the tap's own task, so two frames later a list it opened would be there.
  const box = await code.boundingBox();
  // Half the size added to the corner gives the centre: a box at x 20 that is 80 wide is hit at x
  // 60.
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)))),
  );
  // A count of zero passes the moment it is true, so without the two frames above this would prove
  // nothing.
  await expect(page.locator('ion-modal ion-item')).toHaveCount(0);

  release();
  await expect(code).toBeEnabled();
  await code.click();
  const picker = page.locator('ion-modal').filter({ hasText: 'Country code' });
  await expect(picker.locator('ion-item').first()).toBeInViewport();
  await expect(picker.locator('ion-item')).not.toHaveCount(0);
});

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("the codes are named by country, found by name or digits, and the community's comes first", async ({ page }) => {
    await toStep2(page);
    const code = registerScreen(page).getByRole('button', { name: /^Code\b/ });
    // A code is already chosen before the user touches the list.
    await expect(code).toHaveAccessibleName('Code +1');
    await code.click();
    const picker = page.locator('ion-modal').filter({ hasText: 'Country code' });
    const options = picker.locator('ion-item');
    await expect(options.first()).toHaveText('+1 United States');
    // Ratio 1 asks for the whole row on the screen, not just an edge of it.
    await expect(options.first()).toBeInViewport({ ratio: 1 });
    await expect(options.first()).toHaveAttribute('aria-current', 'true');
    const search = picker.getByRole('searchbox');
    await expect(search).toBeFocused();

    await search.fill('kingdom');
    // Given an array, toHaveText compares the complete list, so a second match would fail here.
    await expect(options).toHaveText(['+44 United Kingdom']);
    await search.fill('+92');
    await expect(options).toHaveText(['+92 Pakistan']);
    await search.fill('44');
    await expect(options.filter({ hasText: '+44 United Kingdom' })).toBeInViewport();
    // Bare digits may find several rows that share the code, so only strays are ruled out. The
    // blank in the pattern counts: a row starting "+441 " would be a stray.
    await expect(options.filter({ hasNotText: /^\+44 / })).toHaveCount(0);
    await options.filter({ hasText: '+44 United Kingdom' }).click();
    await expect(picker).toHaveCount(0);
    await expect(code).toHaveAccessibleName('Code +44');
    // The button's name carries just the digits; the country is given as its description.
    await expect(code).toHaveAccessibleDescription('United Kingdom');
  });
});

test("the header's Back on step 2 goes to step 1 with everything typed kept", async ({ page }) => {
  await toStep2(page);
  await registerScreen(page).getByLabel('Phone number').fill('5550109876');
  const back = registerScreen(page).locator('ion-header').getByRole('button', { name: 'Back' });
  await expect(back).toBeInViewport();
  await back.click();
  // Rules out that Back left the registration; the checks after it show that step 1 is in view.
  await expect(page).toHaveURL(/\/auth\/register$/);
  await expect(registerScreen(page).getByLabel('Full name')).toHaveValue('Ana Example');
  await expect(registerScreen(page).getByLabel('Email address')).toHaveValue('ana@example.com');
  await expect(registerScreen(page).getByRole('button', { name: 'Next step' })).toBeInViewport();
  await registerScreen(page).getByRole('button', { name: 'Next step' }).click();
  await expect(registerScreen(page).getByLabel('Phone number')).toHaveValue('5550109876');
  // On step 1 it leaves the screen, as before.
  await registerScreen(page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
  // Without this wait the second press could still land on step 2 and would not leave the screen.
  await expect(registerScreen(page).getByLabel('Full name')).toBeInViewport();
  await registerScreen(page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('the phone message sits under the code list and the phone field together, on one line', async ({ page }) => {
  await toStep2(page);
  const phone = registerScreen(page).getByLabel('Phone number');
  await phone.fill('55501');
  await registerScreen(page).getByRole('button', { name: 'Create account' }).click();

  const message = registerScreen(page).getByText(PHONE_MESSAGE, { exact: true });
  await expect(message).toBeInViewport({ ratio: 1 });
  await expect(phone).toHaveAccessibleDescription(PHONE_MESSAGE);

  // Read in one go: the form may still be scrolling its refused field into view, and boxes taken
  // one after another would each see another scroll position.
  const elements = await Promise.all([
    message.elementHandle(),
    registerScreen(page).locator('.code-field').elementHandle(),
    registerScreen(page).locator('ion-input.phone-input').elementHandle(),
  ]);
  // DOMRect does not survive the trip out of the browser as it is, hence toJSON.
  const [text, codes, field] = await page.evaluate(
    (found) => found.map((element) => element!.getBoundingClientRect().toJSON() as DOMRect),
    elements,
  );
  expect(text && codes && field).toBeTruthy();
  // From the code list's start edge to the phone field's end edge, below both.
  expect(Math.abs(text!.x - codes!.x)).toBeLessThanOrEqual(1);
  // End edges are start plus width: a message at x 16 and 288 wide ends at 304, as does a field at
  // 120 that is 184 wide. One pixel is allowed for rounding.
  expect(Math.abs(text!.x + text!.width - (field!.x + field!.width))).toBeLessThanOrEqual(1);
  expect(text!.y).toBeGreaterThanOrEqual(Math.max(codes!.y + codes!.height, field!.y + field!.height) - 1);
  // A line height of "normal" parses to NaN and becomes 0, which leaves the font size to decide.
  // At 12 px that gives max(0, 18) * 1.5 = 27, so one line of 18 passes and two lines of 36 fail.
  const lineHeight = await message.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight) || 0);
  const fontSize = await message.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  expect(text!.height).toBeLessThan(Math.max(lineHeight, fontSize * 1.5) * 1.5);

  // A valid number takes the message away.
  await phone.fill('5550109876');
  await expect(message).toHaveCount(0);
});
