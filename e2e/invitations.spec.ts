/*
 * Drives the invitations screens in a real browser, with the sending dialog, the contact selection
 * and the detail screen, and checks both what is shown and what goes over the wire. Tests mostly
 * prepare accounts, contacts and passes straight through the service, then sign in at the address
 * under test, act, and compare screen texts with the logged requests. The locator helpers take a
 * page and are looked up again at each use, so they keep working while screens are redrawn. Route
 * handlers and a fixed clock have to be in place before the step that they are meant to influence.
 * Sending tests share one visit day, so form entries, request bodies and list rows can be compared
 * with the same value.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';

import {
  addContact,
  callApi,
  type ContactRecord,
  expect,
  holdRequests,
  type InvitationRecord,
  passForContact,
  type PassRecord,
  passToPerson,
  wholeNumber,
  syncInvitations,
  test,
  type TestUser,
  toast,
  type WireLog,
} from './support/fixtures';
import { COMMUNITY_ZONE, mediumDate, visitDayAhead } from './support/community-days';
import { writtenPhone } from './support/phone';

/**
 * Worked out once when the module loads and then shared, so the day typed into the form, the day
 * expected in a request body and the day shown on a row cannot drift apart within a run.
 */
const VISIT_DAY = visitDayAhead();

/**
 * This hint covers two cases in the tests below: nothing was chosen, and the chosen ids match no
 * contact.
 */
const NO_CONTACTS = 'No contacts selected. Click the button above to select contacts.';
const LOAD_ERROR = 'Unable to load invitations right now. Pull to refresh to try again.';

/**
 * Needed wherever shown text becomes part of a pattern. A phone such as "+1 (415)" turns into "\+1
 * \(415\)"; unescaped, the plus would act as a repeat and the brackets as a group, and the text
 * would not match itself.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** What the app does for one contact: the pass, then its invitation. */
async function sendInvitation(
  request: APIRequestContext,
  sender: TestUser,
  contact: ContactRecord,
  message: string | null = null,
): Promise<InvitationRecord> {
  // No start or end time is given, so a pass made here covers the whole day; the sender's list
  // test relies on that when it expects "All day".
  const { invitation } = await passForContact(request, sender, contact, { pass_date: VISIT_DAY }, message);
  // This check is what makes the non-null assertion on the return below hold. A contact without a
  // phone stops here with a readable message instead of failing later on a missing id.
  expect(invitation, 'the contact has a phone, so an invitation went out').not.toBeNull();
  return invitation!;
}

/** A point in time as the screens show it, in the browser's own time zone. */
/** A point in time as the app shows it: on the community's clock, 24-hour. */
function shownAs(iso: string, options: Intl.DateTimeFormatOptions): RegExp {
  // The time zone is fixed, so the result does not depend on the machine that runs the tests, and
  // h23 makes midnight read 00 rather than 24.
  const text = new Intl.DateTimeFormat('en-US', { ...options, hourCycle: 'h23', timeZone: COMMUNITY_ZONE }).format(
    new Date(iso),
  );
  // The text is cut at its whitespace and joined again with \s+, so "Jan 5, 2027" becomes
  // Jan\s+5,\s+2027. That accepts a line break or a no-break space where the formatter put a plain
  // one. Each piece is escaped before joining; escaping the finished pattern would spoil the \s+
  // parts.
  return new RegExp(text.split(/\s+/).map(escapeRegExp).join('\\s+'));
}

/** A phone typed the way people do; the service matches its digits, dialling code included. */
const formattedPhone = (user: TestUser) =>
  `${user.countryCode} (${user.phone.slice(0, 3)}) ${user.phone.slice(3, 6)}-${user.phone.slice(6)}`;

/*
 * Ionic keeps screens left behind in the DOM, hidden, and two are on show during a transition;
 * each screen is therefore found by its own element.
 */
const listScreen = (page: Page) => page.locator('app-invitations');
const detailScreen = (page: Page) => page.locator('app-invitation-detail');
const selectionScreen = (page: Page) => page.locator('app-contact-select');

/** The modal element itself: its content is slotted, so it is not inside the element named "dialog". */
const sendDialog = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: 'New Visitor Pass', level: 1 }) });

/**
 * The anchored title asks for exactly "Selected Contacts". A title with a count or more words
 * after it would not pass for this sheet.
 */
const contactsSheet = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.locator('ion-title', { hasText: /^Selected Contacts$/ }) });

/**
 * The accessible name carries the state as well, as in "Step 1, current" or "Step 1, completed",
 * so just the start is matched. The comma ends the number: step 1 would not match "Step 10,".
 */
const stepCircle = (scope: Locator, step: number) => scope.getByRole('button', { name: new RegExp(`^Step ${step},`) });

/** A list row, known by its recipient heading. */
const invitationRow = (page: Page, recipient: string) =>
  listScreen(page)
    .locator('ion-item')
    .filter({ has: page.getByRole('heading', { name: recipient, exact: true }) });

/** The segment's inner button sits under its host, which takes the tap. */
async function chooseFilter(page: Page, name: 'All' | 'Received' | 'Sent'): Promise<void> {
  await listScreen(page).locator('ion-segment-button').filter({ hasText: name }).click();
  // Waiting for the tab to be selected makes the filter take effect before the caller looks at
  // rows. Without it, a check that a row is absent or present could be answered by the previous
  // filter.
  await expect(listScreen(page).getByRole('tab', { name, selected: true })).toBeVisible();
}

/**
 * Checks the wording and the tone together, because the same action can end in different tones.
 * With "danger" the class pattern looks for ion-color-danger as a word of its own. A string given
 * to toHaveText has to equal the whole text, so a longer message fails.
 */
async function expectToast(page: Page, text: string, tone: 'success' | 'warning' | 'danger'): Promise<void> {
  const shown = toast(page, text);
  await expect(shown).toHaveText(text);
  await expect(shown).toHaveClass(new RegExp(`\\bion-color-${tone}\\b`));
}

/**
 * Moves the running app to an address as the browser's history would, without reloading it (a
 * reload starts every screen afresh and would hide what they keep in memory). Angular handles it
 * as a navigation that replaces the current entry, so Ionic drops the screen on show and returns
 * to an earlier one for the same address.
 */
async function moveInApp(page: Page, address: string): Promise<void> {
  // The function runs inside the browser and cannot see the test's variables, which is why the
  // address is handed over as an argument. A pushState alone fires no event, so the popstate event
  // is dispatched by hand; without it the router would not notice the new address.
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, address);
}

/**
 * Watches the pass and invitation requests of a submission. Each is logged when it arrives and
 * again just before its reply goes back, so a request sent before the previous reply shows up out
 * of turn. `failPass` / `failInvitation` make the service "not answer" for the named visitor.
 */
async function watchSubmission(
  page: Page,
  options: { failPass?: string[]; failInvitation?: string[] } = {},
): Promise<string[]> {
  // The array is returned while still empty and filled by the handlers as requests come in.
  // Callers hold the same array and read it after the outcome has been shown.
  const log: string[] = [];
  const handler = (kind: 'pass' | 'invitation', failFor: string[]) => async (route: Route) => {
    const request = route.request();
    // Reading the lists uses the same addresses with GET. Those requests are passed on untouched,
    // which keeps them out of the log and away from the failure lists.
    if (request.method() !== 'POST') {
      return route.fallback();
    }
    const body = request.postDataJSON() as { visitor_name?: string; recipient_name?: string };
    // A pass names its person in visitor_name and an invitation in recipient_name. The question
    // mark keeps a body without the expected name visible in the log, where it makes the
    // comparison fail.
    const who = (kind === 'pass' ? body.visitor_name : body.recipient_name) ?? '?';
    log.push(`${kind} ${who} sent`);
    // The abort comes before the fetch, so the service does not see the request at all. A failed
    // pass therefore leaves no record behind, which the test of partial failure checks afterwards
    // through the service.
    if (failFor.includes(who)) {
      log.push(`${kind} ${who} failed`);
      return route.abort();
    }
    // The real service answers here, and the reply is held until the "answered" entry is written.
    // Were the entry written after fulfill, the app could already have sent its next request, and
    // a correct run might be logged out of order.
    const response = await route.fetch();
    log.push(`${kind} ${who} answered`);
    return route.fulfill({ response });
  };
  // The patterns cover the two collection addresses but not longer paths such as
  // /api/invitations/sync. The routes have to be set before "Create pass" is pressed; they stay in
  // force when the page is loaded anew with goto.
  await page.route('**/api/visiting-passes', handler('pass', options.failPass ?? []));
  await page.route('**/api/invitations', handler('invitation', options.failInvitation ?? []));
  return log;
}

