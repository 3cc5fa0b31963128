/*
 * Drives the running app in a browser and asserts on roles, accessible names, focus, animations
 * and pixels. Screens behind a login are reached through the signIn fixture and read through
 * shownPage; records a test needs are made over the API first. Where a state is short-lived, the
 * API reply is held back until the assertions on it are done, then released. The pull-to-refresh
 * tests are generated from the LISTS table, and the motion test runs twice, once per system
 * setting, around one measuring helper, transitionsDuring.
 */
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { addContact, DEMO, expect, holdRequests, issuePass, shownPage, test, wholeNumber } from './support/fixtures';
import { communityToday } from './support/community-days';
import { hasFocus } from './support/keyboard';
import { pullToRefresh } from './support/pull-to-refresh';

/*
 * What scanners alone do not see: pull-to-refresh without dragging, landmarks, errors tied to
 * their fields, focus given back by dialogs, motion and the dark scheme.
 */

const LISTS = [
  {
    screen: 'contacts list',
    path: '/contacts',
    api: '/api/contacts*',
    account: DEMO.headOfHousehold,
    error: 'Unable to load contacts right now. Pull to refresh to try again.',
  },
  {
    screen: 'visitor passes list',
    path: '/visiting-passes',
    api: '/api/visiting-passes*',
    account: DEMO.headOfHousehold,
    error: 'Unable to load visiting passes right now. Pull to refresh to try again.',
  },
  {
    screen: 'invitations list',
    path: '/invitations',
    api: '/api/invitations',
    account: DEMO.headOfHousehold,
    error: 'Unable to load invitations right now. Pull to refresh to try again.',
  },
  {
    screen: 'resident requests list',
    path: '/resident-requests',
    api: '/api/resident-requests',
    account: DEMO.guest,
    error: 'Unable to load requests right now. Pull to refresh to try again.',
  },
] as const;

test.describe('pull-to-refresh', () => {
  for (const list of LISTS) {
    test(`the ${list.screen} names its spinner while refreshing`, async ({ page, signIn, expectAccessible }) => {
      await signIn(page, list.account, list.path);
      // The first load must be over before replies are held, or the hold could catch that load's
      // request and the pull would be tested on a screen still loading.
      await expect(shownPage(page).locator('app-loading-card')).toHaveCount(0);

      const release = await holdRequests(page, list.api);
      const refresher = shownPage(page).locator('ion-refresher');
      await pullToRefresh(page, shownPage(page));
      await expect(refresher).toHaveClass(/refresher-refreshing/);
      await expect(shownPage(page).getByRole('progressbar', { name: 'Refreshing' })).toBeInViewport();
      await expectAccessible(page, `the ${list.screen} while refreshing`);
      release();
      await expect(refresher).not.toHaveClass(/refresher-(refreshing|completing)/);
    });

    test(`the ${list.screen}’s error card offers "Try again" to those who cannot drag`, async ({ page, signIn }) => {
      await signIn(page, list.account);
      // Set after signing in and before the list is opened, so the very first load fails. Requests
      // other than GET fall through to the service.
      await page.route(`**${list.api}`, (route) =>
        route.request().method() === 'GET' ? route.abort() : route.fallback(),
      );
      await page.goto(list.path);
      const card = shownPage(page).locator('app-error-card');
      await expect(card.getByRole('alert')).toHaveText(list.error);
      const retry = card.getByRole('button', { name: 'Try again' });
      await expect(retry).toBeInViewport();

      await page.unroute(`**${list.api}`);
      // The wait starts before the click, so a fast reply cannot slip by. The table's glob is cut
      // to a path: "/api/contacts*" becomes "/api/contacts", which equals the pathname whatever
      // query string follows; an entry without a star stays as it is.
      const reload = page.waitForResponse((response) => new URL(response.url()).pathname === list.api.replace('*', ''));
      await retry.click();
      expect((await reload).ok()).toBe(true);
      await expect(card).toHaveCount(0);
    });
  }
});

test.describe('landmarks', () => {
  for (const path of ['/auth/login', '/auth/register', '/auth/forgot-password', '/auth/reset-password']) {
    test(`${path} has one main area and nothing nested in it`, async ({ page }) => {
      await page.goto(path);
      // Waiting for the heading first matters for the second count: no nested main area would also
      // be found on a page that has not rendered yet. first() avoids a strict-mode error should
      // several headings match.
      await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('main').getByRole('main')).toHaveCount(0);
    });
  }

  test('the send-pass dialog has one banner', async ({ page, resident, request, signIn }) => {
    const contact = await addContact(request, resident, { name: 'Lana Mark', phone: '4155550150' });
    // The screen takes its chosen contacts from the address as an encoded JSON array: id 7 gives
    // [7], written %5B7%5D, and the dialog opens with that choice.
    await signIn(page, resident, `/invitations?selected=${encodeURIComponent(JSON.stringify([contact.id]))}`);
    const dialog = page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: 'New Visitor Pass' }) });
    await expect(dialog.getByRole('heading', { name: 'New Visitor Pass', level: 1 })).toBeInViewport();
    await expect(dialog.getByRole('banner')).toHaveCount(1);
  });
});

