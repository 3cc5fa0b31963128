/*
 * Drives the gate screen in a browser with the network cut, slowed or restored, and compares what
 * the phone shows with what the service has stored. The page acts as one guard's phone, while
 * direct API calls issue passes, admit visitors at a second gate and read the passes back. A
 * guard's sign-in loads the offline list, so each scenario waits for that response before it
 * changes the network or lets someone in elsewhere. The small locator helpers look inside the
 * currently shown page and are resolved afresh on every use.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { waitUntilCached } from '../harness/service-worker';
import { COMMUNITY_ZONE, communityClockTime, dayIn } from './support/community-days';
import {
  callApi,
  expect,
  holdRequests,
  issuePass,
  openMenu,
  type PassRecord,
  shownPage,
  test,
  type TestUser,
} from './support/fixtures';

// The gate phone goes on from the service worker's copy of the app and its own IndexedDB.
test.use({ serviceWorkers: 'allow' });

/**
 * A function, not a constant, so the day is worked out when a pass is issued and not when the
 * module loads, which could be before midnight.
 */
const today = () => dayIn(COMMUNITY_ZONE);
const gate = (page: Page): Locator => shownPage(page);
const verdict = (page: Page): Locator => gate(page).locator('.verdict');
const actions = (page: Page): Locator => gate(page).locator('.verdict-actions');
const strip = (page: Page): Locator => gate(page).locator('app-offline-strip').getByRole('status');
/**
 * The name filter matches a substring, so callers pass the full visitor name with its tag to land
 * on one row.
 */
const deviceRecord = (page: Page, name: string): Locator =>
  gate(page).getByRole('list', { name: 'Admissions on this device' }).locator('ion-item').filter({ hasText: name });

/** Types a code into the field and checks it (a scanner's keys may be split on a busy machine). */
async function typeCode(page: Page, code: string): Promise<void> {
  const field = gate(page).locator('.code-field input');
  await field.fill(code);
  await gate(page).getByRole('button', { name: 'Check', exact: true }).click();
}

/** Checks a code and admits its visitor; the card says the admission waits to be sent. */
async function admitOffline(page: Page, code: string, name: string): Promise<void> {
  await typeCode(page, code);
  // The exact match matters: by default a role name matches as a case-insensitive substring, and
  // "Admit" would also be found in "Do not admit".
  await expect(verdict(page).getByRole('heading', { name: 'Admit', exact: true })).toBeInViewport();
  await expect(verdict(page).getByText(name, { exact: true })).toBeInViewport();
  await expect(verdict(page).getByText(/^Checked offline · list from \d\d:\d\d$/)).toBeInViewport();
  await actions(page).getByRole('button', { name: 'Admit visitor' }).click();
  await expect(actions(page).getByText(/Admitted at \d\d:\d\d · will be sent/)).toBeInViewport();
  await actions(page).getByRole('button', { name: 'Next visitor' }).click();
  // Waits until the card is gone, so that the next code's expectations cannot be met by the
  // previous visitor's card.
  await expect(verdict(page)).toHaveCount(0);
}

/** Lets a visitor in through the service at another gate, as another guard's phone does. */
async function admitAt(request: APIRequestContext, guard: { token: string }, pass: PassRecord, gateName: string) {
  // Admission takes two calls: the check returns a check_id, and the admit call hands it back. The
  // result's used_at is the service's own time for the admission, which the tests later compare
  // with the phone.
  const check = await callApi<{ check_id: string }>(request, guard, 'POST', '/api/guard/check', {
    code: pass.barcode,
    gate: gateName,
  });
  return callApi<{ used_at: string }>(request, guard, 'POST', '/api/guard/admit', {
    check_id: check.check_id,
    gate: gateName,
  });
}

/**
 * Reads the pass as the resident who issued it, so the answer is the service's state and owes
 * nothing to what the guard's phone has stored.
 */
const passNow = (request: APIRequestContext, resident: TestUser, pass: PassRecord) =>
  callApi<PassRecord & { used_gate: string | null }>(request, resident, 'GET', `/api/visiting-passes/${pass.id}`);

