/*
 * Plays a gate guard and a household against a running service and checks that what one side does
 * appears on the other's open screen without a reload. `householdAtGate` sets up the people first,
 * then `openLive` or `gateAndHome` signs them in and waits for the event stream, and after that a
 * test causes the event it is about. In the first group the resident's app is on `page` and the
 * guard acts through the API. In the second the guard's screen is on `page` and the resident has a
 * browser context of their own. `phoneOptions` is the state the helpers share, set again before
 * each test.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';

import { answerWalkIn, askHousehold, moveIntoHouse, type WalkInRecord } from '../harness/walk-ins';
import { COMMUNITY_ZONE, communityClockTime, communityToday } from './support/community-days';
import {
  admitAtGate,
  type Api,
  callApi,
  expect,
  issuePass,
  openMenu,
  passToPerson,
  settledScreen,
  shownPage,
  test,
  type TestUser,
  toast,
} from './support/fixtures';

/** The phone keeps the community's clock, so the times it shows are the ones the service writes. */
test.use({ timezoneId: COMMUNITY_ZONE });

/** Within this long of the gate's request, the household's open app shows it. */
const LIVE_MS = 2000;

/**
 * The guard keeps a token beside the email and password: the token serves direct API calls, and
 * the account lets the same guard be signed in on a screen.
 */
interface Household {
  resident: TestUser;
  guard: { token: string; name: string; email: string; password: string };
}

/** A resident at `house` of their own community, and a guard at its gate. */
async function householdAtGate(api: Api, request: APIRequestContext, house = '12'): Promise<Household> {
  const resident = await api.registerResident({ name: 'Maria Lopez' });
  // A walk-in is addressed by house number, so the resident has to live there before the gate
  // asks. A house without residents is refused, as the last test shows with 99.
  await moveIntoHouse(request, resident, house);
  // The guard joins the resident's own community, so the house number given at the gate means this
  // resident's house.
  const account = api.addGuard(resident.community!, 'Gate Guard');
  const { token } = await api.login(account.email, account.password);
  return { resident, guard: { ...account, token } };
}

/** Opens the app signed in and waits until its live stream is through. */
async function openLive(page: Page, signIn: (page: Page, account: TestUser) => Promise<void>, user: TestUser) {
  // The wait is set up before the sign-in that opens the stream. Set up afterwards, it could miss
  // a response that had already come and then wait for another.
  const stream = page.waitForResponse((response) => response.url().includes('/api/events'));
  await signIn(page, user);
  // A response counts as received once its status and headers are in, so this does not wait for
  // the stream's body, which stays open.
  expect((await stream).status()).toBe(200);
}

/** A second phone of `user`, its app open on the dashboard and its stream through. */
async function secondPhone(browser: Browser, user: TestUser, signIn: (page: Page, account: TestUser) => Promise<void>) {
  // A separate context has its own cookies and storage, so one user can be signed in on two
  // devices at once. Whoever asks for the phone closes the context, which is why it is returned
  // with the page.
  const context = await browser.newContext({ ...phoneOptions, timezoneId: COMMUNITY_ZONE });
  const page = await context.newPage();
  await openLive(page, signIn, user);
  return { context, page };
}

/**
 * Helpers outside a test cannot ask for fixtures, so the device settings are left here for
 * `secondPhone`. A worker process runs one test at a time, so two tests never write this at once.
 */
let phoneOptions: Parameters<Browser['newContext']>[0] = {};
test.beforeEach(async ({ viewport, isMobile, hasTouch, userAgent, deviceScaleFactor, baseURL }) => {
  // Blocking service workers keeps the second phone's requests visible to `page.route`, which the
  // two-phone test uses to hold back an answer.
  phoneOptions = { viewport, isMobile, hasTouch, userAgent, deviceScaleFactor, baseURL, serviceWorkers: 'block' };
});

/**
 * Filtering by text keeps this apart from other modals, such as the guard's own form. The locator
 * is looked up again at each use, so a count of 0 later means the sheet has gone.
 */
