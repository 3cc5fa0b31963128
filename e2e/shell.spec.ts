/*
 * Checks the frame around the screens: dashboard shortcuts, side menu, logout, unknown addresses
 * and a session that has ended. Two view tables hold what a role should and should not see, and
 * one pair of tests runs over them for three demo accounts. The menu tests combine a state reading
 * taken inside the page with a simulated edge swipe, so they can tell a menu that never began to
 * open from one that opened and shut. Tests that log out or spoil the stored token use an account
 * from the fixtures instead of the demo ones.
 */
import type { Page } from '@playwright/test';

import { DEMO, expect, openMenu, test, TOKEN_KEY, USER_KEY } from './support/fixtures';

/**
 * Each card is a title and a text the button must contain; an empty text means that only the title
 * is checked. The absent lists matter as much, since a shortcut or entry of the other role would
 * otherwise go unnoticed.
 */
const RESIDENT_VIEW = {
  chip: 'Resident',
  subtitle: 'Manage your community access and contacts',
  cards: [
    ['Visitor Passes', "Passes you've received"],
    ['Create Pass', ''],
    ['Expected Visitors', 'See who is coming and who came'],
    ['Invitations', 'The passes you sent and their answers'],
    ['Contacts', ''],
  ],
  absentCards: ['Become a Resident'],
  entries: ['Dashboard', 'My Visitor Passes', 'Contacts', 'Invitations', 'Profile', 'Logout'],
  absentEntries: ['Resident Requests'],
};

/**
 * Shortcuts and menu entries differ on purpose here: a guest has no "Invitations" card on the
 * dashboard but does have an "Invitations" entry in the menu.
 */
const GUEST_VIEW = {
  chip: 'Guest',
  subtitle: 'View your visitor passes and community access',
  cards: [
    ['Visitor Passes', 'View your visitor passes'],
    ['Become a Resident', ''],
  ],
  absentCards: ['Create Pass', 'Expected Visitors', 'Invitations', 'Contacts'],
  entries: ['Dashboard', 'My Visitor Passes', 'Resident Requests', 'Invitations', 'Profile', 'Logout'],
  absentEntries: ['Contacts'],
};

/**
 * Two of the accounts share one view, so both must see exactly the same shortcuts and entries.
 */
const ROLES = [
  { account: DEMO.headOfHousehold, view: RESIDENT_VIEW },
  { account: DEMO.familyMember, view: RESIDENT_VIEW },
  { account: DEMO.guest, view: GUEST_VIEW },
];

/** The parts of Ionic's menu element these tests use. */
interface MenuElement extends HTMLElement {
  disabled: boolean;
  isOpen(): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
}

const AUTH_SCREENS = ['/auth/login', '/auth/register', '/auth/forgot-password'];

/** A dashboard shortcut: a button whose name starts with the card's title. */
const card = (page: Page, title: string) =>
  page.locator('ion-content').getByRole('button', { name: new RegExp(`^\\s*${title}\\b`) });

/**
 * Without a menu element the result has neither `disabled` nor `open`, so callers that accept a
 * missing menu must allow for undefined.
 */
const menuState = (page: Page) =>
  page.evaluate(async () => {
    const menu = document.querySelector<MenuElement>('ion-menu');
    return menu ? { present: true, disabled: menu.disabled, open: await menu.isOpen() } : { present: false };
  });

/**
 * A finger (the mouse) dragged from the left screen edge towards the middle. Says whether the menu
 * began to open: its gesture announces that (`ionWillOpen`) while the finger moves, before the
 * finger lifts, so nothing needs to be waited for afterwards.
 */
async function swipeFromLeftEdge(page: Page): Promise<{ startedOpening: boolean }> {
  // The listener has to be in place before the mouse moves, as the event fires during the drag.
  // The flag lives on `window` because separate `evaluate` calls share only the page's own state,
  // and it is reset here so that an earlier swipe cannot count for this one.
  await page.evaluate(() => {
    const flags = window as unknown as { menuWillOpen?: boolean };
    flags.menuWillOpen = false;
    document.addEventListener('ionWillOpen', () => (flags.menuWillOpen = true), { once: true });
  });
  // `viewportSize()` is null when no fixed viewport is set; the fallback gives the drag usable
  // numbers.
  const { height, width } = page.viewportSize() ?? { width: 390, height: 844 };
  const y = Math.round(height / 2);
  await page.mouse.move(3, y);
  await page.mouse.down();
  // At a width of 390 the drag runs from x = 3 to x = 273. The 12 steps send intermediate moves,
  // which a gesture needs to follow the finger; a single jump would not resemble a drag.
  await page.mouse.move(Math.round(width * 0.7), y, { steps: 12 });
  await page.mouse.up();
  const startedOpening = await page.evaluate(() => (window as unknown as { menuWillOpen?: boolean }).menuWillOpen);
  return { startedOpening: startedOpening === true };
}

