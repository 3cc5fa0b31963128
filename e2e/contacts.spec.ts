/*
 * Tests the contacts feature from the list through the detail dialog to the three-step form, and
 * how each behaves when requests fail. Contacts needed beforehand are added through the API; the
 * page then works on them, and the results are checked on screen, in the recorded requests and,
 * where it matters, in what the service has stored. The locators at the top are shared by the
 * tests and are scoped to one screen. Failures are made by aborting requests in the browser, which
 * leaves the tests' own API calls working.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  addContact,
  callApi,
  type ContactRecord,
  expect,
  holdRequests,
  openMenu,
  type SignIn,
  test,
  type TestUser,
  toast,
  type WireLog,
} from './support/fixtures';
import { pullToRefresh } from './support/pull-to-refresh';

const LOAD_ERROR = 'Unable to load contacts right now. Pull to refresh to try again.';
const EMPTY_TEXT = 'Add your family or trusted contacts so guards can reach them quickly.';

/**
 * Asks the service directly as the owner, so the result does not depend on what the page shows or
 * on requests blocked in the page.
 */
function storedContacts(request: APIRequestContext, owner: TestUser): Promise<ContactRecord[]> {
  return callApi<ContactRecord[]>(request, owner, 'GET', '/api/contacts');
}

/**
 * The list and the form by their screens: Ionic keeps the screens left behind in the DOM (hidden),
 * and while a transition runs the dashboard's shortcut texts are still showing next to the list.
 */
const listScreen = (page: Page) => page.locator('app-contacts');
/**
 * A locator is looked up anew at each use, so one taken early in a test still finds the form that
 * is showing after later steps and transitions.
 */
const formScreen = (page: Page) => page.locator('app-contact-form:not(.ion-page-hidden)');

/**
 * Finds a row by its whole heading: "Eli Edit" does not match a row called "Eli Edited". Exact
 * matching still ignores spaces at the ends, so a contact saved as " Solo " is found as "Solo". As
 * a role lookup it also passes over rows hidden from screen readers.
 */
const row = (page: Page, name: string) =>
  listScreen(page)
    .locator('ion-item')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });

// Ionic's dialog role sits inside the modal's shadow root, away from the slotted content.
const dialog = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Contact Details' });

/**
 * The title must be the whole text of some element in the card, so a word inside a sentence does
 * not count. The inner locator is built from the page because the filter applies it relative to
 * each card.
 */
const card = (scope: Locator, title: string) =>
  scope.locator('ion-card').filter({ has: scope.page().getByText(title, { exact: true }) });

/** The label–value rows of a card or of the review box, as one line each. */
async function detailRows(scope: Locator): Promise<string[]> {
  // Reads the rows there are at this moment without waiting, and gives an empty list if there are
  // none. Callers first wait for the content or wrap the call in a poll. Line breaks and runs of
  // spaces become one space, so a label and a value on separate lines read "Name: Ada Full".
  const texts = await scope.locator('.detail-row').allInnerTexts();
  return texts.map((text) => text.replace(/\s+/g, ' ').trim());
}

const summary = (page: Page) => formScreen(page).getByRole('region', { name: 'Review Summary' });

/**
 * With three steps the bar's value is the number of steps behind the user divided by two: 0 on
 * step 1, 0.5 on step 2 and 1 on step 3.
 */
const progress = (page: Page) => formScreen(page).locator('ion-progress-bar');

/**
 * The part of the name after the comma is the state, such as "current" or "completed", and is
 * checked separately by the tests.
 */
const step = (page: Page, number: number) =>
  formScreen(page).getByRole('button', { name: new RegExp(`^Step ${number},`) });

async function expectToast(page: Page, text: string): Promise<void> {
  // A string given to toHaveText must equal the whole text, so a toast with additional words fails
  // even if it contains the expected ones.
  await expect(toast(page, text)).toHaveText(text);
}

/**
 * Returns once the heading is visible, which can be before the rows have loaded. Tests that count
 * or read rows must still wait for them.
 */
async function openContacts(page: Page, signIn: SignIn, user: TestUser) {
  await signIn(page, user, '/contacts');
  await expect(listScreen(page).getByRole('heading', { name: 'Contacts', exact: true })).toBeVisible();
}

/** The refresher's closing spinner has gone again; the screen at rest is what a person reads. */
async function refresherAtRest(page: Page): Promise<void> {
  // Needed before an accessibility scan, which would otherwise examine the spinner halfway through
  // its animation.
  await expect(listScreen(page).locator('ion-refresher')).not.toHaveClass(
    /refresher-(refreshing|completing|cancelling)/,
  );
}

