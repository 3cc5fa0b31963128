/*
 * Covers how a guest asks to become a resident: the five-step form, the list of requests, the
 * detail dialog, the approval and the role that follows. The first test goes through the form
 * screen by screen, while later ones file requests by the API or use a short helper where the form
 * is not the point. Each guest is newly registered, so a list starts empty and holds only what the
 * test put there. Requests leaving the browser are recorded and compared, to show what was sent
 * and also that nothing was. The last group looks at the same screens as someone who is already a
 * resident.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  callApi,
  expect,
  fileResidentRequest,
  holdRequests,
  openMenu,
  shownPage as shown,
  test,
  type TestUser,
} from './support/fixtures';
import { COMMUNITY_ZONE } from './support/community-days';

// Far from UTC and from the community, so a date shown in the wrong zone would often be a day off.
const TIME_ZONE = 'Pacific/Kiritimati';
// Applies to every test here. The zone is 14 hours ahead of UTC, so noon UTC on 4 January is
// already 02:00 on 5 January for the browser.
test.use({ timezoneId: TIME_ZONE });

const RESIDENT_SUBTITLE = 'Manage your community access and contacts';
const SUBMITTED = 'Request submitted successfully! We will review it shortly.';
const SUBMIT_FAILED = 'Unable to submit request. Please try again.';
const LOAD_FAILED = 'Unable to load requests right now. Pull to refresh to try again.';
const ONE_PENDING = 'You already have a pending resident request. Please wait until it has been reviewed.';

/**
 * The order counts: the keys of the sent body are compared with this list as an array.
 */
const CREATE_KEYS = [
  'address',
  'city',
  'state',
  'zip_code',
  'country',
  'unit_number',
  'building_number',
  'additional_info',
  'community_name',
  'community_id',
  'request_type',
];

/**
 * Just the fields these tests read; a record from the service may hold more.
 */
interface RequestRecord {
  id: number;
  created_at: string;
  reviewed_at?: string | null;
}

/** The screen on top; Ionic keeps the pages underneath in the DOM, hidden. */

/** A local day as the app shows it, worked out here from the service's time stamp. */
/** The community's day of an instant: the app shows every day on the community's calendar. */
const shownDay = (stamp: string) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: COMMUNITY_ZONE,
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  }).format(new Date(stamp));

/**
 * The comma ends the number, so step 1 would not match a step 10. What follows it is left open,
 * because the state in the name changes as the form is filled.
 */
const circle = (page: Page, step: number) => page.getByRole('button', { name: new RegExp(`^Step ${step},`) });

/** One label–value row of a card or of the review box. */
const row = (scope: Locator, label: string) =>
  scope.locator('.detail-row').filter({ has: scope.page().getByText(label, { exact: true }) });

/**
 * Heading and circle must agree on the step. Level 2 keeps the page's own title from matching.
 */
async function expectStep(page: Page, step: number, heading: string): Promise<void> {
  await expect(shown(page).getByRole('heading', { name: heading, level: 2 })).toBeVisible();
  await expect(circle(page, step)).toHaveAccessibleName(`Step ${step}, current`);
}

/** Opens the submission form from the list's toolbar button, the way a guest with requests does. */
async function openForm(page: Page): Promise<void> {
  // Loads the app anew, so the user has to be signed in already.
  await page.goto('/resident-requests');
  await shown(page).getByRole('button', { name: 'Submit new request' }).click();
  await expect(page).toHaveURL(/\/resident-requests\/new$/);
  await expectStep(page, 1, 'Choose Request Type');
}

/** Fills every step with the required values only and lands on the review. */
async function fillRequired(page: Page, community: string): Promise<void> {
  // Looked up again at each click, so it finds the button of whichever step is showing.
  const next = shown(page).getByRole('button', { name: 'Next' });
  // Step 1 needs no input, since a request type is preselected. The form must be on that step when
  // this helper is called.
  await next.click();
  await page.getByLabel('Community Name *').fill(community);
  await next.click();
  await page.getByLabel('Street Address *').fill('1 Harbour Road');
  await page.getByLabel('City *').fill('Portsmouth');
  await next.click();
  // Passes the unit step, where nothing is required.
  await next.click();
  await expectStep(page, 5, 'Additional Information');
}