for (const { account, view } of ROLES) {
  test.describe(`signed in as ${account.name} (${account.role})`, () => {
    test.beforeEach(async ({ page, signIn }) => {
      await signIn(page, account);
    });

    test('the dashboard shows the role’s subtitle and shortcuts', async ({ page, expectAccessible }) => {
      await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
      await expect(page.getByText(view.subtitle, { exact: true })).toBeVisible();
      for (const [title, text] of view.cards) {
        await expect(card(page, title)).toBeVisible();
        // An empty string is falsy, so cards without a listed text skip this check.
        if (text) {
          await expect(card(page, title)).toContainText(text);
        }
      }
      // These counts come after the visible cards on purpose: on a dashboard not yet drawn, a
      // count of zero would pass at once and prove nothing.
      for (const title of view.absentCards) {
        await expect(card(page, title)).toHaveCount(0);
      }
      await expectAccessible(page, `the dashboard of a ${view.chip.toLowerCase()}`);
    });

    test('the menu shows who is signed in and the role’s entries', async ({ page, expectAccessible }) => {
      await openMenu(page);
      const menu = page.locator('ion-menu');

      await expect(menu.getByText(view.chip, { exact: true })).toBeVisible();
      await expect(menu.getByText(account.name, { exact: true })).toBeVisible();
      await expect(menu.getByText(account.email, { exact: true })).toBeVisible();
      for (const entry of view.entries) {
        await expect(menu.getByRole('button', { name: entry, exact: true })).toBeVisible();
      }
      for (const entry of view.absentEntries) {
        await expect(menu.getByRole('button', { name: entry, exact: true })).toHaveCount(0);
      }
      const heading = menu.getByText('Account', { exact: true });
      await expect(heading).toBeVisible();
      // The capitals come from the style sheet alone, which is why the text itself is looked up as
      // "Account".
      await expect(heading).toHaveCSS('text-transform', 'uppercase');
      await expectAccessible(page, `the side menu of a ${view.chip.toLowerCase()}`);
    });
  });
}

test.describe('on a 320 px phone, a resident’s dashboard', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  // `as const` keeps each row a tuple, so `title` is typed as a string and `address` as a pattern;
  // a plain array would give all three the union of both types.
  for (const [title, address, heading] of [
    ['Expected Visitors', /\/visiting-passes\/issued$/, 'Expected Visitors'],
    ['Invitations', /\/invitations$/, 'My Invitations'],
  ] as const) {
    test(`leads from "${title}" to the issued passes’ screen`, async ({ page, resident, signIn }) => {
      await signIn(page, resident);
      const tile = card(page, title);
      await tile.scrollIntoViewIfNeeded();
      await expect(tile).toBeInViewport();
      await tile.click();
      await expect(page).toHaveURL(address);
      // Ionic's outlet can keep the page just left in the document, marked hidden. The selector
      // skips it, so the heading must belong to the screen now shown.
      await expect(
        page
          .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
          .getByRole('heading', { name: heading, level: 1 }),
      ).toBeInViewport();
    });
  }
});

test('logout ends the session and returns to the sign-in screen', async ({ page, api, signIn, expectAccessible }) => {
  const user = await api.registerUser();
  await signIn(page, user);
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Logout', exact: true }).click();

  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // `evaluate` passes a single argument, hence the two keys in one array. The read does not retry,
  // so it follows the checks that the sign-in screen has arrived. `getItem` gives null only for a
  // key that is gone; an emptied value would fail.
  const stored = await page.evaluate(
    ([t, u]) => [localStorage.getItem(t), localStorage.getItem(u)],
    [TOKEN_KEY, USER_KEY],
  );
  expect(stored).toEqual([null, null]);
  await expectAccessible(page, 'the sign-in screen after logout');
});

test('after a reload the token stays, yet "/" opens the sign-in screen', async ({ page, api, signIn }) => {
  const user = await api.registerUser();
  await signIn(page, user);
  const token = () => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  const before = await token();
  // Without this, a token that was never stored would be null both times and the comparisons below
  // would still pass.
  expect(before).toBeTruthy();

  await page.reload();
  expect(await token()).toBe(before);
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(await token()).toBe(before);
});

// The second address extends a path that starts like a real area, so a match on the beginning
// alone must not be enough to open a screen.
for (const address of ['/nowhere', '/contacts/5/x']) {
  test(`the unknown address ${address} leads to the sign-in screen`, async ({ page }) => {
    await page.goto(address);
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });
}

