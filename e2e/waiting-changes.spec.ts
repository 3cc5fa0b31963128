/*
 * These browser tests follow requests that wait for an administrator's decision, from the asking
 * to what the page shows before and after it. Accounts and most requests are made through the API,
 * so the page is driven just for the part under test. Where a decision is needed, the test makes
 * it through the admin tool while the page is signed in, then loads the page again to see the
 * effect. Checks that a text is absent come after one that the screen has loaded, since a count of
 * zero also passes on an empty page.
 */
import { randomUUID } from 'node:crypto';

import { callApi, expect, fileResidentRequest, shownPage, test } from './support/fixtures';

/*
 * Changes a person has asked for and is waiting on: each leaves a sign where they would look for
 * it, and says what to do next.
 */

const SIGN_IN_AGAIN = 'Approved — sign in again to start as a resident';
const ONE_PENDING = 'You already have a pending resident request. Please wait until it has been reviewed.';

/**
 * A function rather than a constant, so each call draws a new random name and no two requests name
 * the same community.
 */
const newCommunity = () => ({
  address: '3 Waiting Way',
  city: 'Springfield',
  community_name: `Waiting ${randomUUID().slice(0, 8)}`,
});

test.describe('an approved resident request', () => {
  test('tells the guest on the list and the detail to sign in again, and the button does it', async ({
    page,
    api,
    request,
    signIn,
  }) => {
    // Triples the time limit: this test signs in twice, with an approval in between.
    test.slow();
    const guest = await api.registerUser();
    const filed = await fileResidentRequest(request, guest, newCommunity());
    // Approved while the guest is signed in: the app still holds the guest's record.
    await signIn(page, guest);
    api.admin('requests', 'approve', String(filed.id), '--new-community');
    await page.goto('/resident-requests');

    const list = shownPage(page);
    const notice = list.getByText(SIGN_IN_AGAIN, { exact: true });
    // Being in the viewport is stricter than being visible: a notice that needs scrolling to reach
    // fails here.
    await expect(notice).toBeInViewport();
    await expect(list.getByRole('button', { name: 'Sign in again' })).toBeInViewport();

    await list.locator('ion-item').filter({ hasText: 'Approved' }).click();
    // Scoped to the modal, because the list behind it holds the same text and a button of the same
    // name.
    const detail = page.locator('ion-modal app-resident-request-detail');
    await expect(detail.getByText(SIGN_IN_AGAIN, { exact: true })).toBeInViewport();
    await detail.getByRole('button', { name: 'Sign in again' }).click();

    await expect(page).toHaveURL(/\/auth\/login$/);
    // The modal has to be gone from the document, not just hidden, before the sign-in form is
    // filled.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.getByLabel('Email').fill(guest.email);
    await page.getByLabel('Password').fill(guest.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(shownPage(page).getByText('Manage your community access and contacts')).toBeInViewport();
  });

  test('says nothing of the kind to a pending request, nor to a resident who signed in since', async ({
    page,
    api,
    request,
    resident,
    signIn,
  }) => {
    const guest = await api.registerUser();
    await fileResidentRequest(request, guest, newCommunity());
    await signIn(page, guest, '/resident-requests');
    await expect(shownPage(page).locator('ion-item').filter({ hasText: 'Pending' })).toBeInViewport();
    // Searched across the whole page without `exact`, so the sentence inside a longer text would
    // be caught too.
    await expect(page.getByText(SIGN_IN_AGAIN)).toHaveCount(0);

    // The fixture's resident was approved, then signed in again.
    await signIn(page, resident, '/resident-requests');
    // The request is approved here as in the first test; what differs is that this session began
    // after the approval.
    await expect(shownPage(page).locator('ion-item').filter({ hasText: 'Approved' })).toBeInViewport();
    await expect(page.getByText(SIGN_IN_AGAIN)).toHaveCount(0);
  });
});

test('a guest whose request is under review is told so on opening the form, once, before any step', async ({
  page,
  api,
  request,
  signIn,
}) => {
  const guest = await api.registerUser();
  await fileResidentRequest(request, guest, newCommunity());
  await signIn(page, guest, '/resident-requests/new');
  const screen = shownPage(page);
  await expect(screen.getByRole('heading', { name: 'Your request is under review' })).toBeInViewport();
  await expect(screen.getByText(ONE_PENDING, { exact: true })).toBeInViewport();
  // Counted over the whole page, so a second copy outside the shown screen, such as a message on
  // top, fails the test.
  await expect(page.getByText(ONE_PENDING)).toHaveCount(1);
  await expect(screen.getByRole('button', { name: 'Next' })).toHaveCount(0);
  await screen.getByRole('button', { name: 'View my requests' }).click();
  await expect(page).toHaveURL(/\/resident-requests$/);
  await expect(shownPage(page).locator('ion-item').filter({ hasText: 'Pending' })).toBeInViewport();
});

test.describe('the profile', () => {
  test('names an e-mail change waiting for review under the field, from the dialog and on a later visit', async ({
    page,
    api,
    signIn,
  }) => {
    const guest = await api.registerUser();
    await signIn(page, guest, '/profile');
    const profile = shownPage(page);
    // Waiting for the stored address shows the profile has loaded, which gives the absence check
    // below its meaning.
    await expect(profile.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(guest.email);
    const wanted = `changed-${randomUUID().slice(0, 8)}@example.com`;
    // A locator is looked up anew at each use, so this one serves both for the absence now and the
    // presence after the dialog.
    const line = profile.getByText(`Change requested: ${wanted} (waiting for review)`, { exact: true });
    await expect(line).toHaveCount(0);

    await profile.getByRole('button', { name: 'Request email change' }).click();
    const dialog = page.locator('ion-modal');
    await dialog.getByLabel('New Email').fill(wanted);
    await dialog.getByRole('button', { name: /Submit/ }).click();
    await expect(dialog).toBeHidden();
    await expect(line).toBeInViewport();

    // The reload drops what the page held in memory, so the line must come back from what was
    // stored.
    await page.reload();
    await expect(shownPage(page).getByText(`Change requested: ${wanted} (waiting for review)`)).toBeInViewport();
  });

  test('after an approved phone change says the new number needs verifying', async ({ page, api, request, signIn }) => {
    const guest = await api.registerUser();
    // A 4 and the last nine digits of the clock in milliseconds make ten digits: 1700000012345
    // gives 4000012345.
    const newNumber = `4${String(Date.now()).slice(-9)}`;
    // Filed through the API rather than the dialog because the approval below needs the request's
    // id.
    const change = await callApi<{ id: number }>(request, guest, 'POST', '/api/profile-change-requests', {
      type: 'phone',
      requested_value: newNumber,
      reason: null,
    });
    await signIn(page, guest, '/profile');
    const profile = shownPage(page);
    // The pattern leaves the number open, so the check does not depend on how the profile formats
    // it.
    await expect(profile.getByText(/^Change requested: .* \(waiting for review\)$/)).toBeInViewport();
    // No card before the approval, so its appearance afterwards is due to the changed number.
    await expect(profile.getByRole('heading', { name: 'Verify your phone number' })).toHaveCount(0);

    api.admin('changes', 'approve', String(change.id));
    await page.reload();
    const card = shownPage(page).locator('app-phone-verification-card');
    await expect(card.getByRole('heading', { name: 'Verify your phone number' })).toBeInViewport();
    // Only the last four digits are compared, 2345 for 4000012345, which shows the card means the
    // new number and not the old one.
    await expect(card.getByText(newNumber.slice(-4), { exact: false })).toBeInViewport();
    await expect(shownPage(page).getByText(/waiting for review/)).toHaveCount(0);
    // The code sent to the new number verifies it, here on the profile.
    await card.getByRole('textbox', { name: 'Code' }).fill(await api.sentPhoneCode(guest.countryCode, newNumber));
    // Without `exact`, the name would match any button in the card whose name contains "verify".
    await card.getByRole('button', { name: 'Verify', exact: true }).click();
    await expect(card.getByRole('heading', { name: 'Verify your phone number' })).toHaveCount(0);
  });
});

test("a new account's dashboard asks for the phone code, from the stored account alone", async ({
  page,
  api,
  signIn,
  apiRequests,
}) => {
  // Skips the verification that registering otherwise includes, so the account still owes its
  // code.
  const guest = await api.registerUser({ verified: false });
  await signIn(page, guest);
  const card = shownPage(page).locator('app-phone-verification-card');
  await expect(card.getByRole('heading', { name: 'Verify your phone number' })).toBeInViewport();
  // Nothing was asked of the service for it (the session was in storage already); the live channel
  // and its unread count run for whoever is signed in.
  const live = ['GET /api/events', 'GET /api/notifications'];
  // This reads the list once, without retrying, so it has to follow the wait for the card.
  // Comparing with an empty list rather than a length makes a failure print the calls: "GET
  // /api/events" is filtered out, while any other method and path would stay and be named.
  expect(
    (await apiRequests.all()).map((sent) => `${sent.method} ${sent.path}`).filter((sent) => !live.includes(sent)),
  ).toEqual([]);
});