/** Step 2 and 3 of the dialog for a visit on VISIT_DAY, 09:30 to 11:00, then "Create pass". */
async function fillVisitAndCreate(
  page: Page,
  dialog: Locator,
  visit: { purpose: string; notes: string },
  expectAccessible: (page: Page, label: string) => Promise<void>,
): Promise<void> {
  // The caller must already have pressed "Next" on step 1 with contacts chosen. Waiting for this
  // heading also keeps the fields below from being filled before the step is on show.
  await expect(dialog.getByRole('heading', { name: 'Visit Details', level: 2 })).toBeVisible();
  await expect(dialog.getByText('Specify when and why the visitor is coming')).toBeVisible();
  await dialog.getByLabel('Visit date *').fill(VISIT_DAY);
  await dialog.getByLabel('Start time').fill('09:30');
  // An end equal to the start is the boundary case: 09:30 to 09:30 is an empty window and must be
  // refused, just like an end that lies earlier.
  await dialog.getByLabel('End time').fill('09:30');
  // Equal times are refused at once, and "Next" waits for a valid window.
  await expect(dialog.getByRole('alert').filter({ hasText: 'End time must be after start time.' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Next' })).toBeDisabled();
  await dialog.getByLabel('End time').fill('11:00');
  await expect(dialog.getByText('End time must be after start time.')).toHaveCount(0);
  await dialog.getByLabel('Purpose').fill(visit.purpose);
  await dialog.getByLabel('Notes').fill(visit.notes);
  await expectAccessible(page, 'the send-pass dialog, visit details');
  // From here the dialog shows what was typed, so the checks that follow prove that the entries
  // reached the review before anything is sent.
  await dialog.getByRole('button', { name: 'Next' }).click();

  await expect(dialog.getByRole('heading', { name: 'Review', level: 2 })).toBeVisible();
  await expect(stepCircle(dialog, 1)).toHaveAccessibleName('Step 1, completed');
  await expect(stepCircle(dialog, 2)).toHaveAccessibleName('Step 2, completed');
  // Written out, as the pass screens write a day ("Tuesday, January 5, 2027").
  const longDay = new Intl.DateTimeFormat('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${VISIT_DAY}T00:00:00Z`));
  // The day was read as midnight UTC and formatted in UTC, so a machine west of Greenwich does not
  // write the day before. The loose gap after the label allows for label and value standing in
  // separate elements.
  await expect(dialog).toContainText(new RegExp(`Visit Date:\\s*${longDay}`));
  await expect(dialog).toContainText(/Time:\s*09:30 - 11:00/);
  // Purpose and notes enter the patterns unescaped, so callers have to pass plain words without
  // characters that mean something in a pattern, such as brackets or a question mark.
  await expect(dialog).toContainText(new RegExp(`Purpose:\\s*${visit.purpose}`));
  await expect(dialog).toContainText(new RegExp(`Notes:\\s*${visit.notes}`));
  await expectAccessible(page, 'the send-pass dialog, review');
  await dialog.getByRole('button', { name: 'Create pass' }).click();
}

/** The dialog's outcome: it says how many passes went out, closes, and lists an invitation per contact with a phone. */
async function expectSent(page: Page, dialog: Locator, count: number, invited: ContactRecord[]): Promise<void> {
  // The toast is checked first because it goes away by itself, while the closed dialog and the
  // rows stay. The count is one of passes and may exceed the invited contacts: with Ana, Ben and
  // Cleo it is 3, although just two invitations exist.
  await expectToast(page, `Successfully sent ${count} visitor pass(es).`, 'success');
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/invitations$/);
  for (const contact of invited) {
    await expect(invitationRow(page, contact.name)).toContainText(writtenPhone(contact.phone));
    await expect(invitationRow(page, contact.name)).toContainText('Pending');
    // The row is dated by the visit, not by the sending.
    await expect(invitationRow(page, contact.name)).toContainText(`${mediumDate(VISIT_DAY)} · 09:30 - 11:00`);
  }
}

/**
 * The body expected for one contact, with the times that fillVisitAndCreate types. The || turns an
 * empty string into null as well as a missing value, which ?? would not do, so a contact without
 * an email is expected to send null.
 */
const passBody = (contact: ContactRecord, visit: { purpose: string; notes: string }) => ({
  visitor_name: contact.name,
  visitor_phone: contact.phone || null,
  visitor_email: contact.email || null,
  contact_id: contact.id,
  pass_date: VISIT_DAY,
  start_time: '09:30',
  end_time: '11:00',
  purpose: visit.purpose,
  notes: visit.notes,
});

/**
 * The phone has no null fallback here, since an invitation is expected just for a contact that has
 * one. The notes of the visit travel as the invitation's message, and the contact's id goes under
 * a different key than in the pass body.
 */
const invitationBody = (contact: ContactRecord, notes: string) => ({
  recipient_name: contact.name,
  recipient_phone: contact.phone,
  recipient_email: contact.email || null,
  message: notes,
  emergency_contact_id: contact.id,
});

/** The pass and invitation requests of a run, in the order sent, with their bodies. */
async function submissionRequests(apiRequests: WireLog): Promise<[string, unknown][]> {
  // Both paths are compared in full, so a sync request, which is also a POST, stays out. The log's
  // order is kept, which lets one comparison prove the bodies and the sequence at once.
  return (await apiRequests.all())
    .filter((r) => r.method === 'POST' && (r.path === '/api/visiting-passes' || r.path === '/api/invitations'))
    .map((r) => [r.path, r.body]);
}

test.describe('sending visitor passes from the invitations screen', () => {
  test('a resident picks contacts on the selection screen and sends their passes from the dialog', async ({
    page,
    resident,
    request,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    // Several screens, dialogs and their accessibility audits.
    test.slow();
    // The contacts must exist before sign-in, as the app reads them from the service. They are
    // awaited one after the other inside the array, so Ana is created before Ben. One phone is
    // written with a country code and brackets and the other as bare digits, to see both carried
    // through as stored.
    const [ana, ben] = [
      await addContact(request, resident, { name: 'Ana Ortega', phone: '+1 (415) 555-0101', email: 'ana@example.com' }),
      await addContact(request, resident, { name: 'Ben Ito', phone: '4155550102' }),
    ];
    await signIn(page, resident, '/invitations?modalOpen=true');
    const dialog = sendDialog(page);
    await expect(dialog.getByText(NO_CONTACTS)).toBeVisible();
    // The opening parameter is gone from the address although the dialog stays open.
    await expect(page).toHaveURL(/\/invitations$/);
    await dialog.getByRole('button', { name: 'Select Contacts', exact: true }).click();

    await expect(page).toHaveURL(/\/visiting-passes\/new\/select-contacts\?/);
    const selection = selectionScreen(page);
    // The order of the taps matters: Ana first and Ben second is the order expected in the
    // handed-back address, and later the order of the requests.
    await selection.getByRole('checkbox', { name: new RegExp(ana.name) }).click();
    await selection.getByRole('checkbox', { name: new RegExp(ben.name) }).click();
    // The wait starts before the tap on "Done", because the list screen removes the parameters
    // soon after reading them and a later wait could miss that address. With ids 7 and 9 the
    // decoded value would be "[7,9]".
    const handedBack = page.waitForURL(
      (url) => url.pathname === '/invitations' && url.searchParams.get('selected') === `[${ana.id},${ben.id}]`,
    );
    await selection.getByRole('button', { name: 'Done (2)' }).click();
    await handedBack;

    await expect(dialog.getByText('2 Contacts Selected')).toBeVisible();
    await expect(page).toHaveURL(/\/invitations$/);
    await dialog.getByRole('button', { name: 'Next' }).click();
    const visit = { purpose: 'Dinner', notes: 'Park by the gate' };
    await fillVisitAndCreate(page, dialog, visit, expectAccessible);

    await expectSent(page, dialog, 2, [ana, ben]);
    // Each contact's invitation comes directly after its own pass, rather than both passes first
    // and the invitations afterwards. An extra or repeated request would fail this comparison too.
    expect(await submissionRequests(apiRequests)).toEqual([
      ['/api/visiting-passes', passBody(ana, visit)],
      ['/api/invitations', invitationBody(ana, visit.notes)],
      ['/api/visiting-passes', passBody(ben, visit)],
      ['/api/invitations', invitationBody(ben, visit.notes)],
    ]);
  });

  test('the dialog opened with chosen contacts sends each pass and invitation in turn', async ({
    page,
    resident,
    request,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    // Several screens, dialogs and their accessibility audits.
    test.slow();
    const ana = await addContact(request, resident, {
      name: 'Ana Ortega',
      phone: '+1 (415) 555-0101',
      email: 'ana@example.com',
    });
    const ben = await addContact(request, resident, { name: 'Ben Ito', phone: '4155550102' });
    // No phone, so a pass without an invitation; it still counts as sent.
    const cleo = await addContact(request, resident, { name: 'Cleo Park', email: 'cleo@example.com' });
    await signIn(page, resident);
    // Set up after sign-in and before the next page load, so the log starts empty and is ready
    // before the dialog can send anything.
    const log = await watchSubmission(page);

    // This is a full page load, so the dialog opens in a freshly started app that has just the
    // address to go by.
    await page.goto(`/invitations?selected=[${ana.id},${ben.id},${cleo.id}]`);
    const dialog = sendDialog(page);
    await expect(dialog.getByText('3 Contacts Selected')).toBeVisible();
    await expect(dialog.getByText('Tap to view and manage contacts')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Change Selected Contacts' })).toBeVisible();
    await expect(stepCircle(dialog, 1)).toHaveAccessibleName('Step 1, current');
    // The opening parameters go, so they cannot open the dialog a second time.
    await expect(page).toHaveURL(/\/invitations$/);
    await expectAccessible(page, 'the send-pass dialog with three contacts');

    await dialog.getByRole('button', { name: 'Next' }).click();
    const visit = { purpose: 'Birthday', notes: 'Bring the cake' };
    await fillVisitAndCreate(page, dialog, visit, expectAccessible);

    // Three passes count as sent, but just Ana and Ben are looked up in the list; Cleo's missing
    // row is checked on its own.
    await expectSent(page, dialog, 3, [ana, ben]);
    await expect(invitationRow(page, cleo.name)).toHaveCount(0);

    // Four entries for each contact with a phone and two for Cleo make ten. If the app sent
    // requests side by side, a "sent" would appear before the previous "answered" and the order
    // would differ. This shows the timing, which the bodies compared below cannot.
    expect(log).toEqual([
      `pass ${ana.name} sent`,
      `pass ${ana.name} answered`,
      `invitation ${ana.name} sent`,
      `invitation ${ana.name} answered`,
      `pass ${ben.name} sent`,
      `pass ${ben.name} answered`,
      `invitation ${ben.name} sent`,
      `invitation ${ben.name} answered`,
      `pass ${cleo.name} sent`,
      `pass ${cleo.name} answered`,
    ]);
    // Two requests each for Ana and Ben and one for Cleo, five in total. Her pass carries a null
    // phone.
    expect(await submissionRequests(apiRequests)).toEqual([
      ['/api/visiting-passes', passBody(ana, visit)],
      ['/api/invitations', invitationBody(ana, visit.notes)],
      ['/api/visiting-passes', passBody(ben, visit)],
      ['/api/invitations', invitationBody(ben, visit.notes)],
      ['/api/visiting-passes', passBody(cleo, visit)],
    ]);
  });

  test('a pass whose invitation fails counts as failed, and a failed pass gets no invitation', async ({
    page,
    resident,
    request,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    // Several screens, dialogs and their accessibility audits.
    test.slow();
    const ana = await addContact(request, resident, { name: 'Ana Ortega', phone: '4155550101' });
    const ben = await addContact(request, resident, { name: 'Ben Ito', phone: '4155550102' });
    const cleo = await addContact(request, resident, { name: 'Cleo Park', phone: '4155550103' });
    // Spaces are no phone number: a pass, no invitation, counted as sent.
    const dev = await addContact(request, resident, { name: 'Dev Rao', phone: '   ' });
    await signIn(page, resident);
    // The four contacts cover the possible outcomes: Ana gets both, Ben a pass whose invitation
    // fails, Cleo no pass, and Dev a pass that needs no invitation. Ana and Dev count as sent, Ben
    // and Cleo as failed, which gives the "2 pass(es), 2 failed" below.
    const log = await watchSubmission(page, { failInvitation: [ben.name], failPass: [cleo.name] });

    await page.goto(`/invitations?selected=[${ana.id},${ben.id},${cleo.id},${dev.id}]`);
    const dialog = sendDialog(page);
    await expect(dialog.getByText('4 Contacts Selected')).toBeVisible();
    await dialog.getByRole('button', { name: 'Next' }).click();
    const visit = { purpose: 'Garden party', notes: 'Side gate' };
    await fillVisitAndCreate(page, dialog, visit, expectAccessible);

    await expectToast(page, 'Sent 2 pass(es), 2 failed.', 'warning');
    await expect(dialog).toBeHidden();
    await expect(invitationRow(page, ana.name)).toContainText('Pending');
    // A missing row means something different for each: Ben's invitation did not arrive, Cleo's
    // was not attempted, and Dev's was not needed. Ana's row is awaited first, so the list has
    // already been reloaded by now.
    for (const contact of [ben, cleo, dev]) {
      await expect(invitationRow(page, contact.name)).toHaveCount(0);
    }
    // There is no invitation entry after Cleo's failed pass, and Dev's pass is still sent, so one
    // failure neither stops the run nor leads to an invitation without a pass.
    expect(log).toEqual([
      `pass ${ana.name} sent`,
      `pass ${ana.name} answered`,
      `invitation ${ana.name} sent`,
      `invitation ${ana.name} answered`,
      `pass ${ben.name} sent`,
      `pass ${ben.name} answered`,
      `invitation ${ben.name} sent`,
      `invitation ${ben.name} failed`,
      `pass ${cleo.name} sent`,
      `pass ${cleo.name} failed`,
      `pass ${dev.name} sent`,
      `pass ${dev.name} answered`,
    ]);
    // Dev's pass being the last request proves that no invitation followed it, even though his
    // phone was entered as three spaces.
    expect((await submissionRequests(apiRequests)).at(-1)).toEqual(['/api/visiting-passes', passBody(dev, visit)]);
    // Ben's pass exists although his run counted as failed.
    const passes = await callApi<PassRecord[]>(request, resident, 'GET', '/api/visiting-passes');
    // This list comes through the request fixture, which the page's routes do not touch. Both
    // sides are sorted, because the service's order of passes is not what is tested.
    const names = passes.map((p) => p.visitor_name);
    expect(names.sort()).toEqual([ana.name, ben.name, dev.name].sort());
  });
});

test.describe('the send-pass dialog', () => {
  test('hands its selection to the contact selection screen and keeps its entries meanwhile', async ({
    page,
    resident,
    request,
    signIn,
    expectAccessible,
  }) => {
    // Several screens, dialogs and their accessibility audits.
    test.slow();
    const ana = await addContact(request, resident, { name: 'Ana Ortega', phone: '4155550101' });
    const ben = await addContact(request, resident, { name: 'Ben Ito', phone: '4155550102' });
    await signIn(page, resident, `/invitations?selected=[${ana.id}]`);
    const dialog = sendDialog(page);
    await expect(dialog.getByText('1 Contact Selected')).toBeVisible();
    await expect(dialog.getByRole('button', { name: /1 Contact Selected/ })).toContainText(ana.name);
    await expect(page).toHaveURL(/\/invitations$/);
    // The purpose is typed before leaving so that there is an entry which could get lost. The step
    // circles lead there and back without "Next".
    await stepCircle(dialog, 2).click();
    await dialog.getByLabel('Purpose').fill('Plumbing');
    await stepCircle(dialog, 1).click();
    await dialog.getByRole('button', { name: 'Change Selected Contacts' }).click();

    await expect(page).toHaveURL(/\/visiting-passes\/new\/select-contacts\?/);
    // The address is read once, without retrying, so it has to follow the wait above. Comparing
    // the whole set of parameters also catches one that was added or renamed.
    const query = new URL(page.url()).searchParams;
    expect(Object.fromEntries(query)).toEqual({
      selected: `[${ana.id}]`,
      returnTo: 'invitations',
      modalOpen: 'true',
    });
    const selection = selectionScreen(page);
    // The current choice is passed on: Ana arrives ticked and Ben does not, and "Done" counts the
    // one already chosen instead of starting at zero.
    await expect(selection.getByRole('checkbox', { name: new RegExp(ana.name) })).toBeChecked();
    await expect(selection.getByRole('checkbox', { name: new RegExp(ben.name) })).not.toBeChecked();
    await expect(selection.getByRole('button', { name: 'Done (1)' })).toBeEnabled();
    // The dialog is a modal and would lie over the selection screen if it stayed open, covering
    // the checkboxes that are tapped later.
    await expect(dialog).toBeHidden();
    await expectAccessible(page, 'the contact selection opened from the dialog');

    // Leaving without choosing brings the dialog back as it was.
    await selection.getByRole('button', { name: 'Back' }).click();
    await expect(dialog.getByText('1 Contact Selected')).toBeVisible();
    await expect(page).toHaveURL(/\/invitations$/);
    await stepCircle(dialog, 2).click();
    await expect(dialog.getByLabel('Purpose')).toHaveValue('Plumbing');
    await stepCircle(dialog, 1).click();

    // What the selection hands back, "/invitations?selected=[…]", reopens the dialog with it.
    await dialog.getByRole('button', { name: 'Change Selected Contacts' }).click();
    // Once the selection screen has been shown before, the dialog must still step aside.
    await expect(dialog).toBeHidden();
    // Just Ben is tapped, since Ana is still ticked from the passed-on selection; another tap on
    // her would take her out. The enabled "Done (2)" confirms both.
    await selection.getByRole('checkbox', { name: new RegExp(ben.name) }).click();
    await expect(selection.getByRole('button', { name: 'Done (2)' })).toBeEnabled();
    // A goto with the same address would reload the app and empty the form, so the purpose checked
    // below could not survive. The move inside the app brings the new selection while the earlier
    // entries stay in memory.
    await moveInApp(page, `/invitations?selected=[${ana.id},${ben.id}]`);
    await expect(dialog.getByText('2 Contacts Selected')).toBeVisible();
    // A new selection reopens the dialog on step 1, where the changed contacts can be seen, though
    // step 2 was visited before.
    await expect(stepCircle(dialog, 1)).toHaveAccessibleName('Step 1, current');
    await expect(page).toHaveURL(/\/invitations$/);
    await stepCircle(dialog, 2).click();
    await expect(dialog.getByLabel('Purpose')).toHaveValue('Plumbing');
  });

  test('closing it discards the selection and the entries', async ({
    page,
    resident,
    request,
    signIn,
    expectAccessible,
  }) => {
    // Several screens, dialogs and their accessibility audits.
    test.slow();
    const ana = await addContact(request, resident, { name: 'Ana Ortega', phone: '4155550101' });
    const ben = await addContact(request, resident, { name: 'Ben Ito', phone: '4155550102' });
    await signIn(page, resident, `/invitations?selected=[${ana.id},${ben.id}]`);
    const dialog = sendDialog(page);
    await expect(dialog.getByText('2 Contacts Selected')).toBeVisible();
    await stepCircle(dialog, 2).click();
    // The untouched default is read from the form before it is overwritten. Comparing with it
    // later avoids working out today's date again in the test, in what might be another time zone.
    const today = await dialog.getByLabel('Visit date *').inputValue();
    // Date, purpose and notes are all changed from their starting values, so a field that is not
    // reset after closing shows up below.
    await dialog.getByLabel('Visit date *').fill(VISIT_DAY);
    await dialog.getByLabel('Purpose').fill('Plumbing');
    await dialog.getByLabel('Notes').fill('Van at the gate');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();

    // The filter survives as long as the screen does: proof that the screen below is not a new one.
    await chooseFilter(page, 'Sent');
    // Leaving for the pass form puts another screen on top while the list screen is kept
    // underneath. The move that follows returns to that kept screen, where leftovers of the closed
    // dialog would still be in memory.
    await listScreen(page).getByRole('button', { name: 'Send visitor pass', exact: true }).click();
    await expect(page).toHaveURL(/\/visiting-passes\/new\?returnTo=invitations$/);
    await moveInApp(page, '/invitations?modalOpen=true');

    await expect(dialog.getByText(NO_CONTACTS)).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Select Contacts', exact: true })).toBeVisible();
    await expect(stepCircle(dialog, 1)).toHaveAccessibleName('Step 1, current');
    await expect(page).toHaveURL(/\/invitations$/);
    await expectAccessible(page, 'the send-pass dialog without contacts');
    await stepCircle(dialog, 2).click();
    // The date is back at the default read earlier and both texts are empty, so closing restored
    // the form as well as the selection.
    await expect(dialog.getByLabel('Visit date *')).toHaveValue(today);
    await expect(dialog.getByLabel('Purpose')).toHaveValue('');
    await expect(dialog.getByLabel('Notes')).toHaveValue('');
    await dialog.getByRole('button', { name: 'Close' }).click();
    // "Sent" being still selected shows that this is the same list screen as before. The empty
    // form is therefore the work of closing the dialog and not of a screen built anew.
    await expect(listScreen(page).getByRole('tab', { name: 'Sent', selected: true })).toBeVisible();
  });

  test('its selected-contacts sheet passes the accessibility audit', async ({
    page,
    resident,
    request,
    signIn,
    expectAccessible,
  }) => {
    const ana = await addContact(request, resident, { name: 'Ana Ortega', phone: '4155550101' });
    await signIn(page, resident, `/invitations?selected=[${ana.id}]`);
    await sendDialog(page)
      .getByRole('button', { name: /1 Contact Selected/ })
      .click();
    await expect(contactsSheet(page).getByText(writtenPhone(ana.phone))).toBeVisible();
    await expectAccessible(page, 'the selected-contacts sheet');
  });

  test('its selected-contacts sheet takes a contact out of the selection', async ({
    page,
    resident,
    request,
    signIn,
  }) => {
    const ana = await addContact(request, resident, { name: 'Ana Ortega', phone: '4155550101' });
    const ben = await addContact(request, resident, { name: 'Ben Ito', phone: '4155550102' });
    await signIn(page, resident, `/invitations?selected=[${ana.id},${ben.id}]`);
    const dialog = sendDialog(page);
    // The summary on step 1 is itself a button, and its name holds the count; tapping it opens the
    // sheet as a second modal above the dialog.
    await dialog.getByRole('button', { name: /2 Contacts Selected/ }).click();
    const sheet = contactsSheet(page);
    await expect(sheet.getByText(ana.name)).toBeVisible();
    await expect(sheet.getByText(writtenPhone(ben.phone))).toBeVisible();

    // The button's name includes the contact, so the right row is hit without relying on its
    // position.
    await sheet.getByRole('button', { name: `Remove ${ben.name}` }).click();
    await expect(sheet.getByText(ben.name)).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
    // The sheet and the dialog share one selection: removing Ben there lowers the count here from
    // 2 to 1 as soon as the sheet is closed.
    await expect(dialog.getByRole('button', { name: /1 Contact Selected/ })).toContainText(ana.name);
    // Pressing "Next" twice goes from step 1 to the review with the date and times left as they
    // start, so the form's defaults are enough to get there.
    await dialog.getByRole('button', { name: 'Next' }).click();
    await dialog.getByRole('button', { name: 'Next' }).click();
    await expect(dialog.getByText('Selected Contacts (1)')).toBeVisible();
    await expect(dialog.getByText(ben.name)).toHaveCount(0);
  });

  test.describe('on a 390 px phone', () => {
    // The small screen gives the viewport checks below their meaning: a reason rendered outside
    // the visible part of the dialog would be in the document but not seen.
    test.use({ viewport: { width: 390, height: 844 } });

    test('a send that makes no pass keeps the dialog open with its entries and the service’s reason', async ({
      page,
      resident,
      request,
      signIn,
    }) => {
      test.slow();
      const ana = await addContact(request, resident, { name: 'Ana Ortega', phone: '4155550101' });
      const ben = await addContact(request, resident, { name: 'Ben Ito', phone: '4155550102' });
      // A phone whose clock is a day behind offers yesterday, which the service refuses.
      await page.clock.setFixedTime(new Date(Date.now() - 24 * 3_600_000));
      // The clock is set before sign-in so that the app starts with it. It changes time for the
      // page alone; the service and the test process keep the real time, which is why the service
      // refuses the day and VISIT_DAY remains valid.
      await signIn(page, resident, `/invitations?selected=[${ana.id},${ben.id}]`);
      const dialog = sendDialog(page);
      await expect(dialog.getByText('2 Contacts Selected')).toBeVisible();
      await dialog.getByRole('button', { name: 'Next' }).click();
      await dialog.getByLabel('Purpose').fill('Dinner');
      await dialog.getByRole('button', { name: 'Next' }).click();
      await dialog.getByRole('button', { name: 'Create pass' }).click();

      const reason = dialog.getByRole('alert').filter({ hasText: 'The pass date must be today or later.' });
      // The reason has to be on screen without scrolling, together with the review's heading, so
      // the dialog neither jumps to another step nor hides the message.
      await expect(reason).toBeInViewport();
      await expect(dialog.getByRole('heading', { name: 'Review', level: 2 })).toBeInViewport();
      await expect(dialog.getByText('Selected Contacts (2)')).toBeVisible();
      await expect(dialog).toContainText(/Purpose:\s*Dinner/);
      // With nothing sent, the message belongs in the dialog. The empty list checked next matters
      // for the second try: had a pass been stored, sending again would create a duplicate.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(await callApi<PassRecord[]>(request, resident, 'GET', '/api/visiting-passes')).toEqual([]);

      // Mended, the same entries go out.
      await stepCircle(dialog, 2).click();
      await dialog.getByLabel('Visit date *').fill(VISIT_DAY);
      // The reason goes as soon as the date is changed, not just at the next attempt.
      await expect(reason).toHaveCount(0);
      await dialog.getByRole('button', { name: 'Next' }).click();
      await dialog.getByRole('button', { name: 'Create pass' }).click();
      await expectToast(page, 'Successfully sent 2 visitor pass(es).', 'success');
      await expect(dialog).toBeHidden();
      const passes = await callApi<PassRecord[]>(request, resident, 'GET', '/api/visiting-passes');
      // Each pair is sorted by its joined text, so "Ana Ortega,Dinner" comes before "Ben
      // Ito,Dinner" whatever order the service uses. Exactly two entries means that the refused
      // try added none, and "Dinner" shows that the purpose was kept.
      expect(passes.map((pass) => [pass.visitor_name, pass.purpose]).sort()).toEqual([
        [ana.name, 'Dinner'],
        [ben.name, 'Dinner'],
      ]);
    });
  });

  test('without contacts the review cannot be sent', async ({ page, resident, signIn }) => {
    await signIn(page, resident, '/invitations?modalOpen=true');
    const dialog = sendDialog(page);
    // The circle leads straight to the review even though step 1 is empty. What holds back an
    // incomplete form is the disabled "Create pass", not the way to this step.
    await stepCircle(dialog, 3).click();
    await expect(dialog.getByRole('heading', { name: 'Review', level: 2 })).toBeVisible();
    await expect(dialog.getByText(/^Selected Contacts \(/)).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Create pass' })).toBeDisabled();
  });

  test('chosen ids that match no contact are refused on submission and lead back to step 1', async ({
    page,
    resident,
    signIn,
    apiRequests,
  }) => {
    // This resident has no contacts, so the id can match nothing. The dialog shows the empty hint
    // although the address named a contact.
    await signIn(page, resident, '/invitations?selected=[999999]');
    const dialog = sendDialog(page);
    await expect(dialog.getByText(NO_CONTACTS)).toBeVisible();
    await stepCircle(dialog, 3).click();
    // The ids fill the form's selection, so it counts as valid; the submission itself refuses.
    await dialog.getByRole('button', { name: 'Create pass' }).click();
    // The same sentence appears twice, as a toast and as an alert inside the dialog, so the second
    // check is limited to the dialog and cannot be satisfied by the toast.
    await expectToast(page, 'Please select at least one contact.', 'danger');
    await expect(stepCircle(dialog, 1)).toHaveAccessibleName('Step 1, current');
    await expect(dialog.getByRole('alert').filter({ hasText: 'Please select at least one contact.' })).toBeVisible();
    expect(await apiRequests.to('POST', '/api/visiting-passes')).toEqual([]);
  });

  // Each text is one character over what the form accepts: 256 against 255 for the purpose and
  // 1001 against 1000 for the notes. Testing both sides of the limit catches an off-by-one in
  // either direction.
  for (const { field, text } of [
    { field: 'Purpose', text: 'p'.repeat(256) },
    { field: 'Notes', text: 'n'.repeat(1001) },
  ]) {
    test(`an over-long ${field.toLowerCase()} leads to the review but cannot be sent`, async ({
      page,
      resident,
      request,
      signIn,
      apiRequests,
    }) => {
      const ana = await addContact(request, resident, { name: 'Ana Ortega', phone: '4155550101' });
      await signIn(page, resident, `/invitations?selected=[${ana.id}]`);
      const dialog = sendDialog(page);
      await dialog.getByRole('button', { name: 'Next' }).click();
      await dialog.getByLabel(field).fill(text);
      // An over-long text does not hold back "Next", unlike the invalid time window in
      // fillVisitAndCreate; it shows its effect on the review's button.
      await dialog.getByRole('button', { name: 'Next' }).click();
      await expect(dialog.getByRole('heading', { name: 'Review', level: 2 })).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Create pass' })).toBeDisabled();

      await dialog.getByRole('button', { name: 'Previous' }).click();
      // Dropping a single character brings the text to exactly the limit, and that must be enough
      // to enable sending. This also shows that the length, and not some other field, was the
      // cause.
      await dialog.getByLabel(field).fill(text.slice(1));
      await dialog.getByRole('button', { name: 'Next' }).click();
      await expect(dialog.getByRole('button', { name: 'Create pass' })).toBeEnabled();
      expect(await apiRequests.to('POST', '/api/visiting-passes')).toEqual([]);
    });
  }
});

test.describe('who may send', () => {
  // The two buttons differ only in capitals, "Send visitor pass" and "Send Visitor Pass". The
  // exact option below makes the name case-sensitive; without it both would match and the click
  // would fail on two elements.
  for (const { where, button } of [
    { where: 'the header’s add button', button: 'Send visitor pass' },
    { where: 'the empty card’s button', button: 'Send Visitor Pass' },
  ]) {
    test(`for a resident, ${where} opens the pass form on behalf of the invitations screen`, async ({
      page,
      resident,
      signIn,
      expectAccessible,
    }) => {
      await signIn(page, resident, '/invitations');
      await expect(listScreen(page).getByRole('heading', { name: 'No invitations yet' })).toBeVisible();
      await expect(listScreen(page).getByText("You don't have any invitations at the moment.")).toBeVisible();
      await expectAccessible(page, 'the empty invitations screen of a resident');

      await listScreen(page).getByRole('button', { name: button, exact: true }).click();
      // The returnTo parameter records which screen asked for the form. This button leads to the
      // form's own screen and does not open the dialog used in the tests above.
      await expect(page).toHaveURL(/\/visiting-passes\/new\?returnTo=invitations$/);
      await expect(
        page.locator('app-visiting-pass-form').getByRole('heading', { name: 'New Visitor Pass' }),
      ).toBeVisible();
    });
  }

  test('a guest sees no send controls', async ({ page, api, signIn, expectAccessible }) => {
    // A plain user rather than a resident: the sign-up call is what separates this account from
    // those in the tests above.
    const guest = await api.registerUser();
    await signIn(page, guest, '/invitations');

    const screen = listScreen(page);
    await expect(screen.getByRole('heading', { name: 'My Invitations' })).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'No invitations yet' })).toBeVisible();
    await expect(screen.getByText("You don't have any invitations at the moment.")).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Sync invitations', exact: true })).toBeEnabled();
    // The pattern ignores case and so covers the header's button and the empty card's one
    // together. It comes after the checks for visible content, because a count of zero would also
    // be met by a screen not yet drawn.
    await expect(screen.getByRole('button', { name: /send visitor pass/i })).toHaveCount(0);
    await expectAccessible(page, 'the invitations screen of a guest');
  });
});

/**
 * One entry for each answer, so both run through the same test. The verb names the buttons and the
 * alert's heading, while path is the end of the request address and also appears in the test's
 * title; the remaining texts are what the screens must show.
 */
const ANSWERS = [
  {
    verb: 'Accept',
    path: 'accept',
    message: 'Are you sure you want to accept this invitation?',
    success: 'Invitation accepted successfully!',
    failure: 'Failed to accept invitation.',
    status: 'Accepted',
    line: 'This invitation has been accepted',
    stamp: 'Accepted At',
  },
  {
    verb: 'Decline',
    path: 'decline',
    message: 'Are you sure you want to decline this invitation?',
    success: 'Invitation declined.',
    failure: 'Failed to decline invitation.',
    status: 'Declined',
    line: 'This invitation has been declined',
    stamp: 'Declined At',
  },
] as const;

/** The confirmation alert. */
const alertBox = (page: Page) => page.locator('ion-alert');

test.describe('an invited person', () => {
  for (const answer of ANSWERS) {
    test(`syncs the invitation that matches their phone and ${answer.path}s it`, async ({
      page,
      api,
      request,
      signIn,
      apiRequests,
      expectAccessible,
    }) => {
      // Two sign-ups, several screens, an alert and their accessibility audits.
      test.slow();
      const sender = await api.registerResident();
      const invitee = await api.registerUser();
      // The contact holds the invitee's number in another way of writing it, so the match found
      // below cannot come from comparing the two texts as they stand.
      const contact = await addContact(request, sender, {
        name: 'Nadia Quinn',
        phone: formattedPhone(invitee),
        email: invitee.email,
      });
      const { id, invitation_code: code } = await sendInvitation(request, sender, contact, 'Ring twice at the gate');
      await signIn(page, invitee, '/invitations');

      const screen = listScreen(page);
      // The banner and the empty list are shown together: a matching invitation is announced but
      // is not yet one of the person's rows.
      await expect(screen.getByText('Unsynced Invitations Found!')).toBeVisible();
      await expect(screen.getByText('You have 1 invitation(s) matching your phone number.')).toBeVisible();
      await expect(screen.getByRole('heading', { name: 'No invitations yet' })).toBeVisible();
      await expectAccessible(page, 'the invitations screen with the unsynced banner');

      // The request is held before the tap, which keeps the sync unfinished for as long as the
      // test needs. Without that, a quick reply could end the "Syncing..." state before it is
      // looked at.
      const release = await holdRequests(page, '/api/invitations/sync');
      await screen.getByRole('button', { name: 'Sync Invitations', exact: true }).click();
      // Both sync buttons wait for the one sync under way.
      await expect(screen.getByRole('button', { name: 'Syncing...' })).toBeDisabled();
      await expect(screen.getByRole('button', { name: 'Sync invitations', exact: true })).toBeDisabled();
      release();
      await expectToast(page, 'Synced 1 invitation(s).', 'success');
      await expect(screen.getByText('Unsynced Invitations Found!')).toHaveCount(0);
      const row = invitationRow(page, contact.name);
      await expect(row).toContainText(`From: ${sender.name}`);
      await expect(row).toContainText('Pending');
      // Two buttons but one request, and its body is empty: the app sends no phone number, so the
      // match does not rest on anything the page claims.
      expect((await apiRequests.to('POST', '/api/invitations/sync')).map((r) => r.body)).toEqual([{}]);

      // The invitation was received, so "Sent" must be empty and "Received" must show it. The row
      // is found anew at each check, which lets one locator serve all three filters.
      await chooseFilter(page, 'Sent');
      await expect(screen.getByRole('heading', { name: 'No invitations yet' })).toBeVisible();
      await expect(row).toHaveCount(0);
      await chooseFilter(page, 'Received');
      await expect(row).toBeVisible();
      await chooseFilter(page, 'All');

      await row.click();
      await expect(page).toHaveURL(new RegExp(`/invitations/${id}$`));
      const detail = detailScreen(page);
      await expect(detail.getByRole('heading', { name: 'Invitation Details', level: 1 })).toBeVisible();
      await expect(detail.getByText('Invitation information and status')).toBeVisible();
      await expect(detail.getByRole('heading', { name: 'Pending', level: 2 })).toBeVisible();
      await expect(detail.getByText('Waiting for response')).toBeVisible();
      await expect(detail.getByText(code, { exact: true })).toBeVisible();
      // Nothing takes the code in, so no line claims otherwise.
      await expect(detail.getByText(/Use this code/)).toHaveCount(0);
      // The phone is escaped because its written form can hold a plus or brackets. The loose gaps
      // after the labels accept label and value in separate elements.
      await expect(detail).toContainText(new RegExp(`Phone\\s*${escapeRegExp(writtenPhone(contact.phone))}`));
      await expect(detail).toContainText(new RegExp(`From Contact\\s*${contact.name}`));
      await expect(detail).toContainText(new RegExp(`Name\\s*${sender.name}`));
      await expect(detail).toContainText(new RegExp(`Email\\s*${escapeRegExp(sender.email)}`));
      await expect(detail).toContainText(/Message\s*Ring twice at the gate/);
      // Deleting is offered to the sender; the person invited gets the two answers instead.
      await expect(detail.getByRole('button', { name: 'Delete Invitation' })).toHaveCount(0);
      await expectAccessible(page, 'a received pending invitation');

      const action = detail.getByRole('button', { name: `${answer.verb} Invitation` });
      // "Cancel" only closes the alert.
      await action.click();
      await expect(alertBox(page).getByRole('heading', { name: `${answer.verb} Invitation` })).toBeVisible();
      await expect(alertBox(page)).toContainText(answer.message);
      await expectAccessible(page, `the ${answer.path} confirmation`);
      await alertBox(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(alertBox(page)).toHaveCount(0);
      expect(await apiRequests.to('POST', `/api/invitations/${id}/${answer.path}`)).toEqual([]);

      // A request that fails leaves the invitation open to a second try.
      await page.route(`**/api/invitations/${id}/${answer.path}`, (route) => route.abort(), { times: 1 });
      // The route above aborts one request and then steps aside, so this first confirmation fails
      // and the second one further down reaches the service.
      await action.click();
      await alertBox(page).getByRole('button', { name: answer.verb, exact: true }).click();
      await expectToast(page, answer.failure, 'danger');
      await expect(detail.getByRole('heading', { name: 'Pending', level: 2 })).toBeVisible();
      await expect(action).toBeVisible();
      // The toast lies over the buttons until it goes.
      await expect(page.locator('ion-toast')).toHaveCount(0);

      await action.click();
      await alertBox(page).getByRole('button', { name: answer.verb, exact: true }).click();
      await expectToast(page, answer.success, 'success');
      await expect(detail.getByRole('heading', { name: answer.status, level: 2 })).toBeVisible();
      await expect(detail.getByText(answer.line)).toBeVisible();
      await expect(detail.getByText(answer.stamp)).toBeVisible();
      // The one pattern covers the accept, decline and delete buttons, so an answered invitation
      // offers the visitor no further action.
      await expect(detail.getByRole('button', { name: /Invitation$/ })).toHaveCount(0);
      const sent = await apiRequests.to('POST', `/api/invitations/${id}/${answer.path}`);
      // Two requests are logged, the aborted one and the one that succeeded. The cancelled alert
      // added none, and both bodies are empty because the address already says which invitation
      // and which answer.
      expect(sent.map((r) => r.body)).toEqual([{}, {}]);
    });
  }

  test('a sync over rows already shown reloads with the loading card, which hides the banner', async ({
    page,
    api,
    request,
    signIn,
  }) => {
    const sender = await api.registerResident();
    const invitee = await api.registerUser();
    const contact = await addContact(request, sender, { name: 'Iris Vale', phone: formattedPhone(invitee) });
    await sendInvitation(request, sender, contact);
    // The order sets up the starting state: the first invitation is synced through the service,
    // and the second is sent after that. The list therefore opens with one row and a banner for
    // one more.
    await syncInvitations(request, invitee);
    await sendInvitation(request, sender, contact);
    await signIn(page, invitee, '/invitations');

    const screen = listScreen(page);
    const banner = screen.getByText('Unsynced Invitations Found!');
    await expect(banner).toBeInViewport();
    await expect(invitationRow(page, contact.name)).toHaveCount(1);

    // Only the reload that follows the sync is held, so what it shows can be looked at.
    const releaseReload = await holdRequests(page, '/api/invitations');
    // The hold is on the list address alone. The sync request has to get through, as the success
    // toast shows, and then the reload waits.
    await screen.getByRole('button', { name: 'Sync Invitations', exact: true }).click();
    await expectToast(page, 'Synced 1 invitation(s).', 'success');
    await expect(screen.getByText('Loading invitations…')).toBeInViewport();
    await expect(banner).toHaveCount(0);
    // While the list is loading, even the row shown before is gone; it returns together with the
    // new one after the release, which makes two rows for the same contact.
    await expect(invitationRow(page, contact.name)).toHaveCount(0);
    releaseReload();
    await expect(invitationRow(page, contact.name)).toHaveCount(2);
    await expect(banner).toHaveCount(0);
  });

  test('cannot open an invitation that is not theirs', async ({ page, api, request, signIn, expectAccessible }) => {
    const sender = await api.registerResident();
    const contact = await addContact(request, sender, { name: 'Omar Diaz', phone: '4155550199' });
    const { id } = await sendInvitation(request, sender, contact);
    const stranger = await api.registerUser();
    // The stranger is neither the sender nor the person the contact's phone belongs to, and goes
    // straight to the address without passing through the list.
    await signIn(page, stranger, `/invitations/${id}`);
    const detail = detailScreen(page);
    await expect(detail.getByText('Unable to load invitation details.')).toBeVisible();
    await expectToast(page, 'Could not load invitation details.', 'danger');
    await expect(detail.getByRole('heading', { name: 'Invitation Details' })).toHaveCount(0);
    // A failed load must leave no action behind, since there is no invitation on show that it
    // could apply to.
    await expect(detail.getByRole('button', { name: /Invitation$/ })).toHaveCount(0);
    await expectAccessible(page, 'an invitation that cannot be loaded');
  });
});

test.describe('the sender', () => {
  test('sees the sent invitations and deletes one', async ({
    page,
    api,
    request,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    // Several screens, dialogs and their accessibility audits.
    test.slow();
    const sender = await api.registerResident();
    const ana = await addContact(request, sender, { name: 'Ana Ortega', phone: '4155550101' });
    const ben = await addContact(request, sender, { name: 'Ben Ito', phone: '4155550102' });
    const { id: anaInvitation, created_at: anaCreated } = await sendInvitation(request, sender, ana);
    // Sent after Ana's, which is what puts Ben first in the list checked below.
    await sendInvitation(request, sender, ben);
    await signIn(page, sender, '/invitations');

    const screen = listScreen(page);
    await expect(invitationRow(page, ben.name)).toBeVisible();
    // Newest first.
    await expect(screen.locator('ion-item h2')).toHaveText([ben.name, ana.name]);
    await expect(invitationRow(page, ana.name)).toContainText(writtenPhone(ana.phone));
    await expect(invitationRow(page, ana.name)).toContainText('Pending');
    // Dated by the visit of its pass, or by its sending when it has none.
    const { visiting_pass: anaVisit } = await callApi<{ visiting_pass: { pass_date: string } | null }>(
      request,
      sender,
      'GET',
      `/api/invitations/${anaInvitation}`,
    );
    // The expected text follows what the service reports about the pass. For the fallback, the
    // en-CA format yields a year-first day such as 2027-01-05, taken on the community's clock, so
    // that mediumDate gets the same form as a pass date.
    await expect(invitationRow(page, ana.name)).toContainText(
      anaVisit
        ? `${mediumDate(anaVisit.pass_date)} · All day`
        : `Sent ${mediumDate(new Intl.DateTimeFormat('en-CA', { timeZone: COMMUNITY_ZONE }).format(new Date(anaCreated)))}`,
    );
    await expectAccessible(page, 'the invitations screen with sent invitations');
    await chooseFilter(page, 'Received');
    await expect(screen.getByRole('heading', { name: 'No invitations yet' })).toBeVisible();
    // The empty card with its send button also appears when a filter leaves nothing, not just when
    // there are no invitations at all.
    await expect(screen.getByRole('button', { name: 'Send Visitor Pass', exact: true })).toBeVisible();
    await chooseFilter(page, 'All');

    await invitationRow(page, ana.name).click();
    await expect(page).toHaveURL(new RegExp(`/invitations/${anaInvitation}$`));
    const detail = detailScreen(page);
    const remove = detail.getByRole('button', { name: 'Delete Invitation' });
    await expect(remove).toBeVisible();
    // The sender cannot answer on the visitor's behalf, which is the counterpart of the missing
    // delete button on the received side.
    await expect(detail.getByRole('button', { name: 'Accept Invitation' })).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'Decline Invitation' })).toHaveCount(0);
    await expect(detail).toContainText(new RegExp(`Name\\s*${sender.name}`));
    const created = shownAs(anaCreated, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
    // The source of the pattern from shownAs is put into a longer one, so its flexible spaces keep
    // working after the label.
    await expect(detail).toContainText(new RegExp(`Created\\s*${created.source}`));
    await expectAccessible(page, 'a sent invitation');

    await remove.click();
    await expect(alertBox(page).getByRole('heading', { name: 'Delete Invitation' })).toBeVisible();
    // An invitation whose pass is still open asks about the pass as well.
    const deleteButton = anaVisit ? 'Keep the pass' : 'Delete';
    // The question and the button that confirms depend on the same condition. "Keep the pass"
    // still deletes the invitation; it just leaves the pass as it is.
    await expect(alertBox(page)).toContainText(
      anaVisit
        ? 'Are you sure you want to delete this invitation? Its pass still lets the visitor in unless you cancel it too.'
        : 'Are you sure you want to delete this invitation? This action cannot be undone.',
    );
    await expectAccessible(page, 'the delete confirmation');
    await alertBox(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(alertBox(page)).toHaveCount(0);
    expect(await apiRequests.to('DELETE', `/api/invitations/${anaInvitation}`)).toEqual([]);

    // The single abort is used up by the next request to this address, whatever its method. It is
    // set after the detail has loaded, because otherwise the request that reads the invitation
    // would use it up and the delete would succeed.
    await page.route(`**/api/invitations/${anaInvitation}`, (route) => route.abort(), { times: 1 });
    await remove.click();
    await alertBox(page).getByRole('button', { name: deleteButton, exact: true }).click();
    await expectToast(page, 'Failed to delete invitation.', 'danger');
    await expect(page).toHaveURL(new RegExp(`/invitations/${anaInvitation}$`));
    // Waiting until the toast is gone clears the way for the next tap, and keeps the old failure
    // message apart from the success message to come.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await remove.click();
    await alertBox(page).getByRole('button', { name: deleteButton, exact: true }).click();
    await expectToast(page, 'Invitation deleted successfully.', 'success');
    await expect(page).toHaveURL(/\/invitations$/);
    await expect(invitationRow(page, ben.name)).toBeVisible();
    await expect(invitationRow(page, ana.name)).toHaveCount(0);
    // The aborted attempt and the successful one are both logged; the cancelled alert before them
    // sent nothing.
    expect(await apiRequests.to('DELETE', `/api/invitations/${anaInvitation}`)).toHaveLength(2);
  });

  test('keeps the rows under the error card when the service stops answering', async ({
    page,
    api,
    request,
    signIn,
    expectAccessible,
  }) => {
    const sender = await api.registerResident();
    const ana = await addContact(request, sender, { name: 'Ana Ortega', phone: '4155550101' });
    await sendInvitation(request, sender, ana);
    await signIn(page, sender, '/invitations');
    // Going to the detail screen and back makes the list load again while it still holds its rows,
    // which is the state to be tested.
    await invitationRow(page, ana.name).click();
    await expect(detailScreen(page).getByRole('heading', { name: 'Invitation Details', level: 1 })).toBeVisible();

    // Set after the first load so that there are rows to keep. These aborts have no limit and go
    // on failing. The list address does not cover /sync, so that one needs a route of its own.
    await page.route('**/api/invitations', (route) => route.abort());
    await page.route('**/api/invitations/sync', (route) => route.abort());
    await detailScreen(page).getByRole('button', { name: 'Back' }).click();
    const screen = listScreen(page);
    await expect(screen.getByText(LOAD_ERROR)).toBeVisible();
    await expect(invitationRow(page, ana.name)).toBeVisible();
    // A failed load is not an empty list: saying "No invitations yet" beside the error would be
    // untrue.
    await expect(screen.getByRole('heading', { name: 'No invitations yet' })).toHaveCount(0);
    await expectAccessible(page, 'the invitations screen after a failed load');

    const sync = screen.getByRole('button', { name: 'Sync invitations', exact: true });
    await sync.click();
    await expectToast(page, 'Unable to sync invitations. Please try again.', 'danger');
    // The button is freed after a failed sync too, so the person can try again.
    await expect(sync).toBeEnabled();
  });
});

test.describe('the host of a pass, on a 390 px phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('is told on the invitation that the visitor declined and that the pass still lets them in', async ({
    page,
    api,
    request,
    signIn,
  }) => {
    const host = await api.registerResident();
    const visitor = await api.registerUser();
    // The phone comes after the spread, so it replaces the one in the visitor's record. The pass
    // is made for 07:00 to 11:00, and those times are looked for on the detail screen.
    const { pass, invitation } = await passToPerson(
      request,
      host,
      { ...visitor, phone: wholeNumber(visitor) },
      { pass_date: VISIT_DAY, start_time: '07:00', end_time: '11:00' },
    );
    // The visitor's answer goes straight to the service, so the browser is needed for the host's
    // side alone.
    await callApi(request, visitor, 'POST', `/api/invitations/${invitation!.id}/decline`, {});

    await signIn(page, host, `/invitations/${invitation!.id}`);
    const detail = detailScreen(page);
    const notice = detail.getByText(
      `${visitor.name} declined this invitation. Their pass still lets them in: cancel it if they are not coming.`,
    );
    // The notice has to be seen without scrolling on the small screen, because it tells the host
    // that something may still need doing.
    await expect(notice).toBeInViewport();
    await expect(detail).toContainText(`${mediumDate(VISIT_DAY)} · 07:00 - 11:00`);
    await detail.getByRole('button', { name: 'Open the pass' }).click();
    await expect(page).toHaveURL(new RegExp(`/visiting-passes/${pass.id}$`));
  });

  // Both choices delete the invitation and differ in what happens to the pass: it becomes
  // cancelled, or it stays pending as it was made.
  for (const { choice, status } of [
    { choice: 'Also cancel the pass', status: 'cancelled' },
    { choice: 'Keep the pass', status: 'pending' },
  ]) {
    test(`deleting an invitation with its pass open asks about the pass: "${choice}"`, async ({
      page,
      api,
      request,
      signIn,
    }) => {
      const host = await api.registerResident();
      const visitor = await api.registerUser();
      const { pass, invitation } = await passToPerson(
        request,
        host,
        { ...visitor, phone: wholeNumber(visitor) },
        { pass_date: VISIT_DAY },
      );
      await signIn(page, host, `/invitations/${invitation!.id}`);
      const detail = detailScreen(page);
      await detail.getByRole('button', { name: 'Delete Invitation' }).click();
      const alert = alertBox(page);
      await expect(alert).toContainText('Its pass still lets the visitor in unless you cancel it too.');
      // Both choices have to fit on the narrow screen, or the host could overlook that there is
      // another one.
      await expect(alert.getByRole('button', { name: 'Keep the pass' })).toBeInViewport();
      await expect(alert.getByRole('button', { name: 'Also cancel the pass' })).toBeInViewport();
      await alert.getByRole('button', { name: choice }).click();
      await expect(toast(page, 'Invitation deleted successfully.')).toBeVisible();
      await expect(page).toHaveURL(/\/invitations$/);
      // The status is read once, with no retry, so it must come after the toast and the return to
      // the list. It is asked of the service because the list shows nothing of a pass whose
      // invitation is gone.
      const kept = await callApi<PassRecord>(request, host, 'GET', `/api/visiting-passes/${pass.id}`);
      expect(kept.status).toBe(status);
    });
  }
});

test.describe('on a device whose calendar day is ahead of the community’s', () => {
  // 20:00 UTC is already the next morning on Kiritimati (UTC+14), still the afternoon in New York.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('the dialog’s visit date starts as, and cannot be before, the community’s calendar day', async ({
    page,
    resident,
    signIn,
  }) => {
    // Set before sign-in so that the form works out its default from this moment. Fourteen hours
    // ahead, the device reads 10:00 on March 11, so a default taken from the device's own calendar
    // would be one day late.
    await page.clock.setFixedTime(new Date('2030-03-10T20:00:00Z'));
    await signIn(page, resident, '/invitations?modalOpen=true');
    const dialog = sendDialog(page);
    await stepCircle(dialog, 2).click();
    // The resident's phone already shows March 11; at the gate it is still March 10.
    await expect(dialog.getByLabel('Visit date *')).toHaveValue('2030-03-10');
    // The min attribute is the earliest day the date field accepts. Both it and the default must
    // follow the community's day; with March 11 as the limit, a visit on the current day at the
    // gate could not be entered.
    await expect(dialog.getByLabel('Visit date *')).toHaveAttribute('min', '2030-03-10');
  });
});
