/*
 * Checks the screen that lists the visitor passes a resident has issued, from its menu entry to
 * the return from a pass opened there. Where a list must hold passes, they are issued through the
 * API, and the test then signs in on the page, opens the screen through the menu and compares
 * groups, rows and addresses. Days are counted from the community's today, so the expected texts
 * move with the calendar. Locators for groups and rows search again at each use, which lets one
 * locator serve before and after a list changes. The last two tests cover who is offered the
 * screen at all.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  addContact,
  admitAtGate,
  DEMO,
  expect,
  issuePass,
  openMenu,
  type PassRecord,
  settledScreen,
  shownPage,
  test,
  type TestUser,
  toast,
} from './support/fixtures';
import { COMMUNITY_ZONE, addDays, communityToday, mediumDate } from './support/community-days';
import { pullToRefresh } from './support/pull-to-refresh';
import { changeTestDatabase } from './support/test-database';

/** The service's community zone. The phone is put there too, so both agree on what "today" is. */
test.use({ timezoneId: COMMUNITY_ZONE });

/**
 * Compared as a plain string, so the alert's full text has to be this sentence; a button label
 * inside the alert would break the match.
 */
const LOAD_ERROR = 'Unable to load your expected visitors right now.';

/**
 * A pass issued through the API. A day before today is refused there, as it should be, so such a
 * pass is issued for today and then moved back in the database.
 */
async function issuePassOn(
  request: APIRequestContext,
  resident: TestUser,
  visitorName: string,
  day: string,
  times: { start_time?: string; end_time?: string } = {},
): Promise<PassRecord> {
  const today = communityToday();
  // Days compare as strings, which needs dates written year first with padded parts. For a day
  // seven days back, today is sent instead; for today or a later day, the day itself goes out and
  // no database change follows.
  const pass = await issuePass(request, resident, {
    visitor_name: visitorName,
    pass_date: day < today ? today : day,
    ...times,
  });
  if (day < today) {
    // The number of changed rows must be exactly 1. An id that matches no row would give 0 and
    // stop the test here, instead of leaving a past pass under today's date.
    expect(await changeTestDatabase('UPDATE visiting_passes SET pass_date = ? WHERE id = ?', day, pass.id)).toBe(1);
  }
  // The service's record dates from before the database change, so the day is set again here to
  // match what is stored.
  return { ...pass, pass_date: day };
}

const group = (screen: Locator, title: string) => screen.getByRole('region', { name: title, exact: true });
/**
 * Names come in page order, so comparing this locator with an array checks the order and the
 * number of rows at once.
 */
const visitorsIn = (region: Locator) => region.locator('app-pass-row h2');
/**
 * The heading in `has` is built from the page and not from `screen`, since Playwright searches it
 * inside each row; a locator starting at the screen would look for the screen within the row and
 * find nothing.
 */
const row = (screen: Locator, visitorName: string) =>
  screen
    .locator('app-pass-row')
    .filter({ has: screen.page().getByRole('heading', { name: visitorName, exact: true }) });

/**
 * Takes the resident's own way through the menu and returns the screen's locator for later checks.
 * The page must already be signed in as someone whose menu has the entry, or the click finds no
 * button to press.
 */
async function openExpectedVisitors(page: Page): Promise<Locator> {
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Expected Visitors', exact: true }).click();
  await expect(page).toHaveURL(/\/visiting-passes\/issued$/);
  const screen = await settledScreen(page);
  await expect(screen.getByRole('heading', { name: 'Expected Visitors', level: 1 })).toBeInViewport();
  return screen;
}