const sheetOf = (page: Page): Locator => page.locator('ion-modal').filter({ hasText: 'Visitor at the gate' });

/**
 * Overrides are spread last and win: `visitor({ visitor_name: 'Dana Cole' })` changes the name and
 * keeps house 12. That number must match the default house in `householdAtGate`, or the request
 * goes to a house where the resident does not live.
 */
const visitor = (fields: Partial<Parameters<typeof askHousehold>[2]> = {}) => ({
  visitor_name: 'Sam Rivera',
  category: 'Delivery' as const,
  house_number: '12',
  note: 'Parcel for the Lopez family',
  gate: 'North Gate',
  ...fields,
});

/**
 * Reads the walk-in back from the service with the guard's token, so a test can check the stored
 * answer and not just what a screen says.
 */
async function walkInAtGate(request: APIRequestContext, household: Household, id: number): Promise<WalkInRecord> {
  return callApi<WalkInRecord>(request, household.guard, 'GET', `/api/guard/walk-ins/${id}`);
}

test.describe('live notices', () => {
  test('a visitor at the gate shows over the open screen within 2 seconds, and "Let in" answers the gate', async ({
    page,
    api,
    request,
    signIn,
  }) => {
    // Triples the test's time limit, since accounts, sign-ins and a stream have to be ready before
    // the part under test begins.
    test.slow();
    const household = await householdAtGate(api, request);
    await openLive(page, signIn, household.resident);

    const walkIn = await askHousehold(request, household.guard, visitor());
    const sheet = sheetOf(page);
    // The two seconds start when the service has replied to the gate's request. Being in the
    // viewport is stricter than being visible, as an element scrolled out of view would not pass.
    await expect(sheet.getByText('Sam Rivera', { exact: true })).toBeInViewport({ timeout: LIVE_MS });
    for (const text of [
      'Delivery',
      'Parcel for the Lopez family',
      'North Gate',
      communityClockTime(new Date().toISOString()),
    ]) {
      await expect(sheet.getByText(text, { exact: true })).toBeInViewport();
    }
    await expect(sheet.locator('ion-title').getByText('Visitor at the gate', { exact: true })).toBeInViewport();

    // `exact` matters here: a plain name match ignores case and accepts substrings, so "Let in"
    // would also find the "Don't let in" button.
    await sheet.getByRole('button', { name: 'Let in', exact: true }).click();
    await expect(toast(page, 'The gate will let the visitor in.')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    // Read after the toast and not straight after the click, because a click returns before the
    // request it starts has been answered.
    const answered = await walkInAtGate(request, household, walkIn.id);
    expect([answered.status, answered.answered_by?.name]).toEqual(['approved', 'Maria Lopez']);

    // The dashboard's bell counts it, and the Notifications screen lists it, unread.
    const bell = shownPage(page).getByRole('button', { name: /^Notifications, \d+ unread$/ });
    // The pattern takes any count but insists on "unread", so a bell with no unread count in its
    // name would not match.
    await expect(bell).toBeInViewport();
    await bell.click();
    await expect(page).toHaveURL(/\/notifications$/);
    const screen = await settledScreen(page);
    const row = screen.locator('ion-item').filter({ hasText: 'Visitor at the gate: Sam Rivera (Delivery)' });
    await expect(row).toBeInViewport();
    await expect(row.getByText('Unread', { exact: false })).toBeInViewport();
  });

  test('an answer on one phone closes the sheet on the other; a later answer is told who answered first', async ({
    page,
    api,
    request,
    signIn,
    browser,
  }) => {
    test.slow();
    const household = await householdAtGate(api, request);
    await openLive(page, signIn, household.resident);
    const other = await secondPhone(browser, household.resident, signIn);
    // The second context was opened by hand, so the test closes it itself, even when an
    // expectation fails.
    try {
      const walkIn = await askHousehold(request, household.guard, visitor({ visitor_name: 'Dana Cole' }));
      // Both sheets have to be seen open before anyone answers. The closing is checked later as a
      // count of 0, which would also hold for a sheet that had never opened.
      await expect(sheetOf(page).getByText('Dana Cole', { exact: true })).toBeInViewport({ timeout: LIVE_MS });
      await expect(sheetOf(other.page).getByText('Dana Cole', { exact: true })).toBeInViewport({ timeout: LIVE_MS });

      // The other phone's "Let in" reaches the service just after this phone's "Don't let in".
      await other.page.route('**/api/walk-ins/*/approve', async (route) => {
        // Awaiting the refusal before `continue` fixes the order: the service has handled "not let
        // in" when the held approval goes on to it. Without the await, either answer could come
        // first.
        await answerWalkIn(request, household.resident, walkIn, false);
        await route.continue();
      });
      await sheetOf(other.page).getByRole('button', { name: 'Let in', exact: true }).click();
      // Both phones belong to the same resident, so the person named as having answered first is
      // Maria Lopez here too.
      await expect(sheetOf(other.page).getByText('Already answered by Maria Lopez.')).toBeInViewport();
      await expect(sheetOf(other.page).getByRole('button', { name: 'Let in', exact: true })).toHaveCount(0);

      // This phone did not answer: its sheet closes by itself, saying how it went.
      await expect(sheetOf(page)).toHaveCount(0);
      // The refusal was sent through the API and not from this page, so both the closing and the
      // toast are the app's reaction to news from the service.
      await expect(toast(page, 'Not let in by Maria Lopez')).toBeVisible();
      // The late approval must not overwrite the first answer, so the stored status is still the
      // refusal.
      expect((await walkInAtGate(request, household, walkIn.id)).status).toBe('declined');
    } finally {
      await other.context.close();
    }
  });

  test('the arrival of a pass shows live on Expected Visitors and in Notifications', async ({
    page,
    api,
    request,
    signIn,
  }) => {
    test.slow();
    const household = await householdAtGate(api, request);
    const pass = await issuePass(request, household.resident, {
      visitor_name: 'Sam Rivera',
      pass_date: communityToday(),
    });
    await openLive(page, signIn, household.resident);
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Expected Visitors', exact: true }).click();
    await expect(page).toHaveURL(/\/visiting-passes\/issued$/);
    const screen = await settledScreen(page);
    const row = screen.locator('app-pass-row').filter({ hasText: 'Sam Rivera' });
    await expect(row).toBeInViewport();
    // The state before the admission: without this check, an arrival line that was there all along
    // would pass the later one.
    await expect(row.locator('.arrival-line')).toHaveCount(0);

    const admitted = await admitAtGate(request, household.guard, pass);
    // The expected text uses the time the service recorded, not the test's own clock, so a minute
    // changing during the test does not matter.
    const notice = `Sam Rivera arrived at ${communityClockTime(admitted.used_at!)}`;
    await expect(screen.getByRole('status').getByText(notice)).toBeInViewport({ timeout: LIVE_MS });
    await expect(row.locator('.arrival-line')).toBeInViewport();

    await openMenu(page);
    // The count can be exact because the resident was registered for this test, which leaves the
    // arrival as the one unread notice expected.
    const entry = page.locator('ion-menu').getByRole('button', { name: 'Notifications, 1 unread', exact: true });
    await expect(entry).toBeInViewport();
    await entry.click();
    const notifications = await settledScreen(page);
    const item = notifications.locator('ion-item').filter({ hasText: notice });
    await expect(item).toBeInViewport();
    // It opens the pass.
    await item.click();
    // The doubled backslash leaves `\?` in the pattern, a literal question mark. Unescaped, it
    // would make the last character of the id optional and the address would not match.
    await expect(page).toHaveURL(new RegExp(`/visiting-passes/${pass.id}\\?returnTo=`));
  });

  test('a walk-in asked while the network was down is shown once it is back, without a reload', async ({
    page,
    context,
    api,
    request,
    signIn,
  }) => {
    test.slow();
    const household = await householdAtGate(api, request);
    await openLive(page, signIn, household.resident);
    // Set up before the connection drops, so the reconnect cannot slip past. A first connection
    // has no event id to send, and the header condition passes over it.
    const resumed = page.waitForRequest(
      (sent) => sent.url().includes('/api/events') && sent.headers()['last-event-id'] !== undefined,
    );
    // One event before the drop, so the stream has an id to resume from.
    const first = await askHousehold(request, household.guard, visitor({ visitor_name: 'First Caller' }));
    // Seeing the sheet proves the event arrived, so the stream has an id before the network goes.
    await expect(sheetOf(page).getByText('First Caller', { exact: true })).toBeInViewport({ timeout: LIVE_MS });
    // Answering closes the first sheet, so the one expected after the reconnect can only come from
    // the missed request.
    await answerWalkIn(request, household.resident, first, true);
    await expect(sheetOf(page)).toHaveCount(0);

    await context.setOffline(true);
    await expect(page.locator('.offline-banner')).toBeVisible();
    // `request` is separate from the browser context, so the guard's call still reaches the
    // service while the page is offline.
    await askHousehold(request, household.guard, visitor({ visitor_name: 'Missed Visitor' }));
    await context.setOffline(false);
    expect((await resumed).headers()['last-event-id']).toMatch(/^\d+$/);
    // No `LIVE_MS` here: the app first has to reconnect, and that delay is not part of the live
    // promise.
    await expect(sheetOf(page).getByText('Missed Visitor', { exact: true })).toBeInViewport();
  });

  test('a declined invitation tells its host in Notifications', async ({ page, api, request, signIn }) => {
    test.slow();
    const household = await householdAtGate(api, request);
    const guest = await api.registerUser({ name: 'Sam Rivera' });
    const { invitation } = await passToPerson(request, household.resident, guest, { pass_date: communityToday() });
    await openLive(page, signIn, household.resident);
    // The guest declines through the API and needs no browser. The host's stream is already open,
    // so the bell has to change live.
    await callApi(request, guest, 'POST', `/api/invitations/${invitation!.id}/decline`, {});
    await expect(shownPage(page).getByRole('button', { name: 'Notifications, 1 unread' })).toBeInViewport({
      timeout: LIVE_MS,
    });
    await shownPage(page).getByRole('button', { name: 'Notifications, 1 unread' }).click();
    const screen = await settledScreen(page);
    // Matches a weekday, month and day such as "Friday, March 7" without fixing the date, and the
    // `$` rules out anything after the day number.
    await expect(screen.getByText(/declined your invitation for \w+day, \w+ \d+$/)).toBeInViewport();
  });
});

/** The guard's phone on the gate screen, and the resident's app on the dashboard, both live. */
async function gateAndHome(
  browser: Browser,
  page: Page,
  household: Household,
  signIn: (page: Page, account: { email: string }) => Promise<void>,
) {
  const guardStream = page.waitForResponse((response) => response.url().includes('/api/events'));
  await signIn(page, household.guard);
  await guardStream;
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Gate', exact: true }).click();
  await expect(page).toHaveURL(/\/gate$/);
  // Opened last, so both streams are through when this returns and a request made from then on can
  // reach both screens live. The caller closes the returned context.
  const home = await secondPhone(browser, household.resident, signIn);
  return home;
}

/** Fills "Walk-in visitor" as a guard would, the house chosen from the numbers offered. */
async function askAtGate(
  page: Page,
  fields: { name: string; category: string; house: string; note?: string; offered?: boolean },
) {
  await shownPage(page).getByRole('button', { name: 'Walk-in visitor' }).click();
  const form = page.locator('ion-modal').filter({ hasText: 'Ask the household' });
  await expect(form.locator('ion-title').getByText('Walk-in visitor', { exact: true })).toBeInViewport();
  await form.getByLabel("Visitor's name").fill(fields.name);
  await form.getByRole('radio', { name: fields.category, exact: true }).click();
  // An omitted `offered` counts as offered. Just an explicit `false` types the whole number, for a
  // house that is not expected among the suggestions.
  if (fields.offered === false) {
    await form.getByLabel('House number').fill(fields.house);
  } else {
    // The first digit, then the house as the community's numbers offer it.
    await form.getByLabel('House number').fill(fields.house.slice(0, 1));
    // For house 12 the field gets "1" and the button sought is "House 12". The exact name keeps
    // "House 120" from matching.
    const offered = form.getByRole('button', { name: `House ${fields.house}`, exact: true });
    await expect(offered).toBeInViewport();
    await offered.click();
    await expect(form.getByLabel('House number')).toHaveValue(fields.house);
  }
  if (fields.note) {
    await form.getByLabel('Note (optional)').fill(fields.note);
  }
  // The click does not wait for the reply. The form is returned so the caller can tell the
  // outcome: it closes when the request is accepted and stays open with an error when it is
  // refused.
  await form.getByRole('button', { name: 'Ask the household' }).click();
  return form;
}

const cardOf = (page: Page, visitorName: string) =>
  shownPage(page).locator('app-walk-in-card').filter({ hasText: visitorName });

test.describe('walk-ins at the gate', () => {
  test('the household lets the visitor in from its open app; the gate sees it within 2 seconds and admits', async ({
    page,
    browser,
    api,
    request,
    signIn,
  }) => {
    test.slow();
    const household = await householdAtGate(api, request);
    const home = await gateAndHome(browser, page, household, signIn);
    try {
      const form = await askAtGate(page, { name: 'Sam Rivera', category: 'Taxi', house: '12', note: 'Black sedan' });
      // A closed form shows that the service took the request.
      await expect(form).toHaveCount(0);
      const card = cardOf(page, 'Sam Rivera');
      await expect(card.getByRole('heading', { name: 'Asking house 12…' })).toBeInViewport();
      // The time left is counting down, so the shape is checked, such as "1:05", and not a value.
      await expect(card.getByText(/^\d:\d\d left to answer$/)).toBeInViewport();

      const sheet = sheetOf(home.page);
      await expect(sheet.getByText('Sam Rivera', { exact: true })).toBeInViewport({ timeout: LIVE_MS });
      await expect(sheet.getByText('Taxi', { exact: true })).toBeInViewport();
      await expect(sheet.getByText('Black sedan', { exact: true })).toBeInViewport();
      await sheet.getByRole('button', { name: 'Let in', exact: true }).click();

      // The same limit in the other direction, from the household's answer to the guard's card.
      await expect(card.getByRole('heading', { name: 'Let in by Maria Lopez' })).toBeInViewport({ timeout: LIVE_MS });
      await card.getByRole('button', { name: 'Admit visitor' }).click();
      await expect(card.locator('.admitted')).toBeInViewport();
      // A regular expression is matched against the text as it stands, so `\s*` allows for
      // whitespace around it while the anchors still exclude other words.
      await expect(card.locator('.admitted')).toHaveText(/^\s*Admitted at \d\d:\d\d\s*$/);
      const todayRow = shownPage(page).locator('app-walk-in-today ion-item').filter({ hasText: 'Sam Rivera' });
      await expect(todayRow.getByText(/^Admitted at \d\d:\d\d · let in by Maria Lopez$/)).toBeVisible();

      // The household's Expected Visitors has the walk-in with its outcome, and the arrival.
      await openMenu(home.page);
      await home.page.locator('ion-menu').getByRole('button', { name: 'Expected Visitors', exact: true }).click();
      const screen = await settledScreen(home.page);
      const row = screen.locator('app-walk-in-rows ion-item').filter({ hasText: 'Sam Rivera' });
      await expect(row.locator('.outcome')).toBeInViewport();
      // The household's list gives the first name alone, where the gate's screens give the full
      // name.
      await expect(row.locator('.outcome')).toHaveText(/^\s*Walk-in · let in by Maria at \d\d:\d\d\s*$/);
      await expect(row.locator('.arrival-line')).toHaveText(/^\s*Arrived at \d\d:\d\d\s*$/);
    } finally {
      await home.context.close();
    }
  });

  test('"Don\'t let in" turns the card red with "Do not admit"', async ({ page, browser, api, request, signIn }) => {
    test.slow();
    const household = await householdAtGate(api, request);
    const home = await gateAndHome(browser, page, household, signIn);
    try {
      await askAtGate(page, { name: 'Lee Park', category: 'Service', house: '12' });
      const sheet = sheetOf(home.page);
      await expect(sheet.getByText('Lee Park', { exact: true })).toBeInViewport({ timeout: LIVE_MS });
      await sheet.getByRole('button', { name: "Don't let in", exact: true }).click();
      await expect(toast(home.page, 'The gate will not let the visitor in.')).toBeVisible();

      const card = cardOf(page, 'Lee Park');
      await expect(card.getByRole('heading', { name: 'Not let in by Maria Lopez' })).toBeInViewport({
        timeout: LIVE_MS,
      });
      await expect(card.getByText('Do not admit', { exact: true })).toBeInViewport();
      // Checked after the refusal's heading is up. While the card was still asking, a missing
      // button would say nothing about the answer.
      await expect(card.getByRole('button', { name: 'Admit visitor' })).toHaveCount(0);
      const todayRow = shownPage(page).locator('app-walk-in-today ion-item').filter({ hasText: 'Lee Park' });
      await expect(todayRow.getByText('Not let in by Maria Lopez', { exact: true })).toBeVisible();
    } finally {
      await home.context.close();
    }
  });

  test("nobody answers: the card says so and offers the household's numbers to call", async ({
    page,
    browser,
    api,
    request,
    signIn,
  }) => {
    test.slow();
    const household = await householdAtGate(api, request);
    const home = await gateAndHome(browser, page, household, signIn);
    try {
      await askAtGate(page, { name: 'Quiet Visitor', category: 'Guest', house: '12' });
      // The sheet must be seen open first, so that its absence at the end means it closed.
      await expect(sheetOf(home.page).getByText('Quiet Visitor', { exact: true })).toBeInViewport({
        timeout: LIVE_MS,
      });
      // The household's time runs out (a short one in these tests): the sheet closes there too.
      const card = cardOf(page, 'Quiet Visitor');
      // This waits for the household's whole answering time to pass, so it needs far longer than
      // `LIVE_MS`.
      await expect(card.getByRole('heading', { name: 'No answer from house 12' })).toBeInViewport({
        timeout: 40_000,
      });
      const call = card.getByRole('link', { name: /^Call Maria Lopez/ });
      await expect(call).toBeInViewport();
      // Country code and number are joined without a separator: +1 and 5550100 would give
      // `tel:+15550100`.
      await expect(call).toHaveAttribute('href', `tel:${household.resident.countryCode}${household.resident.phone}`);
      await expect(sheetOf(home.page)).toHaveCount(0);
    } finally {
      await home.context.close();
    }
  });

  test('a house where nobody lives is refused on its field', async ({ page, api, request, signIn }) => {
    test.slow();
    const household = await householdAtGate(api, request);
    // Goes straight to the gate screen with no second phone: the refusal is shown on the guard's
    // own form, so no live event is involved.
    await signIn(page, household.guard, '/gate');
    await expect(shownPage(page).getByRole('button', { name: 'Walk-in visitor' })).toBeInViewport();
    // `offered: false` is needed because the helper would otherwise wait for a "House 99"
    // suggestion, and this community's one resident lives at 12.
    const form = await askAtGate(page, { name: 'Lost Courier', category: 'Delivery', house: '99', offered: false });
    await expect(form.getByText('No resident lives at house 99.')).toBeInViewport();
    await expect(form.getByLabel('House number')).toHaveAttribute('aria-invalid', 'true');
  });
});
