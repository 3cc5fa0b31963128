import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { launchWithFakeCamera, PHONE, writeQrVideo } from './support/fake-camera';
import {
  type Api,
  callApi,
  expect,
  openMenu,
  passToPerson,
  type PassRecord,
  shownPage,
  test,
  type TestUser,
} from './support/fixtures';
import { COMMUNITY_ZONE, addDays, communityClockTime, dayIn, longDate } from './support/community-days';

/** The service checks visit days against the community's wall clock. */
const today = () => dayIn(COMMUNITY_ZONE);

/** A resident's pass for a visitor who has an account and received it through their invitation. */
async function passForVisitor(
  request: APIRequestContext,
  api: Api,
  options: { day?: string; purpose?: string; notes?: string; resident?: TestUser } = {},
): Promise<{ visitor: TestUser; resident: TestUser; pass: PassRecord }> {
  // The visitor is a registered account before the pass is handed over, because `passToPerson`
  // takes both people. Tests that need several passes from one household hand in `resident`;
  // otherwise a new one is registered per call.
  const visitor = await api.registerUser();
  const resident = options.resident ?? (await api.registerResident());
  const { pass } = await passToPerson(request, resident, visitor, {
    pass_date: options.day ?? today(),
    purpose: options.purpose ?? null,
    notes: options.notes ?? null,
  });
  return { visitor, resident, pass };
}

/** HH:MM of an instant on the page's clock, as the app shows it. */
function clockTimeOn(page: Page, iso: string): Promise<string> {
  // Formatting runs inside the page, so the browser's time zone applies and not that of the test
  // process. With `h23`, five past midnight reads 00:05, without AM or PM.
  return page.evaluate(
    (value) =>
      new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
        new Date(value),
      ),
    iso,
  );
}

const verdict = (page: Page): Locator => shownPage(page).locator('.verdict');
/** The bar under the card with its buttons, fixed at the foot of the screen. */
const verdictActions = (page: Page): Locator => shownPage(page).locator('.verdict-actions');

/**
 * The signed-in account has to be a guard, since the menu has no "Gate" button for a resident.
 */
async function openGate(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Gate', exact: true }).click();
  await expect(page).toHaveURL(/\/gate$/);
  // The title bar: with a camera, a verdict may already fill the screen below it.
  await expect(shownPage(page).locator('ion-title').getByText('Gate', { exact: true })).toBeInViewport();
}

/** Reads the pass's row in "Today". */
const admissionRow = (page: Page, visitorName: string) =>
  shownPage(page).locator('ion-list.admissions ion-item').filter({ hasText: visitorName });