test.describe('the menu stays shut on the sign-in screens', () => {
  test('a fresh visit offers no menu button on any of them', async ({ page }) => {
    for (const screen of AUTH_SCREENS) {
      await page.goto(screen);
      // Waits for the screen to be drawn; otherwise the count of zero menu buttons could be taken
      // on an empty page.
      await expect(page.locator('ion-content').first()).toBeVisible();
      await expect(page.getByRole('button', { name: /menu/i })).toHaveCount(0);
      const state = await menuState(page);
      // Either outcome is fine on a fresh visit: no menu element yet, or one that is disabled. The
      // state goes into the message because a bare true or false would not tell which condition
      // failed.
      expect(state.present === false || state.disabled === true, `${screen}: ${JSON.stringify(state)}`).toBe(true);
      const swipe = await swipeFromLeftEdge(page);
      expect(swipe.startedOpening, `${screen} began to open the menu on a swipe`).toBe(false);
      expect((await menuState(page)).open ?? false, `${screen} opened the menu on a swipe`).toBe(false);
    }
  });

  test('once signed in and out, the loaded menu is disabled there and ignores swipes', async ({
    page,
    api,
    signIn,
  }) => {
    const user = await api.registerUser();
    await signIn(page, user);
    // The same gesture does open it on the dashboard, so the refusal below is the screens' doing.
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    expect((await swipeFromLeftEdge(page)).startedOpening).toBe(true);
    // The swipe reports only that opening began, and the menu finishes its movement after the
    // finger lifts, so its open state is polled.
    await expect.poll(async () => (await menuState(page)).open).toBe(true);
    // Closing without animation, with the promise awaited by `evaluate`, lets `openMenu` start
    // from a closed menu.
    await page.evaluate(() => document.querySelector<MenuElement>('ion-menu')?.close(false));

    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);

    // Moving by the screens' own links, as a user would, keeps the menu that is already loaded.
    const route = [
      { screen: '/auth/login', then: () => page.getByRole('link', { name: 'Create account' }).click() },
      { screen: '/auth/register', then: () => page.getByRole('link', { name: 'Sign in' }).click() },
      { screen: '/auth/login', then: () => page.getByRole('link', { name: 'Forgot password?' }).click() },
      { screen: '/auth/forgot-password', then: async () => undefined },
    ];
    // Each `then` leads to the next row's screen, and the address check at the top of the next
    // round waits for that move. The last row has nowhere to go, so its step does nothing.
    for (const { screen, then } of route) {
      await expect(page).toHaveURL(new RegExp(`${screen}$`));
      // Polled because the menu may be disabled slightly after the address changes; swiping
      // earlier could still open it.
      await expect.poll(async () => (await menuState(page)).disabled, { message: screen }).toBe(true);
      const swipe = await swipeFromLeftEdge(page);
      expect(swipe.startedOpening, `${screen} began to open the menu on a swipe`).toBe(false);
      // Unlike on a fresh visit there is no fallback for undefined: the menu element must still be
      // present and report false.
      expect((await menuState(page)).open, `${screen} opened the menu on a swipe`).toBe(false);
      await then();
    }
  });
});

test.describe('a session the service no longer takes', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('leaves the screen in its failure state under one banner that leads to the sign-in screen', async ({
    page,
    resident,
    signIn,
  }) => {
    // Triples the time limit, as this test goes through two sign-ins and a failed load.
    test.slow();
    await signIn(page, resident);
    // As after the service has ended the session (a password reset elsewhere, say).
    await page.evaluate((key) => localStorage.setItem(key, 'no-longer-taken'), TOKEN_KEY);
    // A full page load makes the app start again with the replaced token, while the stored user
    // entry is left as it was.
    await page.goto('/contacts');
    const screen = page.locator('app-contacts');
    await expect(screen.getByText('Unable to load contacts right now. Pull to refresh to try again.')).toBeVisible();
    const banner = page.getByRole('alert').filter({ hasText: 'Your session has ended.' });
    await expect(banner).toBeInViewport();
    // Retrying assertion on the number: several refused requests must not stack up several
    // banners.
    await expect(banner).toHaveCount(1);

    // Trying again fails the same way and the banner stays.
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(screen.getByText('Unable to load contacts right now. Pull to refresh to try again.')).toBeVisible();
    await expect(banner).toBeInViewport();

    await banner.getByRole('button', { name: 'Sign in again' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    // The banner has to be gone before the form is sent: the "Sign in" lookup below matches parts
    // of names, so it would also find "Sign in again" and fail on two buttons.
    await expect(banner).toHaveCount(0);
    // Only the stored token was spoiled, so the account's own email and password still work.
    await page.getByLabel('Email').fill(resident.email);
    await page.getByLabel('Password').fill(resident.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // Checked again on the dashboard, where requests now carry the new session and must not bring
    // the banner back.
    await expect(banner).toHaveCount(0);
  });
});