/**
 * Files a request without the form, for tests that only need one to exist.
 */
async function submitByApi(request: APIRequestContext, user: TestUser, community: string): Promise<RequestRecord> {
  return fileResidentRequest(request, user, { address: '9 Quay Street', city: 'Dover', community_name: community });
}

/**
 * Asks the service itself, so a test can compare a screen with the stored record.
 */
function ownRequests(request: APIRequestContext, user: TestUser): Promise<RequestRecord[]> {
  return callApi<RequestRecord[]>(request, user, 'GET', '/api/resident-requests');
}

test.describe('a guest asking to become a resident', () => {
  test('submits through the five steps and finds the request pending in the list and its detail', async ({
    page,
    api,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    // The form from the empty list to the pending request, with an audit of every screen on the way.
    test.slow();
    const guest = await api.registerUser();
    // The last six digits of the phone number tell this community from those of other guests:
    // 5550101234 gives "Harbour View 101234". The row in the list is found by this name.
    const community = `Harbour View ${guest.phone.slice(-6)}`;
    await signIn(page, guest);

    // An empty list invites the guest to start.
    await shown(page)
      .getByRole('button', { name: /^\s*Become a Resident\b/ })
      .click();
    await expect(page).toHaveURL(/\/resident-requests$/);
    await expect(shown(page).getByRole('heading', { name: 'Resident Requests' })).toBeVisible();
    await expect(shown(page).getByText('Track your requests to become a resident')).toBeVisible();
    await expect(shown(page).getByRole('heading', { name: 'No requests yet' })).toBeVisible();
    await expect(shown(page).getByText('Submit a request to become a resident and join a community.')).toBeVisible();
    await expectAccessible(page, 'the empty requests list of a guest');
    await shown(page).getByRole('button', { name: 'Submit Request' }).click();

    await expect(page).toHaveURL(/\/resident-requests\/new$/);
    await expect(shown(page).getByRole('heading', { name: 'Become a Resident' })).toBeVisible();
    await expect(shown(page).getByText('Submit a request to join a community as a resident')).toBeVisible();
    await expectStep(page, 1, 'Choose Request Type');
    await expect(shown(page).getByRole('button', { name: 'Previous' })).toBeDisabled();
    // The default is the new community. The test picks the other one further down, so that a
    // choice which got lost would show.
    await expect(page.getByRole('radio', { name: /New Community/ })).toBeChecked();
    await expectAccessible(page, 'the submission form, step 1');

    // Straight to the review and back: nothing is filled in yet, so nothing can be sent.
    await circle(page, 5).click();
    // The circles jump over steps that are not filled in, whereas "Next" checks the step it
    // leaves.
    await expectStep(page, 5, 'Additional Information');
    const review = shown(page).getByRole('region', { name: 'Review Your Request' });
    await expect(review).toBeVisible();
    await expect(row(review, 'Request Type:')).toContainText('New Community');
    // Required values that are missing appear as N/A, while the optional unit number below has no
    // row at all.
    for (const label of ['Community Name:', 'Address:', 'City:']) {
      await expect(row(review, label)).toContainText('N/A');
    }
    await expect(row(review, 'Unit Number:')).toHaveCount(0);
    // The button follows the values, not the step: reaching the review is not enough to send.
    await expect(shown(page).getByRole('button', { name: 'Submit Request' })).toBeDisabled();
    // Step 1 counts as completed through its preselected type. Steps 2 and 3 were jumped over and
    // still lack required values, so they read as not started.
    await expect(circle(page, 1)).toHaveAccessibleName('Step 1, completed');
    await expect(circle(page, 2)).toHaveAccessibleName('Step 2, not started');
    await expect(circle(page, 3)).toHaveAccessibleName('Step 3, not started');
    await expectAccessible(page, 'the submission form, review of an empty request');
    await circle(page, 1).click();
    await expectStep(page, 1, 'Choose Request Type');

    await page.getByRole('radio', { name: /Existing Community/ }).click();
    await expect(page.getByRole('radio', { name: /Existing Community/ })).toBeChecked();
    // Lives on through the following steps, because the locator is resolved at each click.
    const next = shown(page).getByRole('button', { name: 'Next' });
    await next.click();

    // Step 2 refuses to go on without a name, which touches every field of the form.
    await expectStep(page, 2, 'Community Information');
    await next.click();
    // The heading has to be unchanged after the click: the refusal keeps the guest on the same
    // step.
    await expectStep(page, 2, 'Community Information');
    await expect(shown(page).getByText('Community name is required.')).toBeVisible();
    await expectAccessible(page, 'the submission form, step 2 with its error');
    await page.getByLabel('Community Name *').fill(community);
    // The error goes as soon as the field has a value, without another press of "Next".
    await expect(shown(page).getByText('Community name is required.')).toBeHidden();
    await next.click();

    await expectStep(page, 3, 'Address Details');
    // These errors are there on arrival, brought up by the refused press on step 2 and not by
    // anything done here.
    await expect(shown(page).getByText('Street address is required.')).toBeVisible();
    await expect(shown(page).getByText('City is required.')).toBeVisible();
    await expectAccessible(page, 'the submission form, step 3 with its errors');
    // The blanks around the street are deliberate; they show up again in the sent body and in the
    // list.
    await page.getByLabel('Street Address *').fill('  4 Pier Lane ');
    await page.getByLabel('City *').fill('Whitby');
    await page.getByLabel('State').fill('North Yorkshire');
    await next.click();

    await expectStep(page, 4, 'Unit Information');
    // The same circles that read "not started" before now follow the filled values.
    await expect(circle(page, 2)).toHaveAccessibleName('Step 2, completed');
    await expect(circle(page, 3)).toHaveAccessibleName('Step 3, completed');
    await page.getByLabel('Unit Number').fill('7B');
    await expectAccessible(page, 'the submission form, step 4');
    await next.click();

    await expectStep(page, 5, 'Additional Information');
    // The last step has no way forward except sending.
    await expect(shown(page).getByRole('button', { name: 'Next' })).toHaveCount(0);
    // The review must show the type chosen on step 1, not the default it showed before.
    await expect(row(review, 'Request Type:')).toContainText('Existing Community');
    await expect(row(review, 'Community Name:')).toContainText(community);
    await expect(row(review, 'Address:')).toContainText('4 Pier Lane');
    await expect(row(review, 'City:')).toContainText('Whitby');
    await expect(row(review, 'Unit Number:')).toContainText('7B');
    await expectAccessible(page, 'the submission form, review');

    // Holds the request so that the busy state lasts long enough to be seen. It must be set before
    // the click.
    const release = await holdRequests(page, '/api/resident-requests');
    // Started before the click and awaited only after the release: waiting here would block, and
    // starting later could miss the answer. The method is checked because loading the list uses
    // the same path.
    const reply = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/resident-requests' && r.request().method() === 'POST',
    );
    const submit = shown(page).getByRole('button', { name: 'Submit Request' });
    await submit.click();
    // While the request is under way the button cannot send a second one.
    await expect(submit).toBeDisabled();
    // Searched in the ion-button element itself, because the spinner is a child of that element
    // and not of the native button which the role finds.
    await expect(shown(page).locator('ion-button', { hasText: 'Submit Request' }).locator('ion-spinner')).toBeVisible();
    release();
    // The record is wrapped in "data". Its time stamp is needed later for the day in the timeline.
    const created = ((await (await reply).json()) as { data: RequestRecord }).data;

    await expect(page.locator('ion-toast')).toHaveText(SUBMITTED);
    await expect(page).toHaveURL(/\/resident-requests$/);
    const sent = await apiRequests.to('POST', '/api/resident-requests');
    // One press, one request, even though the answer was held back.
    expect(sent).toHaveLength(1);
    // Fields left empty are sent as null, not as empty strings, and the street goes out with its
    // blanks. The community id stays null even for an existing community, as the form only knows
    // its name.
    expect(sent[0].body).toEqual({
      address: '  4 Pier Lane ',
      city: 'Whitby',
      state: 'North Yorkshire',
      zip_code: null,
      country: null,
      unit_number: '7B',
      building_number: null,
      additional_info: null,
      community_name: community,
      community_id: null,
      request_type: 'existing',
    });
    // The comparison above ignores the order of the keys; this one does not.
    expect(Object.keys(sent[0].body as object)).toEqual(CREATE_KEYS);

    // The list shows the new request, pending.
    const requestRow = shown(page).locator('ion-item', { hasText: community });
    // Playwright collapses white space, but the blank typed after the street still stands before
    // the comma.
    await expect(requestRow).toContainText('4 Pier Lane , Whitby');
    await expect(requestRow.locator('ion-badge')).toHaveText('Pending');
    // The invitation of the empty list must go once there is something to show.
    await expect(shown(page).getByRole('heading', { name: 'No requests yet' })).toHaveCount(0);
    await expectAccessible(page, 'the requests list with a pending request');

    await requestRow.click();
    // The named dialog is the modal's own wrapper; what it shows sits in the modal element.
    const named = page.getByRole('dialog', { name: 'Request Details' });
    const dialog = page.locator('ion-modal');
    await expect(named).toBeVisible();
    await expect(dialog.getByText('Request Details')).toBeVisible();
    // Finds a card by its exact title, so each row below is checked in the card where it belongs.
    const card = (title: string) => dialog.locator('ion-card', { has: page.getByText(title, { exact: true }) });
    await expect(card('Status').locator('ion-badge')).toHaveText('Pending');
    // The type as chosen, and the community once.
    await expect(row(card('Community Information'), 'Type:')).toContainText('Existing Community');
    await expect(row(card('Community Information'), 'Community:')).toContainText(community);
    await expect(row(card('Community Information'), 'Community Name:')).toHaveCount(0);
    // Together with the two rows found above, the count leaves no room for any other row in this
    // card.
    await expect(card('Community Information').locator('.detail-row')).toHaveCount(2);
    await expect(row(card('Address'), 'Street:')).toContainText('4 Pier Lane');
    await expect(row(card('Address'), 'City:')).toContainText('Whitby');
    await expect(row(card('Address'), 'State:')).toContainText('North Yorkshire');
    // A value that was never given has no row here, not even an N/A.
    await expect(row(card('Address'), 'Zip Code:')).toHaveCount(0);
    await expect(row(card('Address'), 'Country:')).toHaveCount(0);
    await expect(row(card('Unit Information'), 'Unit Number:')).toContainText('7B');
    await expect(row(card('Unit Information'), 'Building Number:')).toHaveCount(0);
    // A card with nothing to show is left out as a whole, title included.
    await expect(card('Additional Information')).toHaveCount(0);
    await expect(card('Admin Notes')).toHaveCount(0);
    // The expected day is worked out from the service's stamp in the community's zone, while the
    // browser runs in its distant one. A day formatted in the browser's zone could therefore
    // differ.
    await expect(row(card('Timeline'), 'Submitted:')).toContainText(shownDay(created.created_at));
    await expect(row(card('Timeline'), 'Reviewed:')).toHaveCount(0);
    await expectAccessible(page, 'the detail dialog of a pending request');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(named).toBeHidden();

    // The finished form was replaced in the history: going back stays on the list.
    await page.goBack();
    // A form left in the history would show its own address here after going back.
    await expect(page).toHaveURL(/\/resident-requests$/);
    await expect(shown(page).getByRole('heading', { name: 'Resident Requests' })).toBeVisible();
  });

  test('follows the review of a submitted request and is a resident at the next sign-in', async ({
    page,
    api,
    signIn,
    request,
    expectAccessible,
  }) => {
    test.slow();
    const guest = await api.registerUser();
    const community = `Harbour View ${guest.phone.slice(-6)}`;
    // The form has a test of its own, so the request is filed directly.
    const created = await submitByApi(request, guest, community);
    await signIn(page, guest, '/resident-requests');
    const requestRow = shown(page).locator('ion-item', { hasText: community });
    await expect(requestRow.locator('ion-badge')).toHaveText('Pending');
    const named = page.getByRole('dialog', { name: 'Request Details' });
    const dialog = page.locator('ion-modal');
    const card = (title: string) => dialog.locator('ion-card', { has: page.getByText(title, { exact: true }) });

    // The office's part is played by the service's admin command. It needs the id as text, since
    // it goes on a command line.
    api.admin('requests', 'approve', String(created.id), '--new-community', '--notes', 'Welcome');
    // The guest has filed a single request, so the first entry is the one just approved.
    const [afterReview] = await ownRequests(request, guest);
    // Makes sure there is a review time before the timeline is compared with it.
    expect(afterReview.reviewed_at).toBeTruthy();

    // The approval happened outside the browser, so the page is loaded again to show it.
    await page.reload();
    await expect(requestRow.locator('ion-badge')).toHaveText('Approved');
    await requestRow.click();
    await expect(card('Status').locator('ion-badge')).toHaveText('Approved');
    await expect(card('Admin Notes')).toContainText('Welcome');
    await expect(row(card('Timeline'), 'Submitted:')).toContainText(shownDay(created.created_at));
    // The empty fallback only satisfies the type; the check above has already ruled out a missing
    // time. Day and reviewer are expected together in one row.
    await expect(row(card('Timeline'), 'Reviewed:')).toContainText(
      `${shownDay(afterReview.reviewed_at ?? '')} by Community Office`,
    );
    await expectAccessible(page, 'the detail dialog of an approved request');
    // Dismissed with the Escape key this time, not the button: it closes just the same.
    await page.keyboard.press('Escape');
    // Checked on the named dialog, as the logout below needs the menu to be reachable again.
    await expect(named).toBeHidden();

    // The new role arrives with the next sign-in.
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await signIn(page, guest);
    // This subtitle belongs to the resident's dashboard, so the role has changed and not just the
    // status of the request.
    await expect(shown(page).getByText(RESIDENT_SUBTITLE, { exact: true })).toBeVisible();
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Resident', { exact: true })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Contacts', exact: true })).toBeVisible();
    // A resident is no longer offered the requests in the menu. The entries found above show that
    // the menu is open, so this absence is not just a menu still to come.
    await expect(menu.getByRole('button', { name: 'Resident Requests', exact: true })).toHaveCount(0);
  });

  // One way for a submission to fail: the words for the test title, the text the alert must show,
  // and the step that brings the failure about.
  interface Refusal {
    what: string;
    message: string;
    arrange: (context: { page: Page; request: APIRequestContext; guest: TestUser }) => Promise<unknown>;
  }
  const refusals: Refusal[] = [
    {
      what: 'the service’s own message',
      message: ONE_PENDING,
      // One request is already waiting, and the service takes only one at a time.
      arrange: ({ request, guest }) => submitByApi(request, guest, `Waiting ${guest.phone.slice(-6)}`),
    },
    {
      what: 'the fixed text when the service does not answer',
      message: SUBMIT_FAILED,
      // An aborted request has no answer and so no message of its own, which is why the app's own
      // text is expected.
      arrange: ({ page }) => page.route('**/api/resident-requests', (route) => route.abort()),
    },
  ];

  // Makes one test per entry, so both failures have to pass the same checks.
  for (const { what, message, arrange } of refusals) {
    test(`a refused submission shows ${what} and keeps the entries`, async ({
      page,
      api,
      signIn,
      request,
      apiRequests,
      expectAccessible,
    }) => {
      const guest = await api.registerUser();
      const community = `Second ${guest.phone.slice(-6)}`;
      await signIn(page, guest);
      await openForm(page);
      await fillRequired(page, community);
      // Comes after the form is filled and before it is sent, so the failure first meets the guest
      // on submitting.
      await arrange({ page, request, guest });

      await shown(page).getByRole('button', { name: 'Submit Request' }).click();
      await expect(shown(page).getByRole('alert')).toHaveText(message);
      await expect(shown(page).getByRole('alert')).toBeInViewport();
      // Said once: no toast repeats it.
      await expect(page.getByText(message)).toHaveCount(1);
      // Checked once the alert is up, so the outcome of the attempt has already been shown.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(page).toHaveURL(/\/resident-requests\/new$/);
      await expectStep(page, 5, 'Additional Information');
      const review = shown(page).getByRole('region', { name: 'Review Your Request' });
      await expect(row(review, 'Address:')).toContainText('1 Harbour Road');
      // The guest can try again without filling anything in anew.
      await expect(shown(page).getByRole('button', { name: 'Submit Request' })).toBeEnabled();
      // The attempt is counted although it failed, and the app has not repeated it by itself.
      expect(await apiRequests.to('POST', '/api/resident-requests')).toHaveLength(1);
      await expectAccessible(page, `the submission form after a refusal (${what})`);

      // The message stays on every step until the next attempt.
      await circle(page, 2).click();
      // Looked up again after the move, as the alert has to be on the screen of step 2 as well.
      await expect(shown(page).getByRole('alert')).toHaveText(message);
      // The name typed before the refusal is still there.
      await expect(page.getByLabel('Community Name *')).toHaveValue(community);
    });
  }

  test('the back button of a form opened directly leads to the list and sends nothing', async ({
    page,
    api,
    signIn,
    apiRequests,
  }) => {
    const guest = await api.registerUser();
    // Signing in straight to the form means that the guest has not come from the list, so the way
    // there cannot rest on an earlier visit.
    await signIn(page, guest, '/resident-requests/new');
    await expectStep(page, 1, 'Choose Request Type');
    await shown(page).getByRole('button', { name: 'Next' }).click();
    // Something is typed on step 2, so leaving really gives up a started form.
    await page.getByLabel('Community Name *').fill('Never Sent');

    // Back in the toolbar leaves the form even from step 2, unlike "Previous", which belongs to
    // the steps.
    await shown(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/resident-requests$/);
    await expect(shown(page).getByRole('heading', { name: 'No requests yet' })).toBeVisible();
    // The empty list on the screen and the empty record of requests say the same: the typed name
    // went nowhere.
    expect(await apiRequests.to('POST', '/api/resident-requests')).toEqual([]);
  });

  test('a list that cannot be loaded says so', async ({ page, api, signIn, expectAccessible }) => {
    const guest = await api.registerUser();
    await signIn(page, guest);
    // Set after the sign-in and before the menu is used, so that loading the list is what fails.
    await page.route('**/api/resident-requests', (route) => route.abort());
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Resident Requests', exact: true }).click();

    await expect(page).toHaveURL(/\/resident-requests$/);
    await expect(shown(page).getByText(LOAD_FAILED)).toBeVisible();
    // A failed load must not pass for an empty list, which would invite the guest to file a
    // request again.
    await expect(shown(page).getByRole('heading', { name: 'No requests yet' })).toHaveCount(0);
    await expectAccessible(page, 'the requests list that failed to load');
  });
});

test.describe('a resident', () => {
  test('opening the submission form lands on the dashboard', async ({ page, resident, signIn, apiRequests }) => {
    await signIn(page, resident, '/resident-requests/new');
    // The address of the form does not keep a resident there; the app moves on to the dashboard.
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(shown(page).getByText(RESIDENT_SUBTITLE, { exact: true })).toBeVisible();
    expect(await apiRequests.to('POST', '/api/resident-requests')).toEqual([]);
  });

  test('sees the own approved request without a way to start another', async ({
    page,
    resident,
    signIn,
    expectAccessible,
  }) => {
    await signIn(page, resident, '/resident-requests');

    // The resident fixture comes with a request of its own, and this address and community belong
    // to it.
    const requestRow = shown(page).locator('ion-item', { hasText: '12 Test Lane, Springfield' });
    await expect(requestRow.locator('ion-badge')).toHaveText('Approved');
    await expect(requestRow).toContainText('E2E Community');
    // The row found above shows that the list has loaded, so a missing button is not merely one
    // that has yet to appear.
    await expect(shown(page).getByRole('button', { name: 'Submit new request' })).toHaveCount(0);
    await expectAccessible(page, 'the requests list of a resident');
  });
});
