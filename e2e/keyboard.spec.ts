/*
 * Playwright runs these tests in a browser, and the state that links one step to the next is where
 * the focus is. Data a task depends on is created through the API helpers before the screen that
 * needs it is opened. The test then walks to a control with Tab, presses a key on it, and waits
 * for the next screen or form step to appear before moving on. That wait matters because a key
 * goes to whatever holds the focus at that moment, so pressing too early would act on the old
 * screen.
 */
import type { Page } from '@playwright/test';

import {
  addContact,
  DEMO,
  DEMO_PASSWORD,
  expect,
  passToPerson,
  shownPage,
  test,
  wholeNumber,
} from './support/fixtures';
import { communityToday } from './support/community-days';
import { expectArrivedAt, expectFocusShown, hasFocus, tabTo, tabToShown } from './support/keyboard';

/*
 * Each main task done with the keyboard alone, from the screen it starts on: every control on the
 * way shows its focus ring, and every screen change titles the document and puts focus on the new
 * screen's heading.
 */

/** Something nobody would mistake for another control of the screen. */
const button = (page: Page, name: string | RegExp) => shownPage(page).getByRole('button', { name, exact: true });

test.describe('with the keyboard alone', () => {
  test('signs in', async ({ page }) => {
    await page.goto('/auth/login');
    await expectArrivedAt(page, 'Sign In', 'Porticello');

    await tabToShown(page, page.getByRole('textbox', { name: 'Email' }));
    await page.keyboard.type(DEMO.headOfHousehold.email);
    await tabToShown(page, page.getByRole('textbox', { name: 'Password' }));
    await page.keyboard.type(DEMO_PASSWORD);
    // The names of the sign-in screen's controls are looked up on the page itself, not through
    // `button`, which searches inside `shownPage`.
    await tabToShown(page, page.getByRole('button', { name: 'Sign in' }));
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/dashboard$/);
    await expectArrivedAt(page, 'Dashboard', 'Dashboard');
  });

  test('creates a contact', async ({ page, resident, signIn }) => {
    await signIn(page, resident);
    await expectArrivedAt(page, 'Dashboard', 'Dashboard');
    // Playwright ignores `exact` when the name is a regular expression, so this matches any button
    // whose name starts with "Contacts", whatever text follows.
    await tabToShown(page, button(page, /^Contacts/));
    await page.keyboard.press('Enter');
    await expectArrivedAt(page, 'Contacts', 'Contacts');

    // A locator is looked up afresh at each use, so this constant can be used again at the end of
    // the test, when the list is back on screen.
    const addButton = shownPage(page).locator('ion-header').getByRole('button', { name: 'Add contact' });
    await tabToShown(page, addButton, { backwards: true });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/contacts\/new$/);
    await expectArrivedAt(page, 'New Contact', 'New Contact');

    await tabTo(page, shownPage(page).getByRole('textbox', { name: /Full name/ }));
    await page.keyboard.type('Keyla Board');
    // The ring is checked after typing, so it has to be there on a field that already holds text.
    await expectFocusShown(page);
    await tabTo(page, shownPage(page).getByRole('textbox', { name: 'Phone' }));
    await page.keyboard.type('4155550142');
    await tabToShown(page, button(page, 'Next'));
    await page.keyboard.press('Enter');
    await expect(shownPage(page).getByRole('heading', { name: 'Additional Details' })).toBeVisible();
    // Nothing is tabbed to before this Enter: the focus must still be on a control that moves the
    // form on. Waiting for the "Additional Details" heading first keeps the two presses apart, so
    // that each one advances a single step.
    await page.keyboard.press('Enter');
    await expect(shownPage(page).getByRole('heading', { name: 'Review & Settings' })).toBeVisible();

    await tabToShown(page, shownPage(page).getByRole('switch', { name: 'Mark as emergency contact' }));
    // Space toggles the switch, so the check that follows also relies on it starting off; if it
    // started on, this press would clear it.
    await page.keyboard.press('Space');
    await expect(shownPage(page).getByRole('switch', { name: 'Mark as emergency contact' })).toBeChecked();
    await tabToShown(page, button(page, 'Create contact'));
    await page.keyboard.press('Enter');

    // Back on the list, focus is on the button that opened the form.
    await expect(page).toHaveURL(/\/contacts$/);
    // Only the title is checked here, not the usual arrival, because on the way back the focus
    // belongs on the button and not on a heading.
    await expect(page).toHaveTitle('Contacts · Porticello');
    // `hasFocus` answers for one moment only, so it is polled until the focus has settled after
    // the screen change.
    await expect.poll(() => hasFocus(addButton)).toBe(true);
    const row = shownPage(page).getByRole('button', { name: /Keyla Board/ });
    await expect(row).toBeInViewport();
    // The pattern needs the name first and "Emergency" somewhere after it, which shows that the
    // switch setting was saved with the contact.
    await expect(row).toHaveAccessibleName(/Keyla Board.*Emergency/);
  });

  test('issues a pass', async ({ page, resident, request, signIn }) => {
    // Triples the timeout, as this task crosses several screens and form steps.
    test.slow();
    // The contact has to exist before the picker is opened, since the test ticks it there and does
    // not create it on screen.
    await addContact(request, resident, { name: 'Tab Visitor', phone: '4155550143' });
    await signIn(page, resident);
    await expectArrivedAt(page, 'Dashboard', 'Dashboard');
    await tabToShown(page, button(page, /^Create Pass/));
    await page.keyboard.press('Enter');
    await expectArrivedAt(page, 'New Visitor Pass', 'New Visitor Pass');

    await tabToShown(page, button(page, 'Select Contacts'));
    await page.keyboard.press('Enter');
    await expectArrivedAt(page, 'Select Contacts', 'Select Contacts');
    const contact = shownPage(page).getByRole('checkbox', { name: /Tab Visitor/ });
    await tabToShown(page, contact);
    await page.keyboard.press('Space');
    await expect(contact).toBeChecked();
    // A string name is matched whole, so "Done (1)" also proves that exactly one contact is
    // counted as selected.
    await tabToShown(page, button(page, 'Done (1)'), { backwards: true });
    await page.keyboard.press('Enter');

    // Back on the form, focus is where it was left.
    await expect(page).toHaveTitle('New Visitor Pass · Porticello');
    // The button that opened the picker was named "Select Contacts"; with a contact chosen it is
    // found under this new name and must hold the focus.
    await expect.poll(() => hasFocus(button(page, 'Change Selected Contacts'))).toBe(true);
    await tabToShown(page, button(page, 'Next'));
    await page.keyboard.press('Enter');
    await expect(shownPage(page).getByRole('heading', { name: 'Visit Details' })).toBeVisible();
    // Ionic's scroll assist shows a disabled copy of a field while it scrolls the real one into view.
    await tabTo(
      page,
      shownPage(page).getByRole('textbox', { name: 'Purpose' }).and(page.locator('input:not(.cloned-input)')),
    );
    await page.keyboard.type('Keyboard visit');
    await expectFocusShown(page);
    await tabToShown(page, button(page, 'Next'));
    await page.keyboard.press('Enter');
    await expect(shownPage(page).getByRole('heading', { name: 'Review' })).toBeVisible();
    await tabToShown(page, button(page, 'Create pass'), { backwards: true });
    await page.keyboard.press('Enter');

    // Each pass goes out with its invitation, and the invitations screen shows them.
    await expect(page).toHaveURL(/\/invitations$/);
    await expectArrivedAt(page, 'Invitations', 'My Invitations');
    await expect(shownPage(page).getByRole('button', { name: /Tab Visitor/ })).toBeInViewport();
  });

  test('opens a pass’s QR code, and going back returns to its row', async ({ page, api, request, signIn }) => {
    const sender = await api.registerResident();
    const visitor = await api.registerUser();
    // The contact carries the visitor's own number but a name chosen by the sender. The visitor
    // later finds the pass under that name, "Quinn Arcode".
    await passToPerson(
      request,
      sender,
      visitor,
      { pass_date: communityToday() },
      { name: 'Quinn Arcode', phone: wholeNumber(visitor) },
    );
    await signIn(page, visitor);
    await expectArrivedAt(page, 'Dashboard', 'Dashboard');
    await tabToShown(page, button(page, /^Visitor Passes/));
    await page.keyboard.press('Enter');
    await expectArrivedAt(page, 'My Visitor Passes', 'My Visitor Passes');

    const row = shownPage(page).getByRole('button', { name: /Quinn Arcode/ });
    await tabToShown(page, row);
    await page.keyboard.press('Enter');
    await expectArrivedAt(page, 'Pass Details', 'Pass Details');
    await expect(shownPage(page).getByRole('img', { name: 'QR Code' })).toBeInViewport();

    // Without `exact`, the name matches as a substring in any case, so the button may carry more
    // text than "Back".
    await tabToShown(page, shownPage(page).getByRole('button', { name: 'Back' }), { backwards: true });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/visiting-passes$/);
    await expect(page).toHaveTitle('My Visitor Passes · Porticello');
    // The row that was left has the focus again, with its ring, and can still be tabbed away from and back to.
    await expect.poll(() => hasFocus(row)).toBe(true);
    await expectFocusShown(page);
    // One step away and then a forward walk back shows that the row is still a normal stop in the
    // tab order, not just an element focused by script.
    await page.keyboard.press('Shift+Tab');
    await tabToShown(page, row);
  });

  test('accepts an invitation', async ({ page, api, request }) => {
    const sender = await api.registerResident();
    const invitee = await api.registerUser();
    await passToPerson(
      request,
      sender,
      invitee,
      { pass_date: communityToday() },
      { name: 'Ines Vited', phone: wholeNumber(invitee) },
    );

    await page.goto('/auth/login');
    await tabTo(page, page.getByRole('textbox', { name: 'Email' }));
    await page.keyboard.type(invitee.email);
    // A single Tab with no lookup: the password field must come straight after the email field, or
    // the password would be typed somewhere else.
    await page.keyboard.press('Tab');
    await page.keyboard.type(invitee.password);
    // Enter is pressed inside the password field, so this sign-in relies on the form submitting
    // without its button, unlike the first test.
    await page.keyboard.press('Enter');
    await expectArrivedAt(page, 'Dashboard', 'Dashboard');

    await tabToShown(page, button(page, 'Open menu'), { backwards: true });
    await page.keyboard.press('Enter');
    // The menu takes the focus once it is fully open.
    await expect.poll(() => hasFocus(page.locator('ion-menu'))).toBe(true);
    await tabToShown(page, page.locator('ion-menu').getByRole('button', { name: 'Invitations' }));
    await page.keyboard.press('Enter');
    await expectArrivedAt(page, 'Invitations', 'My Invitations');

    await tabToShown(page, shownPage(page).getByRole('button', { name: /Ines Vited/ }));
    await page.keyboard.press('Enter');
    await expectArrivedAt(page, 'Invitation Details', 'Invitation Details');
    await tabToShown(page, button(page, 'Accept Invitation'));
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog');
    // The alert takes the focus once it is fully shown.
    await expect.poll(() => hasFocus(alert)).toBe(true);
    // The search is limited to the alert and the name is exact, so "Accept Invitation" on the
    // screen behind cannot match.
    await tabToShown(page, alert.getByRole('button', { name: 'Accept', exact: true }));
    await page.keyboard.press('Enter');
    await expect(shownPage(page).getByRole('heading', { name: 'Accepted', level: 2 })).toBeInViewport();
  });

  test('submits a resident request', async ({ page, api, signIn }) => {
    // A plain user is registered, not a resident, because the task starts from the dashboard's
    // "Become a Resident" button.
    const guest = await api.registerUser();
    await signIn(page, guest);
    await expectArrivedAt(page, 'Dashboard', 'Dashboard');
    await tabToShown(page, button(page, /^Become a Resident/));
    await page.keyboard.press('Enter');
    await expectArrivedAt(page, 'Resident Requests', 'Resident Requests');
    await tabToShown(page, button(page, 'Submit new request'), { backwards: true });
    await page.keyboard.press('Enter');
    await expectArrivedAt(page, 'Become a Resident', 'Become a Resident');

    // The choices are one radio group: Tab reaches the chosen one, the arrows move the choice.
    await tabToShown(page, shownPage(page).getByRole('radio', { name: /New Community/ }));
    // One press moves the choice from "New Community" to "Existing Community", so the test relies
    // on the first being chosen at the start and the second coming next.
    await page.keyboard.press('ArrowDown');
    await expect(shownPage(page).getByRole('radio', { name: /Existing Community/ })).toBeChecked();
    await expectFocusShown(page);
    await tabToShown(page, button(page, /^Next/));
    await page.keyboard.press('Enter');

    // The walk goes backwards because the focus was last on the Next button, which comes after the
    // step's fields.
    await tabTo(page, shownPage(page).getByRole('textbox', { name: /Community Name/ }), { backwards: true });
    await page.keyboard.type('Keyboard Heights');
    await expectFocusShown(page);
    await tabTo(page, button(page, /^Next/));
    await page.keyboard.press('Enter');
    await tabTo(page, shownPage(page).getByRole('textbox', { name: /Street Address/ }), { backwards: true });
    await page.keyboard.type('1 Tab Street');
    // City is reached going forwards, since the focus is now in the street field before it.
    await tabTo(page, shownPage(page).getByRole('textbox', { name: /City/ }));
    await page.keyboard.type('Springfield');
    await tabTo(page, button(page, /^Next/));
    await page.keyboard.press('Enter');
    await expect(shownPage(page).getByRole('heading', { name: 'Unit Information' })).toBeVisible();
    // As when creating a contact, Enter is pressed without tabbing, so the focus must have stayed
    // on a control that advances the form.
    await page.keyboard.press('Enter');
    await expect(shownPage(page).getByRole('heading', { name: 'Additional Information' })).toBeVisible();
    await tabToShown(page, button(page, /^Submit Request/));
    await page.keyboard.press('Enter');

    // Back on the list, focus is on the button that opened the form.
    await expect(page).toHaveURL(/\/resident-requests$/);
    await expect(page).toHaveTitle('Resident Requests · Porticello');
    await expect.poll(() => hasFocus(button(page, 'Submit new request'))).toBe(true);
    await expect(shownPage(page).getByRole('button', { name: /Keyboard Heights/ })).toBeInViewport();
  });

  test('signs out; closing the menu gives focus back to "Open menu"', async ({ page, signIn }) => {
    // A shared demo account is enough here, as the test only signs in and out and creates no data.
    await signIn(page, DEMO.guest);
    await expectArrivedAt(page, 'Dashboard', 'Dashboard');
    const menuButton = button(page, 'Open menu');
    await tabToShown(page, menuButton, { backwards: true });
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu');
    await expect(menu.getByRole('button', { name: 'Logout' })).toBeInViewport();
    // Escape is held back until the menu has the focus, so the key reaches an open menu and not
    // one still sliding in.
    await expect.poll(() => hasFocus(menu)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect.poll(() => hasFocus(menuButton)).toBe(true);
    await expectFocusShown(page);

    // Enter without any tabbing reopens the menu, which works only because closing it put the
    // focus back on the button.
    await page.keyboard.press('Enter');
    await expect.poll(() => hasFocus(menu)).toBe(true);
    await tabToShown(page, menu.getByRole('button', { name: 'Logout' }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expectArrivedAt(page, 'Sign In', 'Porticello');
  });
});