test.describe('the gate without a network', () => {
  test('checks and admits against the list on the phone, keeps the queue through a reload, and sends it once when the network is back', async ({
    page,
    context,
    api,
    resident,
    request,
    signIn,
  }) => {
    test.slow();
    const tag = resident.email.slice(0, 6);
    // The passes are issued concurrently, but Promise.all keeps the input order, so each variable
    // gets the visitor it is named after.
    const [ana, ben, cy] = await Promise.all(
      ['Ana Offline', 'Ben Offline', 'Cy Offline'].map((name) =>
        issuePass(request, resident, { visitor_name: `${name} ${tag}`, pass_date: today() }),
      ),
    );
    const guard = api.addGuard(resident.community!, `North Guard ${tag}`);
    const southGuard = api.addGuard(resident.community!, `South Guard ${tag}`);
    // An init script runs before the page's own scripts on every load, so the gate name is already
    // there at the first visit and again after each reload below.
    await page.addInitScript(() => localStorage.setItem('porticello.gate.name', 'North Gate'));

    // The wait starts before sign-in because it sees just those responses that arrive after it is
    // set up; begun later, it could miss the list.
    const listed = page.waitForResponse((response) => response.url().endsWith('/api/guard/offline-list'));
    await signIn(page, guard, '/gate');
    await expect(gate(page).getByText('This gate: North Gate')).toBeInViewport();
    expect((await listed).status()).toBe(200);
    // Must finish before the network is cut, or the offline reload further down could find no
    // stored app to start from.
    await waitUntilCached(page);

    await context.setOffline(true);
    await expect(strip(page)).toHaveText(/^Offline — checking against the list from \d\d:\d\d$/);
    await expect(strip(page)).toBeInViewport();

    await admitOffline(page, ana!.barcode, ana!.visitor_name);
    // Ben is entered by short code in lower case, where Ana went in by barcode, so both forms are
    // looked up in the offline list.
    await admitOffline(page, ben!.short_code.toLowerCase(), ben!.visitor_name);
    // Meanwhile another gate, online, lets Cy in first.
    const south = await admitAt(request, await api.login(southGuard.email, southGuard.password), cy!, 'South Gate');
    // The phone fetched its list before Cy entered at the South Gate, so it still admits him. This
    // sets up the conflict that the sync has to settle.
    await admitOffline(page, cy!.barcode, cy!.visitor_name);
    await expect(strip(page)).toHaveText(/^Offline — checking against the list from \d\d:\d\d · 3 admissions to send$/);

    // Ana again: the device's own record refuses her.
    await typeCode(page, ana!.barcode);
    await expect(verdict(page).getByRole('heading', { name: 'Do not admit' })).toBeInViewport();
    await expect(
      verdict(page).getByText(new RegExp(`^Already admitted at \\d\\d:\\d\\d by ${guard.name} \\(North Gate\\)$`)),
    ).toBeInViewport();
    await actions(page).getByRole('button', { name: 'Next visitor' }).click();

    // A code the list does not hold.
    await typeCode(page, 'ZZZZ-ZZZZ');
    await expect(
      verdict(page).getByText('Not on the offline list — ask the host or wait for the network', { exact: true }),
    ).toBeInViewport();
    await actions(page).getByRole('button', { name: 'Next visitor' }).click();

    // Nothing reached the service.
    for (const pass of [ana!, ben!]) {
      // Cy is left out because the South Gate admission has already set his used_at on the
      // service.
      expect((await passNow(request, resident, pass)).used_at).toBeNull();
    }

    // Closed and opened again without a network: the gate and its queue come from the phone.
    await page.reload();
    await expect(gate(page).getByText('This gate: North Gate')).toBeInViewport();
    await expect(strip(page)).toHaveText(/· 3 admissions to send$/);
    for (const pass of [ana!, ben!, cy!]) {
      await expect(deviceRecord(page, pass.visitor_name)).toContainText('Not sent yet');
    }
    await expect(gate(page).getByText("Unable to load today's admissions.")).toHaveCount(0);

    // Listens before the network returns, since the queue may be sent as soon as it does.
    const synced = page.waitForResponse((response) => response.url().endsWith('/api/guard/admissions/sync'));
    await context.setOffline(false);
    expect((await synced).status()).toBe(200);
    await expect(strip(page)).toHaveCount(0);
    const conflict = deviceRecord(page, cy!.visitor_name);
    await expect(conflict).toContainText(`Also admitted at South Gate at ${communityClockTime(south.used_at)}`);
    // The viewport expectation does not scroll by itself, and the row may lie below the fold.
    await conflict.scrollIntoViewIfNeeded();
    await expect(conflict).toBeInViewport();
    await expect(gate(page).getByText('Not sent yet')).toHaveCount(0);

    const [anaNow, benNow, cyNow] = await Promise.all(
      [ana!, ben!, cy!].map((pass) => passNow(request, resident, pass)),
    );
    // The earlier admission stands: Cy keeps South Gate although the phone later sent its own
    // admission for North Gate.
    expect([anaNow.used_gate, benNow.used_gate, cyNow.used_gate]).toEqual(['North Gate', 'North Gate', 'South Gate']);
    expect(cyNow.used_at).toBe(south.used_at);
    const day = await callApi<{ id: number }[]>(
      request,
      await api.login(guard.email, guard.password),
      'GET',
      '/api/guard/admissions',
    );
    // Without a comparator, sort orders numbers as text, so 9, 10, 11 becomes 10, 11, 9. Both
    // sides are sorted alike, so the comparison holds, and a visitor listed twice would fail it.
    expect(day.map((row) => row.id).sort()).toEqual([ana!.id, ben!.id, cy!.id].sort());

    // Sent again (a reply lost on the way), the same admissions change nothing.
    await page.reload();
    await expect(gate(page).getByText('This gate: North Gate')).toBeInViewport();
    await expect(strip(page)).toHaveCount(0);
    expect((await passNow(request, resident, ana!)).used_at).toBe(anaNow.used_at);
  });

  test.describe('with the page alone on the network', () => {
    // A service worker's own fetches pass by the page's routes: the slow reply must come through the page.
    test.use({ serviceWorkers: 'block' });

    test("a reply later than 2 seconds replaces the list's verdict while the guard has not acted on it", async ({
      page,
      api,
      resident,
      request,
      signIn,
    }) => {
      const tag = resident.email.slice(0, 6);
      const pass = await issuePass(request, resident, { visitor_name: `Di Late ${tag}`, pass_date: today() });
      const guard = api.addGuard(resident.community!, `North Guard ${tag}`);
      const southGuard = api.addGuard(resident.community!, `South Guard ${tag}`);
      await page.addInitScript(() => localStorage.setItem('porticello.gate.name', 'North Gate'));
      const listed = page.waitForResponse((response) => response.url().endsWith('/api/guard/offline-list'));
      await signIn(page, guard, '/gate');
      // The list has to arrive before the South Gate admission; fetched afterwards, it could
      // already show the pass as used and there would be no outdated verdict to replace.
      await listed;
      // Let in at another gate after the list was made: the list still says "Admit".
      const south = await admitAt(request, await api.login(southGuard.email, southGuard.password), pass, 'South Gate');
      // A slow mobile network: the check's reply is held until the gate has stopped waiting for it.
      const releaseCheck = await holdRequests(page, '/api/guard/check');

      await typeCode(page, pass.barcode);
      await expect(verdict(page).getByText(/^Checked offline · list from \d\d:\d\d$/)).toBeInViewport();
      await expect(verdict(page).getByRole('heading', { name: 'Admit', exact: true })).toBeInViewport();
      // Released after the offline verdict has been seen, so the reply is certain to come second.
      releaseCheck();

      // The service's word replaces it: one card, never two that disagree.
      const refusal = `Already admitted at ${communityClockTime(south.used_at)} by ${southGuard.name} (South Gate)`;
      await expect(verdict(page).getByText(refusal, { exact: true })).toBeInViewport();
      await expect(verdict(page)).toHaveCount(1);
      await expect(verdict(page).getByText(/Checked offline/)).toHaveCount(0);
      await expect(actions(page).getByRole('button', { name: 'Admit visitor' })).toHaveCount(0);
      await expect(strip(page)).toHaveCount(0);
    });
  });

  test('keeps nothing of the gate on the phone of a resident, and forgets the list at sign-out', async ({
    page,
    api,
    resident,
    signIn,
  }) => {
    // IndexedDB belongs to an origin, so this needs the page to be on the app. A database's name
    // may be undefined, hence the optional call. As a function it can be polled.
    const gateDatabases = () =>
      page.evaluate(async () =>
        (await indexedDB.databases()).map((db) => db.name).filter((name) => name?.includes('gate')),
      );

    await signIn(page, resident);
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'My Visitor Passes', exact: true }).click();
    await expect(shownPage(page).getByRole('heading', { name: 'My Visitor Passes' })).toBeInViewport();
    expect(await gateDatabases()).toEqual([]);

    const guard = api.addGuard(resident.community!);
    await page.addInitScript(() => localStorage.setItem('porticello.gate.name', 'North Gate'));
    const listed = page.waitForResponse((response) => response.url().endsWith('/api/guard/offline-list'));
    await signIn(page, guard, '/gate');
    await listed;
    // Polled, because the response can arrive before the page has created its database.
    await expect.poll(gateDatabases).toEqual(['porticello-gate']);

    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeInViewport();
    // Polled again, as the sign-in button may appear before the deletion has finished.
    await expect.poll(gateDatabases).toEqual([]);
  });
});