test.describe('the gate', () => {
  test('the camera reads the QR code, the guard admits, a second scan is refused and the visitor sees the time', async ({
    page,
    api,
    request,
    signIn,
  }, testInfo) => {
    test.slow();
    const { visitor, resident, pass } = await passForVisitor(request, api, {
      purpose: 'Plumbing repair',
      notes: 'Van parks at the visitor bays.',
    });
    const guard = api.addGuard(resident.community!, 'North Gate');

    // About 3 s with the pass in front of the camera, then 2 s of an empty view, over and over.
    const video = testInfo.outputPath('pass.y4m');
    await writeQrVideo(video, [
      { qr: pass.barcode, frames: 30 },
      { qr: null, frames: 20 },
    ]);
    const browser = await launchWithFakeCamera(video);
    try {
      const context = await browser.newContext({
        ...PHONE,
        baseURL: testInfo.project.use.baseURL,
        permissions: ['camera'],
        serviceWorkers: 'block',
      });
      const gatePage = await context.newPage();
      await signIn(gatePage, guard);
      await expect(gatePage.getByRole('button', { name: /Check Visitors/ })).toBeInViewport();
      await openGate(gatePage);

      const card = verdict(gatePage);
      await expect(card.getByRole('heading', { name: 'Admit', exact: true })).toBeInViewport({ timeout: 15_000 });
      await expect(card.getByText(visitor.name, { exact: true })).toBeInViewport();
      await expect(card.getByText("Check the visitor's ID")).toBeVisible();
      await expect(card.getByText(new RegExp(`^${resident.name}, E2E Community`))).toBeVisible();
      await expect(card.getByText(`${longDate(pass.pass_date)} · All day`, { exact: true })).toBeVisible();
      await expect(card.getByText('Plumbing repair')).toBeVisible();
      await expect(card.getByText('Van parks at the visitor bays.')).toBeVisible();
      // The verdict is said to screen readers too.
      await expect(gatePage.locator('[aria-live="assertive"]')).toHaveText(`Admit. ${visitor.name}.`);

      const admitButton = verdictActions(gatePage).getByRole('button', { name: 'Admit visitor' });
      await expect(admitButton).toBeInViewport();
      await admitButton.click();
      await expect(verdictActions(gatePage).getByText(/Admitted at \d\d:\d\d/)).toBeInViewport();
      const admitted = await callApi<PassRecord>(request, resident, 'GET', `/api/visiting-passes/${pass.id}`);
      expect(admitted.used_at).not.toBeNull();
      // The gate's times are the community's, whatever the phone's zone.
      const time = communityClockTime(admitted.used_at!);
      await expect(verdictActions(gatePage).getByText(`Admitted at ${time}`)).toBeInViewport();
      await expect(admissionRow(gatePage, visitor.name)).toContainText(time);
      await expect(admissionRow(gatePage, visitor.name)).toContainText(resident.name);

      // Three seconds later the screen is back to scanning; the pass comes round again and is refused.
      await expect(card.getByRole('heading', { name: 'Do not admit' })).toBeInViewport({ timeout: 15_000 });
      // The service's words: the community's clock, and who let the visitor in.
      await expect(
        card.getByText(`Already admitted at ${communityClockTime(admitted.used_at!)} by North Gate`),
      ).toBeInViewport();
      await expect(verdictActions(gatePage).getByRole('button', { name: 'Admit visitor' })).toHaveCount(0);
      await context.close();
    } finally {
      await browser.close();
    }

    // The visitor, on their own phone, sees when they were let in, and no code to show any more.
    await signIn(page, visitor, `/visiting-passes/${pass.id}`);
    const usedAt = (await callApi<PassRecord>(request, visitor, 'GET', `/api/visiting-passes/${pass.id}`)).used_at!;
    const times = [...new Set([await clockTimeOn(page, usedAt), communityClockTime(usedAt)])].join('|');
    await expect(shownPage(page).getByText(new RegExp(`^Admitted at (${times})$`))).toBeInViewport();
    await expect(shownPage(page).getByText('This pass has been used', { exact: true })).toBeVisible();
    await expect(shownPage(page).getByText(/expired/)).toHaveCount(0);
    await expect(
      shownPage(page).getByText(`Code ${pass.short_code.slice(0, 4)}-${pass.short_code.slice(4)}`),
    ).toHaveCount(0);
  });

  test('a handheld scanner types the code and Enter without a tap on a field', async ({
    page,
    api,
    request,
    signIn,
  }) => {
    const { visitor, resident, pass } = await passForVisitor(request, api);
    const guard = api.addGuard(resident.community!);
    await signIn(page, guard);
    await openGate(page);
    // This browser has no camera: the screen says so in one line and the other ways work.
    await expect(shownPage(page).getByText('Use a handheld scanner or enter the code.')).toBeInViewport();

    await page.keyboard.type(pass.barcode);
    await page.keyboard.press('Enter');
    const card = verdict(page);
    await expect(card.getByRole('heading', { name: 'Admit', exact: true })).toBeInViewport();
    await expect(card.getByText(visitor.name, { exact: true })).toBeInViewport();
    await verdictActions(page).getByRole('button', { name: 'Admit visitor' }).click();
    await expect(verdictActions(page).getByText(/Admitted at \d\d:\d\d/)).toBeInViewport();

    // "Next visitor" clears the card at once; the same pass scanned again is refused.
    await verdictActions(page).getByRole('button', { name: 'Next visitor' }).click();
    await expect(card).toHaveCount(0);
    await page.keyboard.type(pass.barcode);
    await page.keyboard.press('Enter');
    await expect(card.getByRole('heading', { name: 'Do not admit' })).toBeInViewport();
    await expect(card.getByText(/Already admitted at \d\d:\d\d/)).toBeInViewport();
  });

  test('a code typed by hand with look-alikes, and refusals with their reasons', async ({
    page,
    api,
    resident,
    request,
    signIn,
    expectAccessible,
  }) => {
    // Three visitors with accounts of their own, and an audit in both colour schemes.
    test.slow();
    const { visitor, pass } = await passForVisitor(request, api, { resident });
    const cancelled = await passForVisitor(request, api, { resident });
    await callApi(request, resident, 'POST', `/api/visiting-passes/${cancelled.pass.id}/cancel`, {});
    const tomorrowDay = addDays(today(), 1);
    const tomorrow = await passForVisitor(request, api, { resident, day: tomorrowDay });
    const guard = api.addGuard(resident.community!);
    await signIn(page, guard);
    await openGate(page);

    const field = shownPage(page).getByLabel('Enter code');
    const checkButton = shownPage(page).getByRole('button', { name: 'Check', exact: true });
    const card = verdict(page);

    // Lower case, a space, and O / I for 0 / 1, as a person reading the code out might type it.
    const typed = `${pass.short_code.slice(0, 4)} ${pass.short_code.slice(4)}`
      .toLowerCase()
      .replace(/0/g, 'o')
      .replace(/1/g, 'i');
    await field.fill(typed);
    await checkButton.click();
    await expect(card.getByRole('heading', { name: 'Admit', exact: true })).toBeInViewport();
    await expect(card.getByText(visitor.name, { exact: true })).toBeInViewport();
    await expectAccessible(page, 'the gate with a verdict');

    const refusals: Array<[PassRecord, string]> = [
      [cancelled.pass, 'This pass was cancelled'],
      [tomorrow.pass, `This pass is for ${longDate(tomorrowDay)}`],
    ];
    for (const [refused, reason] of refusals) {
      await field.fill(`${refused.short_code.slice(0, 4)}-${refused.short_code.slice(4)}`);
      await checkButton.click();
      await expect(card.getByText(refused.visitor_name, { exact: true })).toBeInViewport();
      await expect(card.getByRole('heading', { name: 'Do not admit' })).toBeInViewport();
      await expect(card.getByText(reason, { exact: true })).toBeInViewport();
      await expect(verdictActions(page).getByRole('button', { name: 'Admit visitor' })).toHaveCount(0);
    }

    await field.fill('ZZZZ-ZZZZ');
    await checkButton.click();
    await expect(card.getByText('Unknown code', { exact: true })).toBeInViewport();
    await expect(card.getByRole('heading', { name: 'Do not admit' })).toBeInViewport();
  });

  test('only guards get the gate in the menu and on the dashboard', async ({ page, resident, signIn }) => {
    await signIn(page, resident);
    await expect(page.getByRole('button', { name: /Check Visitors/ })).toHaveCount(0);
    await openMenu(page);
    await expect(page.locator('ion-menu').getByRole('button', { name: 'Gate', exact: true })).toHaveCount(0);
    await expect(page.locator('ion-menu').getByRole('button', { name: 'Contacts' })).toBeVisible();
  });

  test('a guard is offered only what a guard uses: the gate, notifications, the profile and signing out', async ({
    page,
    api,
    resident,
    signIn,
  }) => {
    await signIn(page, api.addGuard(resident.community!));
    const cards = shownPage(page).locator('button.shortcut .shortcut-title');
    await expect(cards).toHaveText(['Check Visitors']);
    await openMenu(page);
    await expect(page.locator('ion-menu .menu-entries ion-item ion-label')).toHaveText([
      'Gate',
      'Notifications',
      'Profile',
      'Logout',
    ]);
  });
});
