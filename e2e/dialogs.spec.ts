import type { Locator, Page } from '@playwright/test';

import { addContact, expect, fileResidentRequest, shownPage, test } from './support/fixtures';
import { setTextSize, useScreenSetting } from './support/text-size';

/**
 * Every dialog of the app at a phone's sizes, looked at as a person does: its content fills the
 * dialog below the title bar, and each action can be brought on screen, whole, and tapped.
 */
const SIZES = [
  { name: '390 px', viewport: { width: 390, height: 844 }, text: 100 },
  { name: '320 px', viewport: { width: 320, height: 568 }, text: 100 },
  { name: '390 px with the text at 200 %', viewport: { width: 390, height: 844 }, text: 200 },
];

/**
 * The modal element of the open dialog with this accessible name. Its content is slotted into the
 * element that carries the name, so it is not found inside that one.
 */
const dialogNamed = (page: Page, name: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name, exact: true }) });

/**
 * The dialog's content area reaches from under its title bar to the bottom of the screen (dialogs
 * cover the whole screen on phones). A dialog without the page structure collapses it to a strip.
 */
async function expectFullHeight(page: Page, dialog: Locator): Promise<void> {
  const content = dialog.locator('ion-content').first();
  await expect(content).toBeVisible();
  const box = await content.boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport, 'the content area has a box').toBeTruthy();
  expect(box!.height, 'content area height').toBeGreaterThan(viewport!.height / 2);
  expect(Math.round(box!.y + box!.height), 'content area bottom').toBeGreaterThanOrEqual(viewport!.height - 1);
}

/** The title bar shows the dialog's whole title, not a shortened one (checked at the normal text size). */
async function expectWholeTitle(dialog: Locator, title: string): Promise<void> {
  const text = dialog.locator('ion-title').filter({ hasText: title }).locator('.toolbar-title');
  await expect(text).toBeInViewport();
  expect(await text.evaluate((element) => element.scrollWidth <= element.clientWidth), `"${title}" is cut`).toBe(true);
}

/** Scrolls to an action as a person would and checks that all of it is on screen. */
async function expectReachable(target: Locator): Promise<void> {
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await expect(target).toBeInViewport({ ratio: 1 });
}

