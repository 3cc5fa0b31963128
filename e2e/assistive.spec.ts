/*
 * Walks forms, a search sheet and a card in a real browser and checks what assistive technology
 * would get: where the focus lands, which names and states controls carry, what a live region
 * says. The step form tests press "Next" through pressNext and then poll focusedHeading until it
 * gives the last step's heading. Lookups go through shownPage, so that a control of the same name
 * on a page left behind in the DOM is not picked.
 */
import type { Locator, Page } from '@playwright/test';

import { addContact, DEMO, expect, shownPage, test } from './support/fixtures';
import { communityToday } from './support/community-days';
import { tabTo } from './support/keyboard';

/*
 * What a screen reader and the keyboard meet on the step forms, the pass search and the
 * verification card.
 */

/** The heading the focus is on, or what else has it. */
async function focusedHeading(page: Page): Promise<string> {
  // The callback runs in the browser and can hand back plain data but no element, hence a string.
  // When something else has the focus, the returned text names its tag, for example "not a
  // heading: BUTTON", so a failed poll shows where the focus went.
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.tagName === 'H2' ? (active.textContent ?? '').trim() : `not a heading: ${active?.tagName}`;
  });
}

/** "Next" pressed from the keyboard, as someone who reached it with Tab does. */
async function pressNext(page: Page): Promise<void> {
  // Playwright matches names by substring unless exact is set. Enter goes to whatever has the
  // focus, so the button must be reached first.
  await tabTo(page, shownPage(page).getByRole('button', { name: 'Next', exact: true }));
  await page.keyboard.press('Enter');
}

/**
 * The comma ends the number: "Step 1," cannot match a name starting "Step 10,". What follows it is
 * left open, so the same locator holds while the state in the name changes.
 */
const circle = (scope: Locator, step: number) => scope.getByRole('button', { name: new RegExp(`^Step ${step},`) });

test.describe('the last "Next" of a step form', () => {
  test("of the contact form hands the focus to the review step's heading", async ({ page, resident, signIn }) => {
    await signIn(page, resident, '/contacts/new');
    await shownPage(page)
      .getByRole('textbox', { name: /Full name/ })
      .fill('Fern Focus');
    await pressNext(page);
    // Wait for step 2 before the second press; otherwise that press could still land on the "Next"
    // of step 1.
    await expect(shownPage(page).getByRole('heading', { name: 'Additional Details', level: 2 })).toBeInViewport();
    await pressNext(page);
    const heading = shownPage(page).getByRole('heading', { name: 'Review & Settings', level: 2 });
    await expect(heading).toBeInViewport();
    // The focus may move a moment after the heading comes into view, so it is polled instead of
    // read once.
    await expect.poll(() => focusedHeading(page)).toBe('Review & Settings');
    // From there the keyboard goes on into the step.
    await tabTo(page, shownPage(page).getByRole('switch', { name: 'Mark as emergency contact' }), { max: 3 });
  });

  test("of the pass form hands the focus to the review step's heading", async ({ page, resident, request, signIn }) => {
    // The contact has to exist beforehand, because its id goes into the address as the form's
    // preselected visitor.
    const contact = await addContact(request, resident, { name: 'Pia Focus', phone: '4155550123' });
    await signIn(page, resident, `/visiting-passes/new?selected=[${contact.id}]`);
    await pressNext(page);
    await shownPage(page).getByLabel('Visit date *').fill(communityToday());
    await pressNext(page);
    await expect(shownPage(page).getByRole('heading', { name: 'Review', level: 2 })).toBeInViewport();
    await expect.poll(() => focusedHeading(page)).toBe('Review');
  });

  test("of the resident request hands the focus to the last step's heading", async ({ page, api, signIn }) => {
    const guest = await api.registerUser();
    await signIn(page, guest, '/resident-requests/new');
    const form = shownPage(page);
    await expect(form.getByRole('radiogroup', { name: 'Choose Request Type' })).toBeInViewport();
    await pressNext(page);
    await form.getByLabel('Community Name *').fill('Focus Heights');
    await pressNext(page);
    await form.getByLabel('Street Address *').fill('1 Focus Road');
    await form.getByLabel('City *').fill('Springfield');
    await pressNext(page);
    await expect(form.getByRole('heading', { name: 'Unit Information', level: 2 })).toBeInViewport();
    // Nothing is filled in on this step: it lets the user go on while empty.
    await pressNext(page);
    await expect(form.getByRole('heading', { name: 'Additional Information', level: 2 })).toBeInViewport();
    await expect.poll(() => focusedHeading(page)).toBe('Additional Information');
  });
});

