/*
 * Follows one repeating visitor pass through a Monday, a Tuesday and a Saturday, on a service
 * started just for this purpose. Time is moved by hand in two places: a clock file read by the
 * service, and the frozen clock of each browser page. A resident and a guard work in separate
 * browser contexts on the same pass, and what one does is checked on the other's screen. The
 * stages build on each other, because the visits recorded on one day are what the later stages
 * look for, so they cannot be reordered or run alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { mintSession, openSignedIn, type Session } from '../harness/sessions';
import { DEMO, expect, settledScreen, shownPage, test, toast } from './support/fixtures';
import { LOCAL_BUILD } from './support/global-setup';
import { REPO_ROOT, startService, type RunningService } from './support/service';

// A service of its own, whose clock the test sets through its CLOCK_FILE setting: the shared one
// keeps the real time for every other test. 09:00 in New York, the service's default zone.
const MONDAY = '2027-01-04T14:00:00.000Z';
const TUESDAY = '2027-01-05T14:00:00.000Z';
const SATURDAY = '2027-01-09T14:00:00.000Z';

/**
 * Set in beforeAll and read by the helpers below, which therefore work only from inside a test or
 * after that hook has assigned them.
 */
let service: RunningService;
let root: string;
let clockFile: string;

/** Moves the service's clock; the pages' clocks follow with `atTime`. */
function setServiceClock(iso: string): void {
  // The file holds a single ISO instant and is replaced whole on each call.
  fs.writeFileSync(clockFile, iso);
}

async function atTime(page: Page, iso: string): Promise<void> {
  // Freezes what Date returns but leaves timers running, so toasts and transitions still work. The
  // page stays at this instant until the next call.
  await page.clock.setFixedTime(new Date(iso));
}

test.beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-regulars-'));
  clockFile = path.join(root, 'clock');
  // The file has to hold a time before the service starts, since its path is handed over in the
  // environment below.
  setServiceClock(MONDAY);
  service = await startService({
    staticDir: LOCAL_BUILD,
    logFile: path.join(REPO_ROOT, '.test-reports', 'e2e-regular-visitors-service.log'),
    env: { SEED_DEMO: '1', SCRYPT_N: '1024', CLOCK_FILE: clockFile },
  });
});