/**
 * Gives the requests recorded up to now. While a load may still be on its way, the count has to be
 * polled.
 */
const listRequests = (apiRequests: WireLog) => apiRequests.to('GET', '/api/contacts');

test.describe('contacts list', () => {
  test('a resident without contacts sees the empty card, whose button starts a new contact', async ({
    page,
    resident,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    await signIn(page, resident);
    // This test goes in by the side menu; the dashboard's own shortcut to the list is used by the
    // test that creates a contact.
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Contacts', exact: true }).click();

    await expect(page).toHaveURL(/\/contacts$/);
    const list = listScreen(page);
    await expect(list.getByRole('heading', { name: 'Contacts', exact: true })).toBeVisible();
    await expect(list.getByText('Manage your emergency contacts', { exact: true })).toBeVisible();
    const empty = list.locator('ion-card').filter({ hasText: 'No contacts yet' });
    await expect(empty.getByRole('heading', { name: 'No contacts yet' })).toBeVisible();
    await expect(empty.getByText(EMPTY_TEXT, { exact: true })).toBeVisible();
    // The absence checks come after the empty card is visible. Earlier they could pass merely
    // because nothing had been drawn yet.
    await expect(list.locator('ion-item')).toHaveCount(0);
    await expect(list.getByText('Loading contacts…')).toHaveCount(0);
    await expect(list.getByText(LOAD_ERROR)).toHaveCount(0);
    // Created and about to be shown: both load the list.
    await expect.poll(async () => (await listRequests(apiRequests)).length).toBe(2);
    await expectAccessible(page, 'the empty contacts list');

    await empty.getByRole('button', { name: 'Add contact' }).click();
    await expect(page).toHaveURL(/\/contacts\/new$/);
    await expect(formScreen(page).getByRole('heading', { name: 'New Contact' })).toBeVisible();
    // The count stays at two: opening the form does not load the list again.
    expect(await listRequests(apiRequests)).toHaveLength(2);
  });

  test('rows show initials, the phone or else the e-mail, and the emergency chip, in the service’s order', async ({
    page,
    resident,
    request,
    signIn,
    expectAccessible,
  }) => {
    // The avatar shows the first two letters of the name in capitals, not one letter per word: "Bo
    // Nothing" gives BO and "Zed" gives ZE, while "Q" has one letter to give. The subtitle is the
    // phone, else the e-mail, else nothing; relationship and group do not stand in for them.
    const cases = [
      {
        fields: { name: 'Zed', phone: '555-0101', email: 'zed@example.com', is_emergency_contact: true },
        letters: 'ZE',
        subtitle: ['555-0101'],
      },
      {
        fields: { name: 'amy Mail', email: 'amy@example.com', is_emergency_contact: false },
        letters: 'AM',
        subtitle: ['amy@example.com'],
      },
      {
        fields: { name: 'Bo Nothing', relationship: 'Friend', is_emergency_contact: false },
        letters: 'BO',
        subtitle: [],
      },
      { fields: { name: 'Q', group: 'Gate', is_emergency_contact: true }, letters: 'Q', subtitle: [] },
    ];
    for (const { fields } of cases) {
      // Added one after another, so the order of creation is the order of this table.
      await addContact(request, resident, fields);
    }
    // The expected order is whatever the service returns. The test ties the page to that order
    // without laying down a sorting rule of its own.
    const order = (await storedContacts(request, resident)).map((c) => c.name);

    await openContacts(page, signIn, resident);
    const rows = listScreen(page).locator('ion-item');
    await expect(rows).toHaveCount(cases.length);
    for (const { fields, letters, subtitle } of cases) {
      const item = row(page, fields.name);
      await expect(item).toBeVisible();
      await expect(item.locator('app-avatar')).toHaveText(letters);
      // Given a list, toHaveText also checks the number of elements, so an empty list means that
      // the row has no subtitle at all.
      await expect(item.locator('.row-text p')).toHaveText(subtitle);
      await expect(item.getByText('Emergency', { exact: true })).toHaveCount(fields.is_emergency_contact ? 1 : 0);
    }
    // Zed has both a phone and an e-mail, which shows that the phone wins and the e-mail is not
    // added next to it.
    await expect(row(page, 'Zed')).not.toContainText('zed@example.com');
    expect(await rows.locator('h2').allInnerTexts()).toEqual(order);
    await expectAccessible(page, 'the contacts list');
  });

  test('the detail dialog shows every card of a full contact and only the needed ones of a bare one', async ({
    page,
    resident,
    request,
    signIn,
    expectAccessible,
  }) => {
    await addContact(request, resident, {
      name: 'Ada Full',
      phone: '555-0199',
      email: 'ada@example.com',
      relationship: 'Sister',
      group: 'Family',
      notes: 'Comes on Sundays.\nHas a dog.',
      is_emergency_contact: true,
    });
    // The counterpart with a name only: it shows which cards and rows disappear when their values
    // are missing.
    await addContact(request, resident, { name: 'Bea Bare', is_emergency_contact: false });
    await openContacts(page, signIn, resident);

    await row(page, 'Ada Full').click();
    const details = dialog(page);
    // Wait for the dialog's title first, because detailRows reads once and would return an empty
    // list from a dialog still opening.
    await expect(details.getByText('Contact Details', { exact: true })).toBeVisible();
    // The full list is compared, so an additional row or a changed order fails too.
    expect(await detailRows(card(details, 'Basic Information'))).toEqual([
      'Name: Ada Full',
      'Phone: 555-0199',
      'Email: ada@example.com',
    ]);
    expect(await detailRows(card(details, 'Additional Details'))).toEqual(['Relationship: Sister', 'Group: Family']);
    // innerText follows the rendering: the line break appears in it only if the page really shows
    // the note on two lines. The raw text content would hold the break either way.
    expect(await card(details, 'Notes').locator('p').innerText()).toBe('Comes on Sundays.\nHas a dog.');
    expect(await detailRows(card(details, 'Emergency Contact'))).toEqual(['Status: Yes']);
    await expect(card(details, 'Emergency Contact').locator('ion-badge')).toHaveAttribute('color', 'danger');
    await expect(details.getByRole('button', { name: 'Edit Contact' })).toBeVisible();
    await expect(details.getByRole('button', { name: 'Delete Contact' })).toBeVisible();
    await expectAccessible(page, 'the contact detail dialog');

    await details.getByRole('button', { name: 'Close' }).click();
    // The same locator serves the second contact, so the first dialog has to be gone before the
    // next one opens.
    await expect(details).toHaveCount(0);

    await row(page, 'Bea Bare').click();
    await expect(details.getByText('Contact Details', { exact: true })).toBeVisible();
    expect(await detailRows(card(details, 'Basic Information'))).toEqual(['Name: Bea Bare']);
    await expect(card(details, 'Additional Details')).toHaveCount(0);
    await expect(card(details, 'Notes')).toHaveCount(0);
    // The emergency card is shown for both contacts, with "No" in a neutral colour here; it is not
    // dropped like the other optional cards.
    expect(await detailRows(card(details, 'Emergency Contact'))).toEqual(['Status: No']);
    await expect(card(details, 'Emergency Contact').locator('ion-badge')).toHaveAttribute('color', 'medium');
    await expectAccessible(page, 'the detail dialog of a contact with a name only');
  });
});

test.describe('creating a contact', () => {
  test('goes through the three steps, sends every field and shows the new row', async ({
    page,
    resident,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    // Triples the time limit: the test passes through the dashboard, the list and three form
    // steps, with an accessibility scan on each step.
    test.slow();
    await signIn(page, resident);
    // Limited to the page content because the side menu has a "Contacts" button as well. The
    // pattern fixes the start of the name and allows further text after it.
    await page
      .locator('ion-content')
      .getByRole('button', { name: /^\s*Contacts\b/ })
      .click();
    await expect(page).toHaveURL(/\/contacts$/);
    await expect(listScreen(page).getByRole('heading', { name: 'No contacts yet' })).toBeVisible();
    // The empty card has a button with the same name, so the lookup is narrowed to the toolbar;
    // two matches would make the click fail.
    await listScreen(page).locator('ion-toolbar').getByRole('button', { name: 'Add contact' }).click();

    await expect(page).toHaveURL(/\/contacts\/new$/);
    const form = formScreen(page);
    await expect(form.getByRole('heading', { name: 'New Contact' })).toBeVisible();
    await expect(form.getByText('Add a new emergency contact', { exact: true })).toBeVisible();
    await expect(form.getByRole('heading', { name: 'Basic Information' })).toBeVisible();
    await expect(step(page, 1)).toHaveAccessibleName('Step 1, current');
    await expect(progress(page)).toHaveJSProperty('value', 0);
    const next = form.getByRole('button', { name: 'Next' });
    // The name is required, so an untouched form cannot go on.
    await expect(next).toBeDisabled();
    await expectAccessible(page, 'the new contact form, step 1');

    await form.getByLabel('Full name *').fill('Nora Quinn');
    await form.getByLabel('Phone').fill('555-0142');
    await form.getByLabel('Email').fill('nora@example.com');
    await expect(next).toBeEnabled();
    await next.click();

    await expect(form.getByRole('heading', { name: 'Additional Details' })).toBeVisible();
    await expect(step(page, 1)).toHaveAccessibleName('Step 1, completed');
    await expect(progress(page)).toHaveJSProperty('value', 0.5);
    await form.getByLabel('Relationship').fill('Neighbour');
    await form.getByLabel('Group').fill('Street');
    await form.getByLabel('Notes').fill('Keeps a spare key.\nCall first.');
    await expectAccessible(page, 'the new contact form, step 2');
    await form.getByRole('button', { name: 'Next' }).click();

    await expect(form.getByRole('heading', { name: 'Review & Settings' })).toBeVisible();
    await expect(progress(page)).toHaveJSProperty('value', 1);
    // The note was typed on two lines; detailRows joins them with a space here, while the request
    // checked further down must still carry the line break.
    expect(await detailRows(summary(page))).toEqual([
      'Name: Nora Quinn',
      'Phone: 555-0142',
      'Email: nora@example.com',
      'Relationship: Neighbour',
      'Group: Street',
      'Notes: Keeps a spare key. Call first.',
      'Emergency Contact: No',
    ]);
    await form.getByRole('switch', { name: 'Mark as emergency contact' }).click();
    // The summary is redrawn after the switch changes, so it is polled until the new value
    // appears.
    await expect.poll(() => detailRows(summary(page))).toContain('Emergency Contact: Yes');
    await expectAccessible(page, 'the new contact form, review step');

    await form.getByRole('button', { name: 'Create contact' }).click();
    await expectToast(page, 'Contact created successfully.');
    await expect(page).toHaveURL(/\/contacts$/);

    const sent = await apiRequests.to('POST', '/api/contacts');
    // Comparing the list of bodies also proves that one click made exactly one request.
    expect(sent.map((r) => r.body)).toEqual([
      {
        name: 'Nora Quinn',
        phone: '555-0142',
        email: 'nora@example.com',
        relationship: 'Neighbour',
        group: 'Street',
        notes: 'Keeps a spare key.\nCall first.',
        is_emergency_contact: true,
      },
    ]);
    const created = row(page, 'Nora Quinn');
    await expect(created).toBeVisible();
    await expect(created).toContainText('555-0142');
    await expect(created.getByText('Emergency', { exact: true })).toBeVisible();
    await expect(listScreen(page).getByText('No contacts yet')).toHaveCount(0);

    // The form was replaced in the history: going back leads to the list shown before it.
    await page.goBack();
    await expect(page).toHaveURL(/\/contacts$/);
    await expect(row(page, 'Nora Quinn')).toBeVisible();
    // This lookup does not leave out hidden pages, so it shows that the form was removed from the
    // DOM and not just covered.
    await expect(page.locator('app-contact-form')).toHaveCount(0);
  });

  test('a name alone is sent untrimmed with the emergency flag and nothing else', async ({
    page,
    resident,
    signIn,
    apiRequests,
  }) => {
    await openContacts(page, signIn, resident);
    await listScreen(page).locator('ion-toolbar').getByRole('button', { name: 'Add contact' }).click();
    await expect(page).toHaveURL(/\/contacts\/new$/);

    const form = formScreen(page);
    // The spaces around the name are deliberate input: they must reach the service unchanged.
    await form.getByLabel('Full name *').fill(' Solo ');
    await form.getByRole('button', { name: 'Next' }).click();
    await expect(form.getByRole('heading', { name: 'Additional Details' })).toBeVisible();
    await form.getByRole('button', { name: 'Next' }).click();
    await expect(form.getByRole('heading', { name: 'Review & Settings' })).toBeVisible();
    // The spaces are not visible in this reading, because detailRows trims and collapses them. The
    // request body below is what shows that they were kept.
    expect(await detailRows(summary(page))).toEqual(['Name: Solo', 'Emergency Contact: No']);

    await form.getByRole('button', { name: 'Create contact' }).click();
    await expectToast(page, 'Contact created successfully.');
    await expect(page).toHaveURL(/\/contacts$/);
    // Fields left blank are missing from the body altogether; an empty string for the phone or the
    // notes would fail this comparison.
    expect((await apiRequests.to('POST', '/api/contacts')).map((r) => r.body)).toEqual([
      { name: ' Solo ', is_emergency_contact: false },
    ]);
    const created = row(page, 'Solo');
    await expect(created).toBeVisible();
    await expect(created.locator('.row-text p')).toHaveCount(0);
  });

  test.describe('on a 390 px phone', () => {
    // On this small screen the viewport checks below mean that a message can be read without
    // scrolling to it.
    test.use({ viewport: { width: 390, height: 844 } });

    test('step 1 names the problems and does not advance, or tick, until each of its fields is valid', async ({
      page,
      resident,
      signIn,
      apiRequests,
      expectAccessible,
    }) => {
      await signIn(page, resident, '/contacts/new');
      const form = formScreen(page);
      await expect(form.getByRole('heading', { name: 'Basic Information' })).toBeVisible();

      // Circles ahead of the current step lead nowhere, and say so.
      await expect(step(page, 3)).toBeDisabled();
      await expect(form.getByRole('heading', { name: 'Basic Information' })).toBeVisible();

      // The messages appear once a field has been left. Filling the email takes the focus from the
      // empty name, and moving on to the phone takes it from the email, so both fields count as
      // visited.
      await form.getByLabel('Full name *').focus();
      await form.getByLabel('Email').fill('not-an-address');
      await form.getByLabel('Phone').focus();
      await expect(form.getByText('Name is required.')).toBeInViewport();
      await expect(form.getByText('Please enter a valid email address.')).toBeInViewport();
      await expect(form.getByRole('button', { name: 'Next' })).toBeDisabled();
      await expectAccessible(page, 'the new contact form with field errors');

      // A valid name alone is not enough while the address is refused.
      await form.getByLabel('Full name *').fill('Ivo Typo');
      // Passes whether the message is hidden or removed from the page.
      await expect(form.getByText('Name is required.')).toBeHidden();
      await expect(form.getByText('Please enter a valid email address.')).toBeInViewport();
      await expect(form.getByRole('button', { name: 'Next' })).toBeDisabled();
      await expect(step(page, 1)).toHaveAccessibleName('Step 1, current');

      await form.getByLabel('Email').fill('ivo@example.com');
      await form.getByRole('button', { name: 'Next' }).click();
      await expect(step(page, 1)).toHaveAccessibleName('Step 1, completed');
      await form.getByRole('button', { name: 'Next' }).click();
      const create = form.getByRole('button', { name: 'Create contact' });
      await expect(create).toBeEnabled();
      // The list of things to fix stays away when every field is valid, even on the step with the
      // submit button.
      await expect(form.getByText('To save this contact, fix:')).toHaveCount(0);
      expect(await apiRequests.to('POST', '/api/contacts')).toEqual([]);
    });
  });
});

test.describe('editing and deleting from the detail dialog', () => {
  test('"Edit Contact" opens the review step with the values loaded; a cleared field is left out of the update', async ({
    page,
    resident,
    request,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    // A second contact, so that the final count of two rows can show that the edit changed a
    // contact and did not add one.
    await addContact(request, resident, { name: 'Other Person', is_emergency_contact: false });
    const contact = await addContact(request, resident, {
      name: 'Eli Edit',
      phone: '555-0177',
      email: 'eli@example.com',
      relationship: 'Cousin',
      notes: 'Drives a van.',
      is_emergency_contact: true,
    });
    await openContacts(page, signIn, resident);

    // Holds the answer with the contact's values so that the form can be examined while still
    // unfilled. It must be set before the form opens, or the values could arrive before the
    // checks.
    const release = await holdRequests(page, `/api/contacts/${contact.id}`);
    await row(page, 'Eli Edit').click();
    await dialog(page).getByRole('button', { name: 'Edit Contact' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/contacts/${contact.id}/edit$`));

    // The review step shows at once, before the contact has arrived.
    const form = formScreen(page);
    await expect(form.getByRole('heading', { name: 'Edit Contact' })).toBeVisible();
    await expect(form.getByText('Update contact information', { exact: true })).toBeVisible();
    await expect(form.getByRole('heading', { name: 'Review & Settings' })).toBeVisible();
    // Without the name yet, step 1 is not ticked; nothing asks to be fixed while the contact loads.
    await expect(step(page, 1)).toHaveAccessibleName('Step 1, not started');
    await expect(step(page, 2)).toHaveAccessibleName('Step 2, completed');
    await expect(step(page, 3)).toHaveAccessibleName('Step 3, current');
    // The name row is shown with a placeholder because the name is required; optional values that
    // are missing have no row.
    expect(await detailRows(summary(page))).toEqual(['Name: Not provided', 'Emergency Contact: No']);
    await expect(form.getByText('To save this contact, fix:')).toHaveCount(0);
    // Submitting now would send an empty name over the stored one, so the button waits for the
    // contact to load.
    await expect(form.getByRole('button', { name: 'Update contact' })).toBeDisabled();
    release();

    await expect(step(page, 1)).toHaveAccessibleName('Step 1, completed');

    // This check retries until the loaded name is in the summary. The reading after it happens
    // once and needs the values to be there.
    await expect(summary(page)).toContainText('Eli Edit');
    expect(await detailRows(summary(page))).toEqual([
      'Name: Eli Edit',
      'Phone: 555-0177',
      'Email: eli@example.com',
      'Relationship: Cousin',
      'Notes: Drives a van.',
      'Emergency Contact: Yes',
    ]);
    await expect(form.getByRole('switch', { name: 'Mark as emergency contact' })).toBeChecked();
    await expect(form.getByRole('button', { name: 'Update contact' })).toBeEnabled();
    // Opening the dialog made no request for the single contact; the one load belongs to the form.
    expect((await apiRequests.to('GET', `/api/contacts/${contact.id}`)).length).toBe(1);
    await expectAccessible(page, 'the edit contact form');

    await step(page, 1).click();
    await expect(form.getByLabel('Full name *')).toHaveValue('Eli Edit');
    await form.getByLabel('Full name *').fill('Eli Edited');
    // Phone and relationship are cleared while email and notes stay as they were, so the update
    // shows both treatments side by side.
    await form.getByLabel('Phone').clear();
    await form.getByRole('button', { name: 'Next' }).click();
    await expect(form.getByLabel('Relationship')).toHaveValue('Cousin');
    await form.getByLabel('Relationship').clear();
    await form.getByRole('button', { name: 'Next' }).click();
    await form.getByRole('button', { name: 'Update contact' }).click();

    await expectToast(page, 'Contact updated successfully.');
    await expect(page).toHaveURL(/\/contacts$/);
    const updates = await apiRequests.to('PUT', `/api/contacts/${contact.id}`);
    // The update carries the remaining values, changed or not. The cleared phone and relationship
    // have no key, and neither has the group, which was not set to begin with.
    expect(updates.map((r) => r.body)).toEqual([
      { name: 'Eli Edited', email: 'eli@example.com', notes: 'Drives a van.', is_emergency_contact: true },
    ]);
    expect(await apiRequests.to('POST', '/api/contacts')).toEqual([]);
    // Shown again, the list is loaded afresh.
    const edited = row(page, 'Eli Edited');
    await expect(edited).toBeVisible();
    // The subtitle has moved from the phone to the e-mail, which shows that the service removed
    // the phone when the update came without it.
    await expect(edited.locator('.row-text p')).toHaveText(['eli@example.com']);
    await expect(listScreen(page).locator('ion-item')).toHaveCount(2);
  });

  test('"Delete Contact" asks first: "Cancel" sends nothing, "Delete" removes the row without a reload', async ({
    page,
    resident,
    request,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    const contact = await addContact(request, resident, { name: 'Dora Delete', is_emergency_contact: false });
    await openContacts(page, signIn, resident);
    await expect(row(page, 'Dora Delete')).toBeVisible();

    const alert = page.locator('ion-alert');
    // Opens the confirmation from the row and is run twice, once for each answer. The dialog must
    // be gone before the alert is examined, since the two follow each other.
    const askToDelete = async () => {
      await row(page, 'Dora Delete').click();
      await dialog(page).getByRole('button', { name: 'Delete Contact' }).click();
      await expect(dialog(page)).toHaveCount(0);
      await expect(alert.getByText('Delete contact?', { exact: true })).toBeVisible();
      await expect(
        alert.getByText('This will remove Dora Delete from your contact list.', { exact: true }),
      ).toBeVisible();
    };

    await askToDelete();
    await expectAccessible(page, 'the delete confirmation');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // Wait for the alert to leave the DOM; the checks on the list behind it depend on that.
    await expect(alert).toHaveCount(0);
    // Found by its role: the list is back within reach of screen readers once dialog and alert are gone.
    await expect(row(page, 'Dora Delete')).toBeVisible();
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    // The pattern covers a delete request for any contact, not just for this one.
    expect(await apiRequests.to('DELETE', /^\/api\/contacts\//)).toEqual([]);

    // The number is taken just before the deletion and compared afterwards, so the test does not
    // depend on how many loads opening the list caused.
    const loadsBefore = (await listRequests(apiRequests)).length;
    await askToDelete();
    // Looked up inside the alert, where "Delete" is the confirming button, apart from the dialog's
    // "Delete Contact".
    await alert.getByRole('button', { name: 'Delete' }).click();
    await expectToast(page, 'Contact deleted.');
    await expect(row(page, 'Dora Delete')).toHaveCount(0);
    // Removing the last row must also bring back the empty card, although no new list has come
    // from the service.
    await expect(listScreen(page).getByRole('heading', { name: 'No contacts yet' })).toBeVisible();

    expect((await apiRequests.to('DELETE', /^\/api\/contacts\//)).map((r) => r.path)).toEqual([
      `/api/contacts/${contact.id}`,
    ]);
    expect((await listRequests(apiRequests)).length).toBe(loadsBefore);
    // The row vanishing proves something about the page only; this asks the service whether the
    // contact is really gone.
    expect(await storedContacts(request, resident)).toEqual([]);
  });
});

test.describe('when the service stops answering', () => {
  test('the first load shows the error card, neither the empty card nor rows', async ({
    page,
    resident,
    request,
    signIn,
    expectAccessible,
  }) => {
    // With a contact stored, missing rows can be put down to the failed load and not to an empty
    // list.
    await addContact(request, resident, { name: 'Hidden Row', is_emergency_contact: false });
    await signIn(page, resident);
    // Set after signing in, and for the list's address alone: the pattern does not match the
    // address of a single contact. An aborted request looks like a lost connection to the page.
    await page.route('**/api/contacts', (route) => route.abort());
    // A full page load starts the app afresh, so no rows from an earlier load can be shown.
    await page.goto('/contacts');

    const list = listScreen(page);
    await expect(list.getByText(LOAD_ERROR, { exact: true })).toBeVisible();
    await expect(list.getByText('No contacts yet')).toHaveCount(0);
    await expect(list.getByText('Loading contacts…')).toHaveCount(0);
    await expect(list.locator('ion-item')).toHaveCount(0);
    await expectAccessible(page, 'the contacts list after a failed load');
  });

  test('a failed pull-to-refresh keeps the old rows under the error card; a good one clears it', async ({
    page,
    resident,
    request,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    await addContact(request, resident, { name: 'Kept One', phone: '555-0111', is_emergency_contact: false });
    await addContact(request, resident, { name: 'Kept Two', is_emergency_contact: true });
    await openContacts(page, signIn, resident);
    await expect(listScreen(page).locator('ion-item')).toHaveCount(2);
    // Both loads of the opening must be through before requests are blocked. Otherwise the second
    // could be the one that fails, and the count of three below would mean something else.
    await expect.poll(async () => (await listRequests(apiRequests)).length).toBe(2);

    await page.route('**/api/contacts', (route) => route.abort());
    // Gives back a function that tells whether the refresh has ended. It is polled further down,
    // because the refresher has to close after a failure too.
    const ended = await pullToRefresh(page, listScreen(page));
    const list = listScreen(page);
    await expect(list.getByText(LOAD_ERROR, { exact: true })).toBeVisible();
    await expect(row(page, 'Kept One')).toBeVisible();
    await expect(row(page, 'Kept Two')).toBeVisible();
    await expect(list.getByText('No contacts yet')).toHaveCount(0);
    await expect(list.getByText('Loading contacts…')).toHaveCount(0);
    await expect.poll(ended).toBe(true);
    // The blocked request is in the log as well: two from opening the list and one from the pull.
    expect((await listRequests(apiRequests)).length).toBe(3);
    await refresherAtRest(page);
    await expectAccessible(page, 'the contacts list after a failed refresh');

    await page.unroute('**/api/contacts');
    // Goes to the service outside the page. The new contact makes the second refresh recognisable,
    // since the old rows alone would look the same with or without it.
    await addContact(request, resident, { name: 'Kept Three', is_emergency_contact: false });
    const endedAgain = await pullToRefresh(page, listScreen(page));
    await expect(row(page, 'Kept Three')).toBeVisible();
    await expect(list.getByText(LOAD_ERROR)).toHaveCount(0);
    await expect(list.locator('ion-item')).toHaveCount(3);
    await expect.poll(endedAgain).toBe(true);
  });

  test('a failed delete keeps the row and says so', async ({ page, resident, request, signIn }) => {
    await addContact(request, resident, { name: 'Stays Here', is_emergency_contact: false });
    await openContacts(page, signIn, resident);

    // The star stands for a contact's id. Requests with other methods are passed on, so the
    // deletion is the only thing that fails.
    await page.route('**/api/contacts/*', (route) =>
      route.request().method() === 'DELETE' ? route.abort() : route.fallback(),
    );
    await row(page, 'Stays Here').click();
    await dialog(page).getByRole('button', { name: 'Delete Contact' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();

    await expectToast(page, 'Could not delete contact. Please try again.');
    // The row may go only after the service has confirmed; a list that removed it beforehand would
    // fail here.
    await expect(row(page, 'Stays Here')).toBeVisible();
    expect(await storedContacts(request, resident)).toHaveLength(1);
  });

  test('a failed save keeps the form and its values, and a second try goes through', async ({
    page,
    resident,
    request,
    signIn,
    apiRequests,
  }) => {
    await signIn(page, resident, '/contacts/new');
    const form = formScreen(page);
    await form.getByLabel('Full name *').fill('Retry Later');
    await form.getByLabel('Email').fill('retry@example.com');
    await form.getByRole('button', { name: 'Next' }).click();
    await form.getByRole('button', { name: 'Next' }).click();

    // Only the creation is blocked. The list uses the same address with GET and goes through as
    // usual.
    await page.route('**/api/contacts', (route) =>
      route.request().method() === 'POST' ? route.abort() : route.fallback(),
    );
    await form.getByRole('button', { name: 'Create contact' }).click();
    await expectToast(page, 'Could not save contact. Please review the details and try again.');
    await expect(page).toHaveURL(/\/contacts\/new$/);
    // The entered values must survive the failure, or the second try would have nothing to send.
    expect(await detailRows(summary(page))).toEqual([
      'Name: Retry Later',
      'Email: retry@example.com',
      'Emergency Contact: No',
    ]);

    await page.unroute('**/api/contacts');
    await form.getByRole('button', { name: 'Create contact' }).click();
    await expectToast(page, 'Contact created successfully.');
    await expect(page).toHaveURL(/\/contacts$/);
    await expect(row(page, 'Retry Later')).toBeVisible();
    const bodies = (await apiRequests.to('POST', '/api/contacts')).map((r) => r.body);
    // The log holds both attempts, the blocked one included, and the equal bodies show that the
    // failure changed nothing in the form.
    expect(bodies).toEqual([
      { name: 'Retry Later', email: 'retry@example.com', is_emergency_contact: false },
      { name: 'Retry Later', email: 'retry@example.com', is_emergency_contact: false },
    ]);
    // The first attempt was stopped in the browser, so the service has stored the contact once.
    expect(await storedContacts(request, resident)).toHaveLength(1);
  });

  test('a contact that cannot be loaded leaves the edit form empty with the submit disabled', async ({
    page,
    resident,
    request,
    signIn,
  }) => {
    const contact = await addContact(request, resident, { name: 'Unreachable', is_emergency_contact: false });
    await signIn(page, resident);
    // Blocks the single contact's address before the edit form is opened, so its one load is
    // certain to fail.
    await page.route(`**/api/contacts/${contact.id}`, (route) => route.abort());
    await page.goto(`/contacts/${contact.id}/edit`);

    await expectToast(page, 'Unable to load contact details.');
    const form = formScreen(page);
    await expect(form.getByRole('heading', { name: 'Review & Settings' })).toBeVisible();
    // The same reading as while a contact is still loading: a failed load leaves the form in its
    // starting state.
    expect(await detailRows(summary(page))).toEqual(['Name: Not provided', 'Emergency Contact: No']);
    // The button must stay disabled, because an update from this empty form would replace the
    // stored values.
    await expect(form.getByRole('button', { name: 'Update contact' })).toBeDisabled();
  });
});
