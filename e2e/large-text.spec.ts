/*
 * Measures rendered boxes on narrow screens and with enlarged text, so layout faults show up as
 * numbers and not as screenshots to compare. Three helpers assert one property each: an element
 * lies within the screen's width, its content fits its own box, or two elements stand apart. The
 * tests create the contacts they need through the API, sign in and open a screen, then hand its
 * elements to these helpers. One block covers page zoom with a fixed viewport, and the loop over
 * `SETTINGS` repeats the other tests for each screen and text size.
 */
import type { Locator, Page } from '@playwright/test';

import { addContact, expect, test } from './support/fixtures';
import { useScreenSetting } from './support/text-size';

/*
 * Nothing may overlap, be cut off or leave the screen on a small phone (320 px wide), nor with the
 * text at 200 % on a common one (390 px). Large text is the browser's own text size setting, which
 * is what a phone's text-size setting changes: the root font size, which every rem-based size (the
 * app's and Ionic's) follows.
 */
const SETTINGS = [
  { name: '320 px', viewport: { width: 320, height: 568 }, text: 100 },
  { name: '200 % text on 390 px', viewport: { width: 390, height: 844 }, text: 200 },
] as const;

type Box = { x: number; y: number; width: number; height: number };

/**
 * `boundingBox` gives null for an element that is not visible. The check turns that into a
 * readable failure, and the `!` below relies on it. The box is read once, so callers should have
 * waited for the layout first.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'the element has a box').not.toBeNull();
  return box!;
}

/** Inside the screen from left to right (1 px for rounding). */
async function expectOnScreen(page: Page, locator: Locator, what: string): Promise<void> {
  const box = await boxOf(locator);
  // `viewportSize` is null only where no viewport is fixed; the settings used here all fix one.
  const width = page.viewportSize()!.width;
  expect(box.x, `${what} starts on the screen`).toBeGreaterThanOrEqual(-1);
  // Only left and right are checked, as a screen may scroll downwards. On 320 px, a box at x 300
  // and 21 px wide ends at 321 and passes; at 22 px wide it fails.
  expect(box.x + box.width, `${what} ends on the screen (${width} px)`).toBeLessThanOrEqual(width + 1);
}

/** Its content fits its box: nothing cut off by overflow or spilling out of it. */
async function expectNotClipped(locator: Locator, what: string): Promise<void> {
  // The scroll sizes count content hidden by overflow, the client sizes only the room inside the
  // borders. These are whole numbers, rounded by the browser, hence the 1 px of slack below.
  const sizes = await locator.evaluate((element) => ({
    scrollWidth: element.scrollWidth,
    clientWidth: element.clientWidth,
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  }));
  expect(sizes.scrollWidth, `${what}: content width within its box`).toBeLessThanOrEqual(sizes.clientWidth + 1);
  expect(sizes.scrollHeight, `${what}: content height within its box`).toBeLessThanOrEqual(sizes.clientHeight + 1);
}

/**
 * Takes the shared stretch on each axis: the nearer end minus the later start, negative where
 * there is a gap. Boxes spanning x 10 to 60 and 50 to 100 share 10 px across; if one ends at y 20
 * where the other starts, they share 0 px down and count as apart. Only more than 1 px on both
 * axes is an overlap.
 */
async function expectApart(a: Locator, b: Locator, what: string): Promise<void> {
  const [one, two] = [await boxOf(a), await boxOf(b)];
  const overlapX = Math.min(one.x + one.width, two.x + two.width) - Math.max(one.x, two.x);
  const overlapY = Math.min(one.y + one.height, two.y + two.height) - Math.max(one.y, two.y);
  expect(overlapX > 1 && overlapY > 1, `${what} do not overlap`).toBe(false);
}

test.describe('at 200 % page zoom on 390 px (a 195 px wide layout)', () => {
  // Zooming to 200 % doubles each CSS pixel, so a 390 by 844 screen has room for a layout of 195
  // by 422.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 5.25 });

  test('dashboard cards wrap their text and stay on the screen', async ({ page, resident, signIn }) => {
    await signIn(page, resident);
    await expectDashboardCardsFit(page);
  });
});

/** Every shortcut card, its title and its line: on the screen and not cut off. */
async function expectDashboardCardsFit(page: Page): Promise<void> {
  const cards = page.locator('app-dashboard .shortcut');
  // Without this, a selector that matches nothing would leave the loop empty and the test green.
  expect(await cards.count()).toBeGreaterThan(0);
  for (const card of await cards.all()) {
    await card.scrollIntoViewIfNeeded();
    const title = (await card.locator('.shortcut-title').textContent()) ?? '';
    await expectOnScreen(page, card, `the card "${title}"`);
    await expectNotClipped(card, `the card "${title}"`);
    // Title and line are measured on their own as well: text cut off inside an inner element does
    // not show in the card's sizes.
    for (const part of ['.shortcut-title', '.shortcut-line']) {
      await expectOnScreen(page, card.locator(part), `${part} of "${title}"`);
      await expectNotClipped(card.locator(part), `${part} of "${title}"`);
    }
  }
}