test.describe('closing a dialog', () => {
  for (const how of ['Escape', 'its close button'] as const) {
    test(`with ${how} gives focus back to the send entry of the send-pass dialog`, async ({
      page,
      resident,
      request,
      signIn,
    }) => {
      const contact = await addContact(request, resident, { name: 'Remy Turn', phone: '4155550150' });
      await signIn(page, resident);
      // As the contact selection's "Done" leaves it: the dialog opens as the screen is arrived at.
      await page.goto(`/invitations?selected=${encodeURIComponent(JSON.stringify([contact.id]))}`);
      const dialog = page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: 'New Visitor Pass' }) });
      await expect(dialog.getByText('1 Contact Selected')).toBeInViewport();
      // Focus must be seen inside the dialog before it is closed. Otherwise the last assertion
      // could not tell focus given back from focus that never moved.
      await expect.poll(() => hasFocus(dialog)).toBe(true);

      if (how === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await dialog.getByRole('button', { name: 'Close' }).click();
      }
      await expect(dialog).toHaveCount(0);
      // The address opened the dialog, not a click on this button, so the button had no focus
      // earlier in the test that could simply be restored. Focus may arrive a moment after the
      // dialog has gone, hence the poll.
      await expect
        .poll(() => hasFocus(shownPage(page).getByRole('button', { name: 'Send visitor pass', exact: true })))
        .toBe(true);
    });
  }
});

test.describe('errors tied to their fields', () => {
  test('the time window message describes both time fields; required fields say so', async ({
    page,
    resident,
    request,
    signIn,
  }) => {
    await addContact(request, resident, { name: 'Tim Window', phone: '4155550150' });
    await signIn(page, resident, '/visiting-passes/new');
    const form = shownPage(page);
    await form.getByRole('button', { name: /^Step 2,/ }).click();
    await expect(form.getByRole('textbox', { name: /Visit date/ })).toHaveJSProperty('required', true);

    const start = form.getByLabel('Start time');
    const end = form.getByLabel('End time');
    await start.fill('10:00');
    await end.fill('09:00');
    const message = 'End time must be after start time.';
    await expect(form.getByText(message)).toBeInViewport();
    // One message belongs to two inputs: with 10:00 and 09:00 either could be the wrong one, so
    // both must be marked invalid and both must point at the same text.
    for (const field of [start, end]) {
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAccessibleDescription(message);
    }

    await end.fill('11:00');
    await expect(form.getByText(message)).toHaveCount(0);
    // Changing the end alone to 11:00 has to clear the start field as well. The negated check
    // accepts a missing aria-invalid as well as "false", and the empty description shows that no
    // link to the message is left.
    for (const field of [start, end]) {
      await expect(field).not.toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAccessibleDescription('');
    }
  });

  test('"Please select at least one contact." describes the contact selection button', async ({ page, signIn }) => {
    await signIn(page, DEMO.headOfHousehold);
    // Chosen ids that match none of the user's contacts: the submission is refused for want of contacts.
    await page.goto(`/visiting-passes/new?selected=${encodeURIComponent(JSON.stringify([987654321]))}`);
    const form = shownPage(page);
    await form.getByRole('button', { name: /^Step 3,/ }).click();
    await form.getByRole('button', { name: 'Create pass' }).click();

    const message = 'Please select at least one contact.';
    await expect(form.getByText(message)).toBeInViewport();
    const select = form.getByRole('button', { name: 'Select Contacts', exact: true });
    await expect(select).toHaveAttribute('aria-invalid', 'true');
    await expect(select).toHaveAccessibleDescription(message);
  });

  test('the sign-in, registration and request fields that must be filled are marked required', async ({
    page,
    signIn,
  }) => {
    await page.goto('/auth/login');
    for (const name of ['Email', 'Password']) {
      await expect(page.getByRole('textbox', { name })).toHaveJSProperty('required', true);
    }
    await page.goto('/auth/register');
    for (const name of ['Full name', 'Email address']) {
      await expect(shownPage(page).getByRole('textbox', { name })).toHaveJSProperty('required', true);
    }
    await signIn(page, DEMO.guest, '/resident-requests/new');
    await shownPage(page)
      .getByRole('button', { name: /^Step 2,/ })
      .click();
    await expect(shownPage(page).getByRole('textbox', { name: /Community Name/ })).toHaveJSProperty('required', true);
  });
});

/**
 * Counts the transitions that run while `action` takes effect (spinners, which never end, aside),
 * until `done` (Ionic's event for a finished screen change or presented dialog) reaches an element
 * matching `on`: a screen whose code is still loading moves later, and the event comes after.
 */
