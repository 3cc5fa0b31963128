/*
 * Counts the requests a double click leaves behind, on five different buttons. Each test prepares
 * its account and data through the API helpers, signs in straight at the screen under test and
 * taps twice there. Buttons behind a confirmation go through doubleTapAndConfirm, which returns
 * once no alert is left; buttons that send at once have their request held first, so the second
 * tap lands while the first is unanswered. The final count is read after the screen has shown the
 * outcome.
 */
import type { Locator, Page } from '@playwright/test';

import {
  addContact,
  callApi,
  type ContactRecord,
  expect,
  holdRequests,
  issuePass,
  sendInvitation,
  shownPage,
  syncInvitations,
  test,
  toast,
  wholeNumber,
} from './support/fixtures';
import { visitDayAhead } from './support/community-days';

/*
 * A quick double tap on a button that opens a confirmation, or that sends a request, must act
 * once: one confirmation, one request. Each case taps twice in quick succession with real pointer
 * events (Playwright's double click), then confirms, then counts what reached the service.
 */

const alerts = (page: Page) => page.locator('ion-alert');

/** Two quick taps, then exactly one confirmation, which is confirmed with `confirmText`. */
async function doubleTapAndConfirm(page: Page, button: Locator, confirmText: string): Promise<void> {
  await button.scrollIntoViewIfNeeded();
  await expect(button).toBeInViewport();
  // A second confirmation, had the second tap opened one, is in the page before the first has
  // finished presenting: the two are created a tap apart, and presenting animates.
  await page.evaluate(() => {
    // The callback runs in the browser and cannot share variables with the test, so the flag lives
    // on the page's window.
    const flags = window as unknown as { alertPresented?: boolean };
    // Cleared before the tap, so a confirmation presented earlier in the same page cannot satisfy
    // the wait below.
    flags.alertPresented = false;
    // Must be listening before the double click, or the event could pass unseen and the wait below
    // would time out.
    document.addEventListener('ionAlertDidPresent', () => (flags.alertPresented = true), { capture: true, once: true });
  });
  await button.dblclick();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  // toBeVisible can already pass while the alert is still animating in. Counting then could find
  // one alert with a second yet to come, so the count waits for the event.
  await page.waitForFunction(() => (window as unknown as { alertPresented?: boolean }).alertPresented === true);
  await expect(alerts(page)).toHaveCount(1);
  // Without exact, a name matches as a substring: "Delete" would also match a button called
  // "Delete Contact".
  await alert.getByRole('button', { name: confirmText, exact: true }).click();
  // Zero, not merely one fewer: a second alert stacked under the first would remain and fail here.
  await expect(alerts(page)).toHaveCount(0);
}

