import type { Page } from '@playwright/test';

import { expect, holdRequests, test } from './support/fixtures';

const PHONE_MESSAGE = 'Enter a 10 digit phone number without spaces.';

const registerScreen = (page: Page) => page.locator('app-register');

async function toStep2(page: Page): Promise<void> {
  await page.goto('/auth/register');
  await registerScreen(page).getByLabel('Full name').fill('Ana Example');
  await registerScreen(page).getByLabel('Email address').fill('ana@example.com');
  await registerScreen(page).getByRole('button', { name: 'Next step' }).click();
  await expect(registerScreen(page).getByLabel('Phone number')).toBeInViewport();
}

test('the "Code" list is disabled while the countries load, and offers them once they are there', async ({ page }) => {
  const release = await holdRequests(page, '/api/countries');
  await toStep2(page);
  const codes = registerScreen(page).locator('ion-select');

  await expect(codes).toHaveJSProperty('disabled', true);
  await expect(codes).toHaveClass(/select-disabled/);
  // A finger on it opens nothing (Playwright's own click would wait for it to be enabled).
  // The select puts its picker in the page within the tap's own task, so two frames after the tap
  // has arrived a picker it opened would be there.
  await page.evaluate(() => {
    const flags = window as unknown as { tapSettled?: boolean };
    flags.tapSettled = false;
    const settled = () => requestAnimationFrame(() => requestAnimationFrame(() => (flags.tapSettled = true)));
    document.addEventListener('click', settled, { capture: true, once: true });
  });
  const box = await codes.boundingBox();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.waitForFunction(() => (window as unknown as { tapSettled?: boolean }).tapSettled === true);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  release();
  await expect(codes).toHaveJSProperty('disabled', false);
  await codes.click();
  const picker = page.locator('ion-alert');
  await expect(picker.getByRole('radio').first()).toBeInViewport();
  await expect(picker.getByRole('radio')).not.toHaveCount(0);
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
    registerScreen(page).locator('ion-select').elementHandle(),
    registerScreen(page).locator('ion-input.phone-input').elementHandle(),
  ]);
  const [text, codes, field] = await page.evaluate(
    (found) => found.map((element) => element!.getBoundingClientRect().toJSON() as DOMRect),
    elements,
  );
  expect(text && codes && field).toBeTruthy();
  // From the code list's start edge to the phone field's end edge, below both.
  expect(Math.abs(text!.x - codes!.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(text!.x + text!.width - (field!.x + field!.width))).toBeLessThanOrEqual(1);
  expect(text!.y).toBeGreaterThanOrEqual(Math.max(codes!.y + codes!.height, field!.y + field!.height) - 1);
  const lineHeight = await message.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight) || 0);
  const fontSize = await message.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  expect(text!.height).toBeLessThan(Math.max(lineHeight, fontSize * 1.5) * 1.5);

  // A valid number takes the message away.
  await phone.fill('5550109876');
  await expect(message).toHaveCount(0);
});
