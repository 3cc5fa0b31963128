/*
 * Drives the phone verification card through a browser against accounts registered through the
 * API. A helper first has a resident send a pass to an account with an unverified number; the
 * tests then sign that account in, read the sent code back through the API and type it into the
 * card. The received pass must show up only after the right code. The last test checks that a
 * verified account is shown no card on either screen.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { type Api, expect, passToPerson, shownPage, test, type TestUser, toast, USER_KEY } from './support/fixtures';
import { communityToday } from './support/community-days';

/**
 * Groups the number as three, three and the rest, so country code "+1" with phone "4155550101"
 * reads "+1 415 555 0101".
 */
const CARD_TEXT = (user: TestUser) =>
  `Enter the code we sent to ${user.countryCode} ${user.phone.slice(0, 3)} ${user.phone.slice(3, 6)} ${user.phone.slice(6)} to receive the passes and invitations sent to you.`;

/**
 * Looks only inside the screen on show. The locator is evaluated again at each use, so the same
 * one can later prove that the card has gone.
 */
const verifyCard = (page: Page) => shownPage(page).locator('app-phone-verification-card ion-card');

/**
 * A new account whose number is not verified yet, to which a resident has sent a pass, its
 * contact named `contactName` and holding the whole number as people write it.
 */
async function unverifiedVisitorWithPass(
  api: Api,
  request: APIRequestContext,
  resident: TestUser,
  contactName: string,
): Promise<TestUser> {
  const visitor = await api.registerUser({ verified: false });
  const phone = `${visitor.countryCode} ${visitor.phone}`;
  // The pass has to exist before the visitor signs in and verifies, because the later check
  // expects exactly one invitation to be synced.
  await passToPerson(
    request,
    resident,
    visitor,
    { pass_date: communityToday() },
    { name: contactName, phone, sync: false },
  );
  return visitor;
}

/** The card asking `visitor` for the code sent to their number, on the screen shown. */
async function expectVerifyCard(page: Page, visitor: TestUser): Promise<Locator> {
  const card = verifyCard(page);
  await expect(card.getByRole('heading', { name: 'Verify your phone number' })).toBeInViewport();
  await expect(card.getByText(CARD_TEXT(visitor))).toBeInViewport();
  return card;
}

/**
 * Gives null when nothing is stored under the key, whatever the return type says; a toMatchObject
 * check on the result then fails.
 */
async function storedUser(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.evaluate((key) => localStorage.getItem(key), USER_KEY)) ?? 'null');
}

test.describe('verifying the phone number', () => {
  test('a new account sees the card on its invitations, verifies and then receives what was sent to it', async ({
    page,
    api,
    resident,
    request,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    const visitor = await unverifiedVisitorWithPass(api, request, resident, 'Vera Visitor');
    await signIn(page, visitor, '/invitations');

    const card = await expectVerifyCard(page, visitor);
    // An unverified number is offered nothing to sync.
    await expect(shownPage(page).getByRole('heading', { name: 'No invitations yet' })).toBeVisible();
    await expect(shownPage(page).getByText('Unsynced Invitations Found!')).toHaveCount(0);
    await expectAccessible(page, 'the invitations screen with the verification card');

    const code = await api.sentPhoneCode(visitor.countryCode, visitor.phone);
    // Picks a code sure to be wrong: normally 000000, but 000001 when 000000 happens to be the one
    // sent.
    await card.getByLabel('Code').fill(code === '000000' ? '000001' : '000000');
    await card.getByRole('button', { name: 'Verify', exact: true }).click();
    await expect(card.getByText('This code is not right. Check the message and try again.')).toBeInViewport();

    // The registration's code went out a moment ago: the service's own refusal is shown.
    await card.getByRole('button', { name: 'Send a new code' }).click();
    await expect(
      card.getByText('A code was just sent. Please wait a minute before asking for a new one.'),
    ).toBeInViewport();

    // This is the code read before the wrong attempt and the refused resend, so it also shows that
    // neither of them made it invalid.
    await card.getByLabel('Code').fill(code);
    await card.getByRole('button', { name: 'Verify', exact: true }).click();
    await expect(card).toHaveCount(0);
    await expect(toast(page, 'Synced 1 invitation(s).')).toBeVisible();
    await expect(shownPage(page).getByRole('heading', { name: 'Vera Visitor', exact: true })).toBeInViewport();
    // One sync request must account for the toast and the new heading; a second one would fail
    // here.
    expect(await apiRequests.to('POST', '/api/invitations/sync')).toHaveLength(1);
    expect(await storedUser(page)).toMatchObject({ id: visitor.user.id, phone_verified: true });

    // The stored record now says verified: the card stays away on the next start.
    await page.reload();
    // Waiting for the pass first matters: a count of zero would also pass on a page that has not
    // rendered yet.
    await expect(shownPage(page).getByRole('heading', { name: 'Vera Visitor', exact: true })).toBeVisible();
    await expect(verifyCard(page)).toHaveCount(0);
  });

  test('the visitor passes screen offers the same card, and shows the received pass once verified', async ({
    page,
    api,
    resident,
    request,
    signIn,
  }) => {
    const visitor = await unverifiedVisitorWithPass(api, request, resident, 'Paolo Pass');
    await signIn(page, visitor, '/visiting-passes');

    const card = await expectVerifyCard(page, visitor);
    await expect(shownPage(page).getByRole('heading', { name: 'No visitor passes yet' })).toBeVisible();

    // Goes straight to the right code, as the wrong code and the early resend are covered by the
    // invitations test.
    await card.getByLabel('Code').fill(await api.sentPhoneCode(visitor.countryCode, visitor.phone));
    await card.getByRole('button', { name: 'Verify', exact: true }).click();
    await expect(card).toHaveCount(0);
    await expect(shownPage(page).getByRole('heading', { name: 'Paolo Pass', exact: true })).toBeInViewport();
  });

  test('a verified account sees no card', async ({ page, api, signIn }) => {
    const user = await api.registerUser();
    await signIn(page, user);
    for (const address of ['/invitations', '/visiting-passes']) {
      await page.goto(address);
      // The page heading shows that the screen has rendered, so the missing card below is a real
      // absence and not just an early look.
      await expect(shownPage(page).locator('.page-header h1')).toBeVisible();
      await expect(verifyCard(page)).toHaveCount(0);
    }
  });
});