test.afterAll(async () => {
  // If the start failed there is no service to stop, and the optional call still lets the
  // directory be removed.
  await service?.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

/** A signed-in page of its own context, on the community's clock at `iso`. */
async function signedIn(browser: Browser, email: string, iso: string, address: string) {
  // Relative addresses opened in this context go to the service of this file, not to the shared
  // one. The caller has to close the context.
  const context: BrowserContext = await browser.newContext({ baseURL: service.url });
  const page = await context.newPage();
  // Set before the first address is opened, so the app already starts on the wanted day.
  await atTime(page, iso);
  // The session is made from this service's own data directory, so the sign-in form plays no part
  // here.
  const session: Session = await mintSession(service.dataDir, email);
  await openSignedIn(page, session, address);
  return { context, page, session };
}

/**
 * Calls the service from the test process, outside any page. The url is given without the leading
 * "api/", and T is just a cast: the shape of the reply is not checked.
 */
async function api<T>(session: Session, method: string, url: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${service.url}/api/${url}`, {
    method,
    headers: { authorization: `Bearer ${session.token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // A refused call ends the test here, with method, url and status in the message, before a later
  // step can stumble over a missing field.
  expect(reply.ok, `${method} ${url}: ${reply.status}`).toBe(true);
  return (await reply.json()) as T;
}

test('a weekday pass: made by the resident, let in and out on its days, refused on Saturday, seen by the household', async ({
  browser,
}) => {
  test.slow();
  const resident = await signedIn(browser, DEMO.headOfHousehold.email, MONDAY, '/dashboard');
  // The contact is only a precondition, so it is made by the API; its id preselects it in the
  // form's address.
  const contact = await api<{ data: { id: number } }>(resident.session, 'POST', 'contacts', {
    name: 'Rosa Housekeeper',
    phone: '5550107788',
    is_emergency_contact: false,
  });

  // The resident makes a pass for every weekday, 08:00–17:00, until the end of June.
  await resident.page.goto(`/visiting-passes/new?selected=[${contact.data.id}]`);
  const form = await settledScreen(resident.page);
  await expect(form.getByText('1 Contact Selected', { exact: true })).toBeInViewport();
  await form.getByRole('button', { name: 'Next' }).click();
  // Each step waits for its heading, so the next fields are not filled while the former step is
  // still showing.
  await expect(form.getByRole('heading', { name: 'Visit Details' })).toBeInViewport();
  await form.getByLabel('Start time').fill('08:00');
  await form.getByLabel('End time').fill('17:00');
  await form.getByRole('radio', { name: 'Every weekday' }).click();
  await form.getByLabel('Until *').fill('2027-06-30');
  await form.getByRole('button', { name: 'Next' }).click();
  await expect(form.getByRole('heading', { name: 'Review' })).toBeInViewport();
  await expect(form.getByText('Mondays to Fridays, 08:00–17:00, until 30 June 2027', { exact: true })).toBeInViewport();
  await form.getByRole('button', { name: 'Create pass' }).click();
  await expect(toast(resident.page, 'Successfully created 1 visitor pass(es).')).toBeVisible();

  // The code is read by the API, because the guard needs it as text to type.
  const passes = await api<{ data: Array<{ id: number; visitor_name: string; short_code: string }> }>(
    resident.session,
    'GET',
    'visiting-passes',
  );
  const pass = passes.data.find((row) => row.visitor_name === 'Rosa Housekeeper')!;
  // Puts a dash after the fourth character, as in ABCD2345 becoming ABCD-2345.
  const code = `${pass.short_code.slice(0, 4)}-${pass.short_code.slice(4)}`;

  // Monday: the guard lets Rosa in by her code; "Inside now" has her; she leaves.
  const guard = await signedIn(browser, DEMO.guard.email, MONDAY, '/gate');
  const gate = shownPage(guard.page);
  // Used at every stage. After a verdict, "Next visitor" is pressed before the code is entered
  // again.
  const checkCode = async () => {
    await gate.getByLabel('Enter code').fill(code);
    // Exact, because the "Check out" buttons also contain the word Check.
    await gate.getByRole('button', { name: 'Check', exact: true }).click();
  };
  await checkCode();
  await expect(gate.getByRole('heading', { name: 'Admit', exact: true })).toBeInViewport();
  await expect(gate.getByText('Mondays to Fridays until 30 June 2027 · 08:00 - 17:00', { exact: true })).toBeVisible();
  await guard.page.getByRole('button', { name: 'Admit visitor' }).click();
  await expect(guard.page.getByText('Admitted at 09:00', { exact: true })).toBeInViewport();
  // A locator is looked up anew at each use, so this one serves for Tuesday's list as well.
  const inside = gate.getByRole('list', { name: 'Visitors inside now' });
  await expect(inside.getByText('Rosa Housekeeper', { exact: true })).toBeVisible();
  // The demo data's visitors of the day may be inside too.
  await expect(gate.getByText(/^\d+ inside$/)).toBeVisible();
  await guard.page.getByRole('button', { name: 'Next visitor' }).click();

  // Scanned again while she is in: the card asks to check her out.
  await checkCode();
  await expect(gate.getByText('Already admitted today at 09:00', { exact: true })).toBeInViewport();
  await expect(
    guard.page.getByText('Rosa Housekeeper is inside since 09:00 — Check out?', { exact: true }),
  ).toBeInViewport();
  // 21:55 UTC is 16:55 in New York in January, inside the pass's hours. Only the service's clock
  // moves: the guard's page stays at 09:00, so the 16:55 shown below must come from the service.
  setServiceClock('2027-01-04T21:55:00.000Z');
  // Kept to the footer, since the list of visitors inside has a check-out button of its own.
  await guard.page.locator('ion-footer.verdict-actions').getByRole('button', { name: 'Check out' }).click();
  await expect(guard.page.getByText('Left at 16:55', { exact: true })).toBeInViewport();
  await expect(inside.getByText('Rosa Housekeeper', { exact: true })).toHaveCount(0);
  await guard.page.getByRole('button', { name: 'Next visitor' }).click();

  // Tuesday: in again, and out from the "Inside now" list.
  setServiceClock(TUESDAY);
  // Both clocks move together here, so that page and service agree on which day is today.
  await atTime(guard.page, TUESDAY);
  await checkCode();
  // Monday's finished visit has not used the pass up.
  await expect(gate.getByRole('heading', { name: 'Admit', exact: true })).toBeInViewport();
  await guard.page.getByRole('button', { name: 'Admit visitor' }).click();
  await expect(guard.page.getByText('Admitted at 09:00', { exact: true })).toBeInViewport();
  await guard.page.getByRole('button', { name: 'Next visitor' }).click();
  const checkOutRosa = inside.getByRole('button', { name: 'Check out Rosa Housekeeper' });
  await checkOutRosa.scrollIntoViewIfNeeded();
  await expect(checkOutRosa).toBeInViewport();
  await checkOutRosa.click();
  // The clock has not moved since the admission, so Tuesday's visit starts and ends at 09:00. That
  // sets it apart from Monday's, which ended at 16:55.
  await expect(toast(guard.page, 'Rosa Housekeeper: Left at 09:00')).toBeVisible();
  await expect(inside.getByText('Rosa Housekeeper', { exact: true })).toHaveCount(0);

  // The household sees Monday's visit and today's.
  await atTime(resident.page, TUESDAY);
  await resident.page.goto('/visiting-passes/issued');
  const expected = await settledScreen(resident.page);
  await expect(expected.getByRole('heading', { name: 'Expected Visitors' })).toBeInViewport();
  // The section is picked by the heading inside it, so a visit listed under the wrong day would
  // not be found.
  const today = expected.locator('section', { has: resident.page.getByRole('heading', { name: 'Today' }) });
  await expect(today.getByText('Arrived 09:00 · Left 09:00', { exact: true })).toBeInViewport();
  const past = expected.locator('section', { has: resident.page.getByRole('heading', { name: 'Past' }) });
  await past.getByText('Arrived 09:00 · Left 16:55', { exact: true }).scrollIntoViewIfNeeded();
  await expect(past.getByText('Arrived 09:00 · Left 16:55', { exact: true })).toBeInViewport();

  // On the pass, the household sees her visits, and pauses the rest of today.
  await resident.page.goto(`/visiting-passes/${pass.id}`);
  const detail = await settledScreen(resident.page);
  const visits = detail.getByText('Arrived 09:00 · Left 16:55', { exact: true });
  await visits.scrollIntoViewIfNeeded();
  await expect(visits).toBeInViewport();
  const pauseButton = detail.getByRole('button', { name: 'Pause today' });
  await pauseButton.scrollIntoViewIfNeeded();
  await pauseButton.click();
  // The alert repeats the wording of the button that opened it, hence the scope.
  await resident.page.locator('ion-alert').getByRole('button', { name: 'Pause today' }).click();
  await expect(toast(resident.page, 'Paused for today.')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Resume today' })).toBeVisible();
  await checkCode();
  // Tuesday at 09:00 was admitted before, so the pause alone turns the verdict. The guard's page
  // learns of it without a reload.
  await expect(gate.getByText('Paused today by the host', { exact: true })).toBeInViewport();
  await guard.page.getByRole('button', { name: 'Next visitor' }).click();

  // Saturday: not one of her days.
  setServiceClock(SATURDAY);
  await atTime(guard.page, SATURDAY);
  await gate.getByLabel('Enter code').scrollIntoViewIfNeeded();
  await checkCode();
  await expect(gate.getByRole('heading', { name: 'Do not admit' })).toBeInViewport();
  // The date is before the end of June and 09:00 is within the hours, which leaves the weekday as
  // the reason. Tuesday's pause must not be named any more.
  await expect(gate.getByText('Not on Saturdays — Mondays to Fridays', { exact: true })).toBeInViewport();

  // These contexts were opened by hand, outside the page fixture, so they are closed by hand too.
  await resident.context.close();
  await guard.context.close();
});