for (const size of SIZES) {
  test.describe(`dialogs at ${size.name}`, () => {
    useScreenSetting(size);

    test('Contact Details shows every card and its Close, Edit and Delete can be tapped', async ({
      page,
      resident,
      request,
      signIn,
    }) => {
      const contact = await addContact(request, resident, {
        name: 'Rosa Delgado',
        phone: '5550142277',
        email: 'rosa@example.com',
        relationship: 'Housekeeper',
        group: 'Staff',
        notes: 'Comes Tuesdays and Fridays, usually 9 to 1.',
        is_emergency_contact: true,
      });
      await signIn(page, resident, '/contacts');
      const row = shownPage(page).getByRole('button', { name: /Rosa Delgado/ });

      await row.click();
      const dialog = dialogNamed(page, 'Contact Details');
      await expectFullHeight(page, dialog);
      if (size.text === 100) {
        await expectWholeTitle(dialog, 'Contact Details');
      }
      for (const heading of ['Basic Information', 'Additional Details', 'Notes', 'Emergency Contact']) {
        await expectReachable(dialog.getByText(heading, { exact: true }));
      }
      // A value that does not fit beside its label moves below it whole, not broken inside a word.
      const value = dialog.getByText('Housekeeper', { exact: true });
      await expectReachable(value);
      const lines = await value.evaluate(
        (element) => element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
      );
      expect(lines, '"Housekeeper" takes one line').toBeLessThan(1.5);
      const close = dialog.getByRole('button', { name: 'Close' });
      await expectReachable(close);
      await close.click();
      await expect(dialog).toHaveCount(0);

      await row.click();
      const remove = dialog.getByRole('button', { name: 'Delete Contact' });
      await expectReachable(remove);
      await remove.click();
      const confirmation = page.locator('ion-alert');
      const keep = confirmation.getByRole('button', { name: 'Cancel' });
      await expect(keep).toBeInViewport({ ratio: 1 });
      await expect(confirmation.getByRole('button', { name: 'Delete' })).toBeInViewport({ ratio: 1 });
      await keep.click();
      await expect(confirmation).toHaveCount(0);

      // The dialog made way for the confirmation.
      await expect(dialog).toHaveCount(0);
      await row.click();
      const edit = dialog.getByRole('button', { name: 'Edit Contact' });
      await expectReachable(edit);
      await edit.click();
      await expect(page).toHaveURL(new RegExp(`/contacts/${contact.id}/edit$`));
      await expect(dialog).toHaveCount(0);
    });

    test('Request Details shows every card down to the timeline and closes', async ({ page, api, request, signIn }) => {
      const guest = await api.registerUser();
      await fileResidentRequest(request, guest, {
        community_name: 'Palm Grove Estates',
        address: '12 Palm Grove Way',
        city: 'Orlando',
        state: 'FL',
        zip_code: '32801',
        country: 'United States',
        unit_number: '7B',
        building_number: '2',
        additional_info: 'Moving in next month with two children.',
      });
      await signIn(page, guest, '/resident-requests');

      await shownPage(page)
        .getByRole('button', { name: /Palm Grove Estates/ })
        .click();
      const dialog = dialogNamed(page, 'Request Details');
      await expectFullHeight(page, dialog);
      if (size.text === 100) {
        await expectWholeTitle(dialog, 'Request Details');
      }
      for (const heading of ['Status', 'Community Information', 'Address', 'Unit Information', 'Timeline']) {
        await expectReachable(dialog.getByText(heading, { exact: true }));
      }
      await expectReachable(dialog.getByText('Moving in next month with two children.'));
      const close = dialog.getByRole('button', { name: 'Close' });
      await expectReachable(close);
      await close.click();
      await expect(dialog).toHaveCount(0);
    });

    test('the send-pass dialog and its Selected Contacts sheet show their content and actions', async ({
      page,
      resident,
      request,
      signIn,
    }) => {
      const ana = await addContact(request, resident, { name: 'Ana Ortega', phone: '4155550101' });
      const ben = await addContact(request, resident, { name: 'Ben Ito', phone: '4155550102' });
      await signIn(page, resident, `/invitations?selected=[${ana.id},${ben.id}]`);

      const dialog = dialogNamed(page, 'New Visitor Pass');
      await expectFullHeight(page, dialog);
      if (size.text === 100) {
        await expectWholeTitle(dialog, 'New Visitor Pass');
      }
      await expectReachable(dialog.getByRole('button', { name: 'Change Selected Contacts' }));
      const next = dialog.getByRole('button', { name: 'Next' });
      await expectReachable(next);
      const selection = dialog.getByRole('button', { name: /2 Contacts Selected/ });
      await expectReachable(selection);
      await selection.click();

      const sheet = dialogNamed(page, 'Selected Contacts');
      await expectFullHeight(page, sheet);
      if (size.text === 100) {
        await expectWholeTitle(sheet, 'Selected Contacts');
      }
      const removeBen = sheet.getByRole('button', { name: 'Remove Ben Ito' });
      await expectReachable(sheet.getByRole('button', { name: 'Remove Ana Ortega' }));
      await expectReachable(removeBen);
      await removeBen.click();
      await expect(sheet.getByText('Ben Ito')).toHaveCount(0);
      const closeSheet = sheet.getByRole('button', { name: 'Close' });
      await expectReachable(closeSheet);
      await closeSheet.click();
      await expect(sheet).toHaveCount(0);

      await expectReachable(next);
      await next.click();
      await expectReachable(dialog.getByLabel('Visit date *'));
      await expectReachable(dialog.getByRole('button', { name: 'Previous' }));
      const close = dialog.getByRole('button', { name: 'Close' });
      await expectReachable(close);
      await close.click();
      await expect(dialog).toHaveCount(0);
    });

    test('the change-request dialog shows its field and both buttons', async ({ page, api, signIn }) => {
      const guest = await api.registerUser();
      await signIn(page, guest, '/profile');
      // The dialog shows the current number, so it is opened once the profile is there.
      await expect(shownPage(page).getByLabel('Phone', { exact: true })).toHaveValue(
        `${guest.countryCode} ${guest.phone.slice(0, 3)} ${guest.phone.slice(3, 6)} ${guest.phone.slice(6)}`,
      );

      // On a small screen or with large text the profile's edit buttons inside the read-only fields
      // do not open the dialog on a tap (a fault of the profile screen, reported); the dialog
      // itself is opened at the plain size and then looked at in the size under test.
      await page.setViewportSize(SIZES[0].viewport);
      await setTextSize(page, 100);
      await page.reload();
      await expect(shownPage(page).getByLabel('Phone', { exact: true })).toHaveValue(
        `${guest.countryCode} ${guest.phone.slice(0, 3)} ${guest.phone.slice(3, 6)} ${guest.phone.slice(6)}`,
      );
      await shownPage(page).getByRole('button', { name: 'Request phone change' }).click();
      await page.setViewportSize(size.viewport);
      await setTextSize(page, size.text);
      const dialog = dialogNamed(page, 'Request Phone Change');
      await expectFullHeight(page, dialog);
      if (size.text === 100) {
        await expectWholeTitle(dialog, 'Request Phone Change');
      }
      await expectReachable(dialog.getByLabel('Reason (Optional)'));
      await expectReachable(dialog.getByRole('button', { name: 'Submit Request' }));
      const cancel = dialog.getByRole('button', { name: 'Cancel' });
      await expectReachable(cancel);
      await cancel.click();
      await expect(dialog).toHaveCount(0);
    });

    test('the pass search dialog shows its field and closes', async ({ page, api, signIn }) => {
      const guest = await api.registerUser();
      await signIn(page, guest, '/visiting-passes');

      await shownPage(page).locator('ion-toolbar').getByRole('button', { name: 'Search passes' }).click();
      const dialog = dialogNamed(page, 'Search Passes');
      await expectFullHeight(page, dialog);
      if (size.text === 100) {
        await expectWholeTitle(dialog, 'Search Passes');
      }
      await expectReachable(dialog.getByRole('searchbox'));
      await expectReachable(dialog.getByText('Enter a name, phone number, or email to search'));
      const close = dialog.getByRole('button', { name: 'Close' });
      await expectReachable(close);
      await close.click();
      await expect(dialog).toHaveCount(0);
    });
  });
}