test("the contact form's circles of steps not reached yet are disabled", async ({ page, resident, signIn }) => {
  await signIn(page, resident, '/contacts/new');
  const form = shownPage(page);
  await expect(circle(form, 1)).toBeEnabled();
  await expect(circle(form, 2)).toBeDisabled();
  await expect(circle(form, 3)).toBeDisabled();
  await form.getByRole('textbox', { name: /Full name/ }).fill('Cyd Circle');
  await form.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(circle(form, 2)).toHaveAccessibleName('Step 2, current');
  await expect(circle(form, 2)).toBeEnabled();
  await expect(circle(form, 3)).toBeDisabled();
  // A step reached stays reachable: back on step 1, the circle leads to step 2 again.
  await circle(form, 1).click();
  await expect(circle(form, 1)).toHaveAccessibleName('Step 1, current');
  await expect(circle(form, 2)).toBeDisabled();
});

test('the pass search says how many passes it found, in a polite live region', async ({ page, signIn }) => {
  await signIn(page, DEMO.guest, '/visiting-passes');
  await shownPage(page).getByRole('button', { name: 'Search passes' }).click();
  const sheet = page.locator('ion-modal');
  const status = sheet.getByRole('status');
  await expect(status).toHaveAttribute('aria-live', 'polite');
  // The region is already there, and empty, before the search. Screen readers announce changes
  // inside a live region they know, not reliably one that arrives with its text.
  await expect(status).toHaveText('');
  await sheet.getByRole('searchbox').fill('Sam');
  // The count a person sees is the one read out.
  await expect(status).toHaveText(/^\d+ result\(s\) found$/);
  await expect(status).toBeInViewport();
  await expect(sheet.locator('app-pass-row').first()).toBeInViewport();
  await sheet.getByRole('searchbox').fill('zzzz nobody');
  await expect(sheet.getByRole('heading', { name: 'No results found' })).toBeInViewport();
  await expect(status).toHaveText('');
});

test('a refused verification code marks the field invalid and tied to the reason', async ({ page, api, signIn }) => {
  const guest = await api.registerUser({ verified: false });
  await signIn(page, guest);
  const card = shownPage(page).locator('app-phone-verification-card');
  const field = card.getByRole('textbox', { name: 'Code' });
  await expect(field).toBeInViewport();
  await expect(field).not.toHaveAttribute('aria-invalid', 'true');
  // The real code is fetched so that the one typed is sure to be wrong: for 482913 the test types
  // 000000, and if the real code were 000000 it would type 111111.
  const right = await api.sentPhoneCode(guest.countryCode, guest.phone);
  await field.fill(right === '000000' ? '111111' : '000000');
  await card.getByRole('button', { name: 'Verify', exact: true }).click();
  const reason = 'This code is not right. Check the message and try again.';
  await expect(card.getByRole('alert')).toHaveText(reason);
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  // The accessible description is computed from what the field refers to, so this fails if the
  // reason is merely displayed near the field.
  await expect(field).toHaveAccessibleDescription(reason);
  // Typing again takes the mark away.
  await field.fill(right);
  await expect(field).not.toHaveAttribute('aria-invalid', 'true');
});