test.describe('expected visitors', () => {
  test('groups a resident’s passes under Today, Upcoming and Past in visiting order, older ones on request', async ({
    page,
    resident,
    request,
    signIn,
    expectAccessible,
  }) => {
    const tag = resident.email.slice(0, 10);
    const today = communityToday();
    const name = (who: string) => `${who} ${tag}`;
    // Issued out of visiting order, so an order seen on screen is the screen's own.
    await issuePassOn(request, resident, name('Dora Lastweek'), addDays(today, -7), { start_time: '10:00' });
    // Each call is awaited, so the order of issue is fixed: Cleo at 15:00 before Ada at 09:00, Fay
    // in seven days before Ben tomorrow, Dora of last week before Gus of yesterday.
    await issuePassOn(request, resident, name('Cleo Afternoon'), today, { start_time: '15:00', end_time: '16:30' });
    await issuePassOn(request, resident, name('Fay Nextweek'), addDays(today, 7));
    await issuePassOn(request, resident, name('Ada Morning'), today, { start_time: '09:00', end_time: '10:00' });
    await issuePassOn(request, resident, name('Eve Twomonths'), addDays(today, -60));
    await issuePassOn(request, resident, name('Ben Tomorrow'), addDays(today, 1), { end_time: '12:00' });
    await issuePassOn(request, resident, name('Gus Yesterday'), addDays(today, -1));

    await signIn(page, resident);
    const screen = await openExpectedVisitors(page);
    await expect(screen.getByText("Passes you've issued", { exact: true })).toBeInViewport();

    const todays = group(screen, 'Today');
    const upcoming = group(screen, 'Upcoming');
    const past = group(screen, 'Past');
    await expect(visitorsIn(todays)).toHaveText([name('Ada Morning'), name('Cleo Afternoon')]);
    await expect(visitorsIn(upcoming)).toHaveText([name('Ben Tomorrow'), name('Fay Nextweek')]);
    // Past runs backwards from today: one day ago, then seven days ago. The array must match in
    // length too, so a third row for Eve would fail here.
    await expect(visitorsIn(past)).toHaveText([name('Gus Yesterday'), name('Dora Lastweek')]);
    await expect(screen.locator('.group-heading')).toHaveText(['Today', 'Upcoming', 'Past']);

    // Day and window as the rows show them, each row's lines in reading order.
    const visits: [string, string, string][] = [
      [name('Ada Morning'), 'Today', '09:00 - 10:00'],
      [name('Cleo Afternoon'), 'Today', '15:00 - 16:30'],
      [name('Ben Tomorrow'), 'Tomorrow', 'Until 12:00'],
      [name('Fay Nextweek'), mediumDate(addDays(today, 7)), 'All day'],
      [name('Gus Yesterday'), mediumDate(addDays(today, -1)), 'All day'],
      [name('Dora Lastweek'), mediumDate(addDays(today, -7)), 'From 10:00'],
    ];
    // The window's wording depends on which times the pass has: both give "09:00 - 10:00", an end
    // alone "Until 12:00", a start alone "From 10:00", neither "All day". Exactly two paragraphs
    // per row are expected, the day first.
    for (const [visitor, day, window] of visits) {
      await expect(row(screen, visitor).locator('ion-label p')).toHaveText([day, window]);
    }
    await expect(row(screen, name('Ada Morning')).getByText('09:00 - 10:00')).toBeInViewport();
    // Ada's window may lie ahead, be open or be over at the hour the suite runs, so three states
    // are accepted. Fay's day is a week off, which leaves one state at any hour.
    await expect(row(screen, name('Ada Morning')).locator('ion-chip')).toHaveText(/^(Active|Pending|Expired)$/);
    await expect(row(screen, name('Fay Nextweek')).locator('ion-chip')).toHaveText('Pending');
    await expect(screen.getByText(/^Arrived at/)).toHaveCount(0);
    await expectAccessible(page, 'the expected visitors');

    // The visit of two months ago waits behind "Show older".
    await expect(screen.getByText(name('Eve Twomonths'))).toHaveCount(0);
    const showOlder = past.getByRole('button', { name: 'Show older' });
    await showOlder.scrollIntoViewIfNeeded();
    await expect(showOlder).toBeInViewport();
    await showOlder.click();
    // Eve's row joins at the end, because sixty days ago is the earliest of the three days.
    await expect(visitorsIn(past)).toHaveText([name('Gus Yesterday'), name('Dora Lastweek'), name('Eve Twomonths')]);
    await expect(showOlder).toHaveCount(0);

    await row(screen, name('Ben Tomorrow')).click();
    // The detail knows where it was opened from, to come back here after an edit or delete.
    await expect(page).toHaveURL(/\/visiting-passes\/\d+\?returnTo=visiting-passes%2Fissued$/);
    const detail = await settledScreen(page);
    await expect(detail.getByRole('heading', { name: 'Pass Details' })).toBeInViewport();
    await expect(detail.locator('.info-value').getByText(name('Ben Tomorrow'), { exact: true })).toBeVisible();
  });

  test('a pass admitted at the gate shows "Arrived at …" with the admission time on the phone’s clock', async ({
    page,
    api,
    resident,
    request,
    signIn,
  }) => {
    const tag = resident.email.slice(0, 10);
    const admitted = await issuePassOn(request, resident, `Kim Admitted ${tag}`, communityToday());
    // A start at 23:30 places this pass after the one without times in the order expected below.
    const waiting = await issuePassOn(request, resident, `Lou Waiting ${tag}`, communityToday(), {
      start_time: '23:30',
    });
    const gate = api.addGuard(resident.community!);
    const guard = await api.login(gate.email, gate.password);
    const used = await admitAtGate(request, guard, admitted);
    expect(used.used_at).toBeTruthy();
    // The zone is named because the test runner's own zone may differ from the page's. `h23`
    // counts hours from 00 to 23, so a quarter past midnight reads "00:15" and not "24:15".
    const arrival = new Intl.DateTimeFormat('en-US', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone: COMMUNITY_ZONE,
    }).format(new Date(used.used_at!));

    await signIn(page, resident);
    const screen = await openExpectedVisitors(page);
    const todays = group(screen, 'Today');
    await expect(visitorsIn(todays)).toHaveText([admitted.visitor_name, waiting.visitor_name]);
    const admittedRow = row(screen, admitted.visitor_name);
    await expect(admittedRow.getByText(`Arrived at ${arrival}`, { exact: true })).toBeInViewport();
    await expect(admittedRow.locator('ion-chip')).toHaveText('Used');
    await expect(row(screen, waiting.visitor_name).getByText(/Arrived at/)).toHaveCount(0);
  });

  test('a resident without passes is told so and starts one from "New pass", which comes back here', async ({
    page,
    resident,
    request,
    signIn,
    expectAccessible,
  }) => {
    test.slow();
    // A contact is not a pass, so the list is still empty when the screen opens, yet the picker
    // has someone to choose.
    const contact = await addContact(request, resident, { name: `Hal Newpass ${resident.email.slice(0, 10)}` });
    await signIn(page, resident);
    const screen = await openExpectedVisitors(page);

    const empty = screen.locator('ion-card').filter({ hasText: 'No visitors expected' });
    await expect(empty.getByRole('heading', { name: 'No visitors expected' })).toBeInViewport();
    await expect(empty.getByText('Passes you issue appear here.', { exact: true })).toBeInViewport();
    await expectAccessible(page, 'the expected visitors, empty');

    const newPass = screen.getByRole('button', { name: 'New pass' });
    await expect(newPass).toBeInViewport();
    await newPass.click();
    // The parsed address is compared, so the slash in the return value may be written plainly or
    // as %2F.
    await expect(page).toHaveURL(
      (url) => url.pathname === '/visiting-passes/new' && url.searchParams.get('returnTo') === 'visiting-passes/issued',
    );
    const form = await settledScreen(page);
    await expect(form.getByRole('heading', { name: 'New Visitor Pass' })).toBeInViewport();
    await form.getByRole('button', { name: 'Select Contacts' }).click();
    await expect(page).toHaveURL(
      (url) =>
        url.pathname === '/visiting-passes/new/select-contacts' &&
        url.searchParams.get('returnTo') === 'visiting-passes/issued',
    );
    const picker = await settledScreen(page);
    await picker.getByRole('checkbox', { name: new RegExp(contact.name) }).click();
    await picker.getByRole('button', { name: 'Done (1)' }).click();
    await expect(page).toHaveURL((url) => url.pathname === '/visiting-passes/new');
    const filled = await settledScreen(page);
    await expect(filled.getByText('1 Contact Selected')).toBeVisible();
    await filled.getByRole('button', { name: 'Next' }).click();
    // The form's date is left as proposed, and the row checked at the end has to read "Today".
    // With a start and no end time, its window has to read "From 18:00".
    await filled.getByLabel('Start time').fill('18:00');
    await filled.getByRole('button', { name: 'Next' }).click();
    await filled.getByRole('button', { name: 'Create pass' }).click();

    await expect(toast(page, 'Successfully created 1 visitor pass(es).')).toBeVisible();
    await expect(page).toHaveURL(/\/visiting-passes\/issued$/);
    const back = await settledScreen(page);
    await expect(visitorsIn(group(back, 'Today'))).toHaveText([contact.name]);
    await expect(row(back, contact.name).locator('ion-label p')).toHaveText(['Today', 'From 18:00']);
    await expect(row(back, contact.name).getByText('From 18:00')).toBeInViewport();
  });

  test.describe('on a 390 px phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('an edit or a delete started from here comes back here', async ({ page, resident, request, signIn }) => {
      test.slow();
      const tag = resident.email.slice(0, 10);
      // The edit sends the pass's contact as it is now, so this pass has one.
      const eda = await addContact(request, resident, { name: `Eda Edited ${tag}` });
      // A day ahead needs no move in the database, so the pass is issued directly. That also
      // allows the contact's id to be sent, which `issuePassOn` has no parameter for.
      const edited = await issuePass(request, resident, {
        visitor_name: eda.name,
        contact_id: eda.id,
        pass_date: addDays(communityToday(), 2),
      });
      const removed = await issuePassOn(request, resident, `Del Removed ${tag}`, addDays(communityToday(), 3));
      await signIn(page, resident);
      // Reassigned after each return, so the checks that follow work on the screen shown at that
      // point.
      let screen = await openExpectedVisitors(page);

      await row(screen, edited.visitor_name).click();
      await expect(page).toHaveURL(new RegExp(`/visiting-passes/${edited.id}\\?returnTo=`));
      await shownPage(page).getByRole('button', { name: 'Edit pass' }).click();
      const form = await settledScreen(page);
      await expect(form.getByRole('button', { name: 'Update pass' })).toBeEnabled();
      await form.getByRole('button', { name: /^Step 2,/ }).click();
      await form.getByLabel('Purpose').fill('Moved in');
      await form.getByRole('button', { name: 'Next' }).click();
      await form.getByRole('button', { name: 'Update pass' }).click();
      await expect(toast(page, 'Pass updated successfully.')).toBeVisible();
      await expect(page).toHaveURL(/\/visiting-passes\/issued$/);
      screen = await settledScreen(page);
      await expect(screen.getByRole('heading', { name: 'Expected Visitors', level: 1 })).toBeInViewport();
      await expect(row(screen, edited.visitor_name)).toBeVisible();

      await row(screen, removed.visitor_name).click();
      const detail = await settledScreen(page);
      await detail.getByRole('button', { name: 'Delete Pass' }).click();
      // The dialog is searched from the page and the button within the dialog; a bare search for
      // "Delete" would also match "Delete Pass" on the detail.
      await page
        .getByRole('alertdialog', { name: 'Delete visiting pass?' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await expect(toast(page, 'Visiting pass deleted.')).toBeVisible();
      await expect(page).toHaveURL(/\/visiting-passes\/issued$/);
      screen = await settledScreen(page);
      await expect(screen.getByRole('heading', { name: 'Expected Visitors', level: 1 })).toBeInViewport();
      // A missing row means little while another screen is shown, so the heading is checked before
      // it, and the edited pass after it shows that the list is filled.
      await expect(row(screen, removed.visitor_name)).toHaveCount(0);
      await expect(row(screen, edited.visitor_name)).toBeVisible();
    });
  });

  test('a failed load says so, and "Try again" and pull-to-refresh load again', async ({
    page,
    resident,
    request,
    signIn,
    expectAccessible,
  }) => {
    const visitor = `Ivy Retry ${resident.email.slice(0, 10)}`;
    await issuePassOn(request, resident, visitor, communityToday());
    // The route handler reads this variable at each request, so setting it to false later takes
    // effect without replacing the route.
    let failing = true;
    // The pattern ends right after the list's path or its query, so a request for
    // `/api/visiting-passes/7` is not caught. Requests other than GET are passed on even while the
    // flag is set.
    await page.route(/\/api\/visiting-passes(\?.*)?$/, (route) =>
      failing && route.request().method() === 'GET' ? route.abort('connectionrefused') : route.fallback(),
    );

    await signIn(page, resident);
    const screen = await openExpectedVisitors(page);
    const alert = screen.getByRole('alert');
    await expect(alert).toHaveText(LOAD_ERROR);
    await expect(alert).toBeInViewport();
    const retry = screen.getByRole('button', { name: 'Try again' });
    await expect(retry).toBeInViewport();
    await expectAccessible(page, 'the expected visitors, failed');

    // Still failing: the card stays, with its button.
    await retry.click();
    await expect(alert).toHaveText(LOAD_ERROR);

    // Switched before the tap; in the other order the request of this retry could still be
    // refused.
    failing = false;
    await retry.click();
    await expect(visitorsIn(group(screen, 'Today'))).toHaveText([visitor]);
    await expect(alert).toHaveCount(0);

    // A pull-to-refresh brings in a pass issued meanwhile and ends the gesture.
    const later = `Jon Later ${resident.email.slice(0, 10)}`;
    await issuePassOn(request, resident, later, communityToday(), { start_time: '23:00' });
    // The helper hands back a function that is asked repeatedly below, because the new row may
    // appear before the gesture has come to its end.
    const ended = await pullToRefresh(page, screen);
    await expect(visitorsIn(group(screen, 'Today'))).toHaveText([visitor, later]);
    await expect.poll(ended).toBe(true);
  });

  test('the menu offers the screen to residents right after "My Visitor Passes"', async ({ page, signIn }) => {
    await signIn(page, DEMO.familyMember);
    await openMenu(page);
    const entries = page.locator('ion-menu .menu-entries ion-item ion-label');
    // The labels are read once, without waiting, so the menu must be open and filled by now.
    const labels = await entries.allTextContents();
    const mine = labels.indexOf('My Visitor Passes');
    // A missing entry gives -1, and the next line would then compare the entry at index 0. This
    // check stops that and lists the labels found.
    expect(mine, `menu entries: ${labels.join(', ')}`).toBeGreaterThanOrEqual(0);
    expect(labels[mine + 1]).toBe('Expected Visitors');
    await expect(page.locator('ion-menu').getByRole('button', { name: 'Expected Visitors' })).toBeInViewport();
  });

  test('a guest has no menu entry and is sent to the dashboard from the address', async ({
    page,
    api,
    signIn,
    apiRequests,
  }) => {
    const guest = await api.registerUser();
    await signIn(page, guest);
    await openMenu(page);
    // Checked first, so the absence of the other entry is established in a filled menu and not in
    // one still being drawn.
    await expect(page.locator('ion-menu').getByRole('button', { name: 'My Visitor Passes' })).toBeInViewport();
    await expect(page.locator('ion-menu').getByText('Expected Visitors')).toHaveCount(0);

    await page.goto('/visiting-passes/issued');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(shownPage(page).getByRole('heading', { name: 'Dashboard' })).toBeInViewport();
    await expect(page.getByText('Expected Visitors')).toHaveCount(0);
    // The screen never opened, so nothing asked for the issued passes.
    const lists = await apiRequests.to('GET', '/api/visiting-passes');
    // Requests carrying a `type` parameter are set aside; the expectation concerns list requests
    // without one.
    expect(lists.filter((r) => !r.query.has('type'))).toEqual([]);
  });
});