// The tests are registered while the file loads, one set per setting. The setting's name in the
// block's title keeps the repeated test titles apart.
for (const setting of SETTINGS) {
  test.describe(`at ${setting.name}`, () => {
    useScreenSetting(setting);

    test('the contact selection keeps the "Emergency" chip clear of the name and on the screen', async ({
      page,
      resident,
      request,
      signIn,
    }) => {
      // The surname is one long word that cannot wrap at a space, which presses hardest on the
      // chip beside it.
      await addContact(request, resident, {
        name: 'Maximiliana Featherstonehaugh',
        phone: '4155550123',
        is_emergency_contact: true,
      });
      await signIn(page, resident, '/visiting-passes/new/select-contacts');

      const row = page.locator('app-contact-select ion-item').filter({ hasText: 'Maximiliana' });
      const name = row.locator('.row-name');
      const chip = row.locator('ion-chip', { hasText: 'Emergency' });
      // This waits for the row to be drawn. The measurements after it read the layout once and do
      // not retry, so they must come later.
      await expect(chip).toBeInViewport();
      await expectApart(chip, name, 'the chip and the name');
      await expectApart(chip, row.locator('app-avatar'), 'the chip and the avatar');
      await expectOnScreen(page, chip, 'the chip');
      await expectOnScreen(page, name, 'the name');
      await expectNotClipped(chip, 'the chip');
      await expectNotClipped(name, 'the name');
      await expectOnScreen(page, row.locator('ion-checkbox'), 'the checkbox');
    });

    for (const where of ['the pass form', 'the send-pass dialog'] as const) {
      test(`the start and end time fields of ${where} stay on the screen, apart`, async ({
        page,
        resident,
        request,
        signIn,
      }) => {
        const contact = await addContact(request, resident, { name: 'Tomas Time', phone: '4155550124' });
        await signIn(page, resident);
        // The address carries the chosen contacts as a JSON list, escaped for a query: an id of 7
        // becomes `[7]` and then `%5B7%5D`.
        const selected = encodeURIComponent(JSON.stringify([contact.id]));
        await page.goto(
          where === 'the pass form' ? `/visiting-passes/new?selected=${selected}` : `/invitations?selected=${selected}`,
        );
        const scope =
          where === 'the pass form'
            ? page.locator('app-visiting-pass-form')
            : page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: 'New Visitor Pass' }) });
        // The time fields are reached by way of "Next". The exact name keeps out buttons that
        // merely contain the word.
        const next = scope.getByRole('button', { name: 'Next', exact: true });
        await next.scrollIntoViewIfNeeded();
        await next.click();

        const start = scope.locator('ion-input').filter({ hasText: 'Start time' });
        const end = scope.locator('ion-input').filter({ hasText: 'End time' });
        await start.scrollIntoViewIfNeeded();
        await expect(start).toBeInViewport();
        await expectOnScreen(page, start, 'the start time field');
        await expectOnScreen(page, end, 'the end time field');
        // Side by side or stacked are both fine, since sharing a stretch on one axis alone is no
        // overlap.
        await expectApart(start, end, 'the two time fields');
        for (const [field, label] of [
          [start, 'start'],
          [end, 'end'],
        ] as const) {
          await expectOnScreen(page, field.locator('input'), `the ${label} time's input`);
          // The label's own text element is measured, because a label shortened within it would
          // leave the field's sizes unchanged.
          await expectNotClipped(field.locator('.label-text'), `the ${label} time's label`);
        }
      });
    }

    test('the contacts list wraps long names beside the "Emergency" chip instead of cutting them off', async ({
      page,
      resident,
      request,
      signIn,
    }) => {
      await addContact(request, resident, {
        name: 'Bartholomew Featherstonehaugh',
        email: 'bartholomew.featherstonehaugh@example.com',
        is_emergency_contact: true,
      });
      await signIn(page, resident, '/contacts');

      const row = page.locator('app-contacts ion-item').filter({ hasText: 'Bartholomew' });
      const name = row.getByRole('heading', { name: 'Bartholomew Featherstonehaugh' });
      const chip = row.locator('.emergency-chip');
      await expect(name).toBeInViewport();
      await expectApart(chip, name, 'the chip and the name');
      // The e-mail address has no spaces either, so that line has to break inside the address to
      // fit.
      for (const [part, what] of [
        [name, 'the name'],
        [row.locator('.row-text p'), 'the e-mail line'],
        [chip, 'the chip'],
      ] as const) {
        await expectOnScreen(page, part, what);
        await expectNotClipped(part, what);
      }
    });

    test('avatar letters stay inside their circles', async ({ page, resident, request, signIn }) => {
      // W and M are the widest capitals in common typefaces. Taking the first letter of each word
      // gives WM and MO, taking the first two letters gives WI and MW, so each way puts a wide
      // letter into both circles.
      await addContact(request, resident, { name: 'Wilhelmina Moss', phone: '4155550125' });
      await addContact(request, resident, { name: 'MW Oscar', phone: '4155550126' });
      await signIn(page, resident, '/contacts');

      const avatars = page.locator('app-contacts .avatar');
      // Waits for both rows, since `all()` below does not wait and would return whatever is there.
      // The count also relies on the resident starting without contacts.
      await expect(avatars).toHaveCount(2);
      for (const avatar of await avatars.all()) {
        await expect(avatar).toBeInViewport();
        await expectNotClipped(avatar, `the avatar "${await avatar.textContent()}"`);
        const box = await boxOf(avatar);
        // A circle stretched to hold its letters would pass the clipping check, so the sides are
        // compared too.
        expect(Math.abs(box.width - box.height), 'the avatar stays a circle').toBeLessThanOrEqual(1);
      }
    });

    test('dashboard cards wrap their text and stay on the screen', async ({ page, resident, signIn }) => {
      await signIn(page, resident);

      await expectDashboardCardsFit(page);
    });
  });
}