test.describe('a double tap acts once', () => {
  test('on "Accept Invitation": one confirmation, one request, one toast', async ({
    page,
    api,
    request,
    signIn,
    apiRequests,
  }) => {
    const sender = await api.registerResident();
    const invitee = await api.registerUser();
    // The contact carries the invitee's own phone number, which the invitation below reuses as
    // recipient_phone.
    const contact = await addContact(request, sender, {
      name: 'Ada Twice',
      phone: wholeNumber(invitee),
    });
    await issuePass(request, sender, {
      visitor_name: contact.name,
      contact_id: contact.id,
      pass_date: visitDayAhead(),
    });
    const invitation = await sendInvitation(request, sender, {
      recipient_name: contact.name,
      recipient_phone: contact.phone,
      emergency_contact_id: contact.id,
    });
    // Runs as the invitee and after the sending, so the invitation already exists when the sync
    // looks for it.
    await syncInvitations(request, invitee);

    await signIn(page, invitee, `/invitations/${invitation.id}`);
    const detail = page.locator('app-invitation-detail');
    await doubleTapAndConfirm(page, detail.getByRole('button', { name: 'Accept Invitation' }), 'Accept');
    await expect(toast(page, 'Invitation accepted successfully!')).toBeVisible();
    await expect(detail.getByRole('heading', { name: 'Accepted', level: 2 })).toBeVisible();
    expect(await apiRequests.to('POST', `/api/invitations/${invitation.id}/accept`)).toHaveLength(1);
    // No failure toast follows the success.
    await expect(toast(page, 'Failed to accept invitation.')).toHaveCount(0);
  });

  test('on "Cancel Pass": one confirmation, one request', async ({ page, resident, request, signIn, apiRequests }) => {
    const contact = await addContact(request, resident, { name: 'Cy Twice' });
    const pass = await issuePass(request, resident, {
      visitor_name: contact.name,
      contact_id: contact.id,
      pass_date: visitDayAhead(),
    });

    await signIn(page, resident, `/visiting-passes/${pass.id}`);
    const detail = page.locator('app-visiting-pass-detail');
    await doubleTapAndConfirm(page, detail.getByRole('button', { name: 'Cancel Pass', exact: true }), 'Yes, cancel');
    await expect(detail.getByRole('heading', { name: 'Cancelled', exact: true })).toBeVisible();
    expect(await apiRequests.to('POST', `/api/visiting-passes/${pass.id}/cancel`)).toHaveLength(1);
  });

  test('on "Delete Contact": one confirmation, one request', async ({
    page,
    resident,
    request,
    signIn,
    apiRequests,
  }) => {
    const contact = await addContact(request, resident, { name: 'Dee Twice' });

    await signIn(page, resident, '/contacts');
    const list = page.locator('app-contacts');
    await list.locator('ion-item').filter({ hasText: 'Dee Twice' }).click();
    // Looked up from the page, not from the list, because Ionic presents modals outside the screen
    // that opens them.
    const dialog = page.locator('ion-modal').filter({ hasText: 'Contact Details' });
    await doubleTapAndConfirm(page, dialog.getByRole('button', { name: 'Delete Contact' }), 'Delete');
    // Waiting for the row to go means the deletion has taken effect before its requests are
    // counted.
    await expect(list.locator('ion-item').filter({ hasText: 'Dee Twice' })).toHaveCount(0);
    expect(await apiRequests.to('DELETE', `/api/contacts/${contact.id}`)).toHaveLength(1);
  });

  test('on the sync button while its sync is under way: one request', async ({ page, api, signIn, apiRequests }) => {
    const guest = await api.registerUser();
    await signIn(page, guest, '/visiting-passes');
    const sync = shownPage(page).getByRole('button', { name: 'Sync invitations', exact: true });
    await expect(sync).toBeInViewport();

    // Holding the answer keeps the sync under way for both taps. With a quick answer the second
    // tap could fall after the first sync and rightly start another.
    const release = await holdRequests(page, '/api/invitations/sync');
    await sync.dblclick();
    // The request leaves some time after the click, hence the poll. It stops at the first sight of
    // one, so the count is taken again after the release.
    await expect.poll(async () => (await apiRequests.to('POST', '/api/invitations/sync')).length).toBe(1);
    release();
    await expect(toast(page, 'No new invitations to sync.')).toBeVisible();
    expect(await apiRequests.to('POST', '/api/invitations/sync')).toHaveLength(1);
  });

  test('on "Create contact" while its request is under way: one contact', async ({
    page,
    resident,
    request,
    signIn,
    apiRequests,
  }) => {
    await signIn(page, resident, '/contacts/new');
    // Ionic keeps left screens in the page with this class, so the selector takes only a form that
    // is showing.
    const form = page.locator('app-contact-form:not(.ion-page-hidden)');
    await form.getByLabel('Full name *').fill('Eve Twice');
    // Only the name is filled in; two taps on "Next" lead to the step with the create button.
    await form.getByRole('button', { name: 'Next' }).click();
    await form.getByRole('button', { name: 'Next' }).click();

    const release = await holdRequests(page, '/api/contacts');
    const create = form.getByRole('button', { name: 'Create contact' });
    await expect(create).toBeInViewport();
    await create.dblclick();
    await expect.poll(async () => (await apiRequests.to('POST', '/api/contacts')).length).toBe(1);
    release();
    // The pattern is anchored at its end, so /contacts/new does not match and the check waits for
    // the return to the list.
    await expect(page).toHaveURL(/\/contacts$/);
    expect(await apiRequests.to('POST', '/api/contacts')).toHaveLength(1);
    // Asks the service as well as counting requests: a duplicate would read ['Eve Twice', 'Eve
    // Twice'] and fail the comparison.
    const stored = await callApi<ContactRecord[]>(request, resident, 'GET', '/api/contacts');
    expect(stored.map((c) => c.name)).toEqual(['Eve Twice']);
  });
});