async function transitionsDuring(
  page: Page,
  action: () => Promise<void>,
  arrived: Locator,
  done: { event: 'ionViewDidEnter' | 'ionModalDidPresent'; on: string },
): Promise<number> {
  // Installed before the action, so that neither the first frames nor the end event can be missed.
  // This function runs in the page and cannot see the test's variables: its two strings come in as
  // an argument, and its findings are left on window for the later calls to read.
  await page.evaluate(({ event, on }) => {
    const record = window as unknown as { seenTransitions: number; transitionDone: boolean };
    record.seenTransitions = 0;
    record.transitionDone = false;
    // Capturing: Ionic's page events do not bubble.
    const listener = (e: Event) => {
      if (e.target instanceof Element && e.target.matches(on)) {
        record.transitionDone = true;
        document.removeEventListener(event, listener, true);
      }
    };
    document.addEventListener(event, listener, true);
    const sample = () => {
      // Overlays animate inside their shadow roots, which the document's list leaves out.
      const roots = [document, ...[...document.querySelectorAll('ion-modal')].map((el) => el.shadowRoot)];
      const running = roots
        .flatMap((root) => root?.getAnimations() ?? [])
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      // The highest number seen at once is kept, not a sum over frames: readings of 0, 2, 3 and 1
      // give 3. A zero at the end therefore means that no sampled frame had a finite animation
      // running.
      record.seenTransitions = Math.max(record.seenTransitions, running.length);
      // Sampling goes on for as long as the document lives. A second measurement on the same
      // document starts from 0 again, and a further loop beside the first changes nothing, because
      // both can only raise the same maximum.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, done);
  await action();
  await expect(arrived).toBeInViewport();
  // The count is read once the end event has come; visible content alone would not do, since the
  // target can be in the viewport while its transition is still running.
  await page.waitForFunction(() => (window as unknown as { transitionDone: boolean }).transitionDone);
  return page.evaluate(() => (window as unknown as { seenTransitions: number }).seenTransitions);
}

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test.describe(`with the system's motion setting at "${reducedMotion}"`, () => {
    test.use({ reducedMotion });

    test(`page and dialog transitions ${reducedMotion === 'reduce' ? 'are off' : 'play'}`, async ({ page, signIn }) => {
      await signIn(page, DEMO.headOfHousehold);
      const card = shownPage(page).getByRole('button', { name: /^Contacts/ });
      const pageMoves = await transitionsDuring(
        page,
        () => card.click(),
        shownPage(page).getByRole('heading', { name: 'Contacts', level: 1 }),
        { event: 'ionViewDidEnter', on: 'app-contacts' },
      );
      const row = shownPage(page).locator('ion-item').first();
      await expect(row).toBeVisible();
      const dialogMoves = await transitionsDuring(
        page,
        () => row.click(),
        page.locator('ion-modal').getByText('Contact Details'),
        { event: 'ionModalDidPresent', on: 'ion-modal' },
      );

      if (reducedMotion === 'reduce') {
        expect({ pageMoves, dialogMoves }).toEqual({ pageMoves: 0, dialogMoves: 0 });
      } else {
        // The same measure sees the transitions when they are on.
        expect(pageMoves).toBeGreaterThan(0);
        expect(dialogMoves).toBeGreaterThan(0);
      }
    });
  });
}

test.describe('in the dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the app turns dark, and the QR code stays black on white with its quiet zone', async ({
    page,
    api,
    request,
    signIn,
    expectAccessible,
  }) => {
    const sender = await api.registerResident();
    const visitor = await api.registerUser();
    const contact = await addContact(request, sender, {
      name: 'Dana Ark',
      phone: wholeNumber(visitor),
    });
    const { id, barcode } = await issuePass(request, sender, {
      visitor_name: 'Dana Ark',
      contact_id: contact.id,
      pass_date: communityToday(),
    });

    await signIn(page, sender);
    // Black behind the app shows that the dark scheme has really taken hold; without this the
    // white frame below would prove nothing.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await page.goto(`/visiting-passes/${id}`);
    const frame = shownPage(page).locator('.qr-frame');
    await expect(frame.getByRole('img', { name: 'QR Code' })).toBeInViewport();
    await expect(frame).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expectAccessible(page, 'the pass detail in the dark');

    // Read from the screen as a gate scanner would: it needs dark modules on light, with a margin.
    const shot = PNG.sync.read(await frame.screenshot());
    // PNG.sync.read gives four bytes per pixel (red, green, blue, alpha), so a 200 by 200 shot
    // makes 160,000 bytes, the layout jsQR expects next to width and height. jsQR returns null
    // when it finds no code; the optional chaining turns that into undefined, which fails the
    // comparison with the pass's barcode.
    expect(jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data).toBe(barcode);
  });
});
