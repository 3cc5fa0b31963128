/*
 * Plays a guard's work at the gate: codes arrive as keystrokes, through the code field or from a
 * camera video, and the verdict card and its actions are checked. A test first issues passes for a
 * resident; `openGate` then usually prepares the page and signs in a guard, after which scans,
 * delays or lost replies are applied. `passNow` asks the service directly, so what the screen
 * claims can be compared with what was recorded. Further tests measure the card at three sizes and
 * run the camera in a browser launched for that purpose.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';

import { COMMUNITY_ZONE, communityClockTime, dayIn } from './support/community-days';
import { launchWithFakeCamera, PHONE, writeQrVideo } from './support/fake-camera';
import {
  type Api,
  callApi,
  expect,
  issuePass,
  type PassRecord,
  shownPage,
  type SignIn,
  test,
  TOKEN_KEY,
  type TestUser,
} from './support/fixtures';
import { hasFocus } from './support/keyboard';
import { setTextSize } from './support/text-size';

/** The gate as a guard at a busy entrance meets it: slow replies, lost replies, a second phone in view. */

const today = () => dayIn(COMMUNITY_ZONE);

/**
 * These helpers build locators and hold no element. Each use searches the shown screen again, so
 * the same call works before and after one card gives way to another.
 */
const gateScreen = (page: Page): Locator => shownPage(page);
const verdict = (page: Page): Locator => gateScreen(page).locator('.verdict');
const actions = (page: Page): Locator => gateScreen(page).locator('.verdict-actions');
const admitButton = (page: Page): Locator => actions(page).getByRole('button', { name: 'Admit visitor' });
const codeField = (page: Page): Locator => gateScreen(page).locator('.code-field input');

/** Today's passes of one resident, each for a visitor of its own name. */
async function passesFor(request: APIRequestContext, resident: TestUser, ...names: string[]): Promise<PassRecord[]> {
  const tag = resident.email.slice(0, 8);
  // The passes are issued in parallel, but the result keeps the order of `names` whichever reply
  // comes first, so callers can take them apart by position. The order of issue itself is not
  // fixed.
  return Promise.all(
    names.map((name) => issuePass(request, resident, { visitor_name: `${name} ${tag}`, pass_date: today() })),
  );
}

/** The pass as the resident's service sees it now. */
const passNow = (request: APIRequestContext, resident: TestUser, pass: PassRecord) =>
  callApi<PassRecord & { used_gate: string | null }>(request, resident, 'GET', `/api/visiting-passes/${pass.id}`);

/** Signs in a new guard of the resident's community and opens the gate with this device's gate named. */
async function openGate(page: Page, api: Api, signIn: SignIn, resident: TestUser, gateName = 'North Gate') {
  // The guard is put in the resident's own community, and part of the resident's address goes into
  // the guard's name to tie the two together.
  const guard = api.addGuard(resident.community!, `Guard ${resident.email.slice(0, 6)}`);
  // The gate online: with no offline list on the device, a slow reply is waited for however long.
  await page.route('**/api/guard/offline-list', (route) => route.abort());
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before `signIn` opens the gate; the name is then in storage when the screen starts.
  await page.addInitScript((name) => localStorage.setItem('porticello.gate.name', name), gateName);
  await signIn(page, guard, '/gate');
  // Waiting for the name also makes sure the screen is up before a caller sends keystrokes to it.
  await expect(gateScreen(page).getByText(`This gate: ${gateName}`)).toBeInViewport();
  return guard;
}

/** Types a code the way a handheld scanner does: keys and Enter, with no field tapped. */
async function scan(page: Page, code: string): Promise<void> {
  // Keys go to whatever holds the focus, so for a code to count as a scan the gate must be open
  // and its code field must not be focused. Enter marks the end of the code.
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/** Replies from the gate's service arrive this much later, as on a slow mobile network. */
async function slowGate(page: Page, ms: number): Promise<void> {
  // Playwright runs the route registered last first, so this delay comes before handlers set
  // earlier, and `fallback` hands the request on to them. The offline list is therefore still
  // aborted, just later.
  await page.route('**/api/guard/**', async (route: Route) => {
    // The wait comes before the request is passed on, so the service too receives it `ms` later.
    // Calls made through `request` are not the page's own and are not held up.
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fallback();
  });
}

test.describe('the gate under real conditions', () => {
  test('on a slow network the card being checked offers no admission, and the tapped card is the one admitted', async ({
    page,
    api,
    resident,
    request,
    signIn,
  }) => {
    test.slow();
    const [first, second] = await passesFor(request, resident, 'Ana First', 'Ben Second');
    await openGate(page, api, signIn, resident);
    // Set once the gate is open, so that opening it is not slowed. From here a check or an
    // admission takes at least 2500 ms, long enough to look at the state in between.
    await slowGate(page, 2500);

    await scan(page, first!.barcode);
    await expect(gateScreen(page).getByText('Checking…')).toBeInViewport();
    await expect(admitButton(page)).toHaveCount(0);
    // The longer timeout leaves room for the 2500 ms delay and the service's own time on top.
    await expect(verdict(page).getByText(first!.visitor_name, { exact: true })).toBeInViewport({ timeout: 10_000 });
    await expect(admitButton(page)).toBeInViewport();

    // The next visitor's code: offered, not put in place of the card the guard may be about to tap.
    await scan(page, second!.barcode);
    const strip = gateScreen(page).locator('.other-code');
    await expect(strip.getByText('Another code was read')).toBeInViewport();
    // Checked: from that moment the first card can no longer be admitted.
    await strip.getByRole('button', { name: 'Check it' }).click();
    await expect(gateScreen(page).getByText('Checking…')).toBeInViewport();
    await expect(admitButton(page)).toHaveCount(0);
    // The first card must be gone while the second code is being checked; if it stayed, a tap
    // meant for Ben could admit Ana.
    await expect(verdict(page)).toHaveCount(0);

    await expect(verdict(page).getByText(second!.visitor_name, { exact: true })).toBeInViewport({ timeout: 10_000 });
    await admitButton(page).click();
    await expect(actions(page).getByText(/Admitted at \d\d:\d\d/)).toBeInViewport({ timeout: 10_000 });
    await expect(verdict(page).getByText(second!.visitor_name, { exact: true })).toBeInViewport();

    const [firstNow, secondNow] = await Promise.all([
      passNow(request, resident, first!),
      passNow(request, resident, second!),
    ]);
    // The first pass must be untouched and the second must carry this gate's name, which shows
    // that the tap admitted the visitor on the card and nobody else of the two.
    expect([firstNow.used_at, secondNow.used_gate]).toEqual([null, 'North Gate']);
    await expect(actions(page).getByText(`Admitted at ${communityClockTime(secondNow.used_at!)}`)).toBeInViewport();
  });

  test('a code typed while a slow check is on its way takes its place; the first reply never shows', async ({
    page,
    api,
    resident,
    request,
    signIn,
  }) => {
    test.slow();
    const [first, second] = await passesFor(request, resident, 'Cal Early', 'Dee Late');
    await openGate(page, api, signIn, resident);
    await slowGate(page, 2500);

    await scan(page, first!.barcode);
    await expect(gateScreen(page).getByText('Checking…')).toBeInViewport();
    // Entered while the first check is still held back by the delay, so the first reply is yet to
    // come when the second check begins.
    await codeField(page).fill(second!.short_code);
    await codeField(page).press('Enter');
    await expect(verdict(page).getByText(second!.visitor_name, { exact: true })).toBeInViewport({ timeout: 10_000 });
    await admitButton(page).click();
    await expect(actions(page).getByText(/Admitted at \d\d:\d\d/)).toBeInViewport({ timeout: 10_000 });
    // Looked for after the second admission has been answered. The first check was sent earlier
    // with the same delay, so its reply had time to show up if it were going to.
    await expect(gateScreen(page).getByText(first!.visitor_name, { exact: true })).toHaveCount(0);
    expect((await passNow(request, resident, first!)).used_at).toBeNull();
    expect((await passNow(request, resident, second!)).used_at).not.toBeNull();
  });

  test('an admission whose reply was lost is shown as admitted when tapped again, not as already admitted', async ({
    page,
    api,
    resident,
    request,
    signIn,
  }) => {
    const [pass] = await passesFor(request, resident, 'Cy Lost');
    await openGate(page, api, signIn, resident);
    // The first admission reaches the service; its reply never reaches the phone.
    let lost = false;
    // The flag is set before anything is awaited, so one request loses its reply and a later one,
    // even if it came at the same time, goes through normally.
    await page.route('**/api/guard/admit', async (route) => {
      if (lost) {
        await route.fallback();
        return;
      }
      lost = true;
      // `fetch` carries the request to the service and keeps the reply here; the abort after it
      // gives the page a connection error. With the abort alone the visitor would not be admitted
      // at all.
      await route.fetch();
      await route.abort('connectionreset');
    });

    await scan(page, pass!.barcode);
    await admitButton(page).click();
    await expect(actions(page).getByText('Could not admit the visitor. Try again.')).toBeInViewport();
    const admitted = await passNow(request, resident, pass!);
    expect(admitted.used_at).not.toBeNull();

    await admitButton(page).click();
    await expect(actions(page).getByText(`Admitted at ${communityClockTime(admitted.used_at!)}`)).toBeInViewport();
    await expect(verdict(page).getByRole('heading', { name: 'Admit', exact: true })).toBeInViewport();
    await expect(gateScreen(page).getByText(/Already admitted/)).toHaveCount(0);
    // The stored time is the one read after the first tap, so the repeated request did not write a
    // second admission time.
    expect((await passNow(request, resident, pass!)).used_at).toBe(admitted.used_at);
  });

  test('a typed check that fails leaves the field, checks again once online, and the next scan is read as a scan', async ({
    page,
    api,
    resident,
    request,
    signIn,
  }) => {
    const [typed, scanned] = await passesFor(request, resident, 'Di Typed', 'Ed Scanned');
    await openGate(page, api, signIn, resident);

    await page.context().setOffline(true);
    await codeField(page).fill(typed!.short_code);
    await codeField(page).press('Enter');
    const failure = gateScreen(page).locator('.check-failure');
    await expect(failure.getByText("You're offline. Try again when you have a connection.")).toBeInViewport();
    await expect(failure.getByRole('button', { name: 'Try again' })).toBeInViewport();
    // If the field kept the focus, the keys of the next handheld scan would land in it.
    expect(await hasFocus(codeField(page))).toBe(false);

    // Back online: the same code is checked again by itself.
    await page.context().setOffline(false);
    await expect(verdict(page).getByText(typed!.visitor_name, { exact: true })).toBeInViewport();
    await expect(failure).toHaveCount(0);
    await actions(page).getByRole('button', { name: 'Next visitor' }).click();

    // A handheld scan after it is not typed into the field.
    await scan(page, scanned!.barcode);
    await expect(verdict(page).getByText(scanned!.visitor_name, { exact: true })).toBeInViewport();
    await expect(codeField(page)).toHaveValue('');

    // "Unknown code" keeps what was typed, selected for correcting.
    await codeField(page).fill('ZZZZ-ZZZZ');
    await gateScreen(page).getByRole('button', { name: 'Check', exact: true }).click();
    await expect(verdict(page).getByText('Unknown code', { exact: true })).toBeInViewport();
    await expect(codeField(page)).toHaveValue('ZZZZ-ZZZZ');
    // "ZZZZ-ZZZZ" has 4 + 1 + 4 = 9 characters, so a selection from 0 to 9 covers the whole text
    // and the next key typed there would replace it.
    expect(
      await codeField(page).evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
    ).toEqual([0, 9]);
    expect(await hasFocus(codeField(page))).toBe(false);
  });

  test('a second code read beside an "Admit" card is offered on a strip; a refusal is replaced', async ({
    page,
    api,
    resident,
    request,
    signIn,
  }) => {
    const [first, second, third] = await passesFor(request, resident, 'Fay Waiting', 'Gus Next', 'Hal Later');
    // Cancelled before the gate opens, so scanning this pass later gives the refusal card that the
    // last part of the test needs.
    await callApi(request, resident, 'POST', `/api/visiting-passes/${third!.id}/cancel`, {});
    await openGate(page, api, signIn, resident);

    await scan(page, first!.barcode);
    await expect(admitButton(page)).toBeInViewport();
    await scan(page, second!.barcode);
    const strip = gateScreen(page).locator('.other-code');
    await expect(strip.getByText('Another code was read')).toBeInViewport();
    await expect(verdict(page).getByText(first!.visitor_name, { exact: true })).toBeInViewport();
    await strip.getByRole('button', { name: 'Check it' }).click();
    await expect(verdict(page).getByText(second!.visitor_name, { exact: true })).toBeInViewport();
    await expect(strip).toHaveCount(0);

    // A refusal card gives way to the next code at once.
    await actions(page).getByRole('button', { name: 'Next visitor' }).click();
    await scan(page, third!.barcode);
    await expect(verdict(page).getByText('This pass was cancelled', { exact: true })).toBeInViewport();
    await scan(page, first!.barcode);
    await expect(verdict(page).getByText(first!.visitor_name, { exact: true })).toBeInViewport();
    await expect(strip).toHaveCount(0);
  });

  test('focus stays on the card after "Admit visitor" and on the screen after "Next visitor"', async ({
    page,
    api,
    resident,
    request,
    signIn,
  }) => {
    const [pass] = await passesFor(request, resident, 'Ivy Keys');
    await openGate(page, api, signIn, resident);
    await scan(page, pass!.barcode);
    await expect(admitButton(page)).toBeInViewport();
    await admitButton(page).focus();
    await page.keyboard.press('Enter');
    const next = actions(page).getByRole('button', { name: 'Next visitor' });
    await expect(actions(page).getByText(/Admitted at \d\d:\d\d/)).toBeInViewport();
    // The focused button has done its work, so the focus must pass to "Next visitor", or the Enter
    // pressed next would not reach it. It is polled because the focus may move a moment after the
    // text appears.
    await expect.poll(() => hasFocus(next)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(verdict(page)).toHaveCount(0);
    await expect.poll(() => hasFocus(gateScreen(page).locator('ion-title'))).toBe(true);
  });

  test('an ended session sends the guard to sign in', async ({ page, api, resident, request, signIn }) => {
    const [pass] = await passesFor(request, resident, 'Jo Ended');
    await openGate(page, api, signIn, resident);
    // The token is revoked at the service, as signing out on another device does.
    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    // Sent by the API client with a token copied from the page. The page keeps its own copy and
    // meets the refusal when the next scan asks the service.
    const signedOut = await request.post('/api/auth/logout', { headers: { Authorization: `Bearer ${token}` } });
    expect(signedOut.ok()).toBe(true);

    await scan(page, pass!.barcode);
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeInViewport();
  });

  test('the resident sees when and at which gate their visitor came in, and no QR code', async ({
    page,
    api,
    resident,
    request,
    signIn,
  }) => {
    const [pass] = await passesFor(request, resident, 'Kim Visiting');
    await openGate(page, api, signIn, resident, 'East Gate');
    await scan(page, pass!.barcode);
    await admitButton(page).click();
    await expect(actions(page).getByText(/Admitted at \d\d:\d\d/)).toBeInViewport();
    const usedAt = (await passNow(request, resident, pass!)).used_at!;

    await page.context().clearCookies();
    // Cookies and local storage held the guard's session. Both are emptied so that the same page
    // can be signed in as the resident.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, resident, `/visiting-passes/${pass!.id}`);
    const detail = shownPage(page);
    // Formatted inside the page and without a zone, so the result follows the phone's own clock
    // and not the test runner's.
    const phoneTime = await page.evaluate(
      (iso) =>
        new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
          new Date(iso),
        ),
      usedAt,
    );
    // Either clock reading is accepted. Two different ones become alternatives in the pattern,
    // such as "14:05|16:05"; equal ones are folded into one by the set.
    const times = [...new Set([phoneTime, communityClockTime(usedAt)])].join('|');
    await expect(detail.getByRole('heading', { name: 'Used', exact: true })).toBeInViewport();
    await expect(detail.getByText(new RegExp(`^Admitted at (${times}) · East Gate$`))).toBeInViewport();
    await expect(detail.getByText('This pass has been used', { exact: true })).toBeVisible();
    for (const gone of [/expired/i, /Show this QR code/, /All day - All day/]) {
      await expect(detail.getByText(gone)).toHaveCount(0);
    }
    await expect(detail.getByRole('img', { name: 'QR Code' })).toHaveCount(0);
    await expect(detail.locator('ion-icon[name="close-circle"]')).toHaveCount(0);
  });
});

test.describe('the verdict at a glance', () => {
  const SIZES = [
    { label: '320 px', viewport: { width: 320, height: 568 }, text: 100 },
    { label: '390 px at 200 % text', viewport: { width: 390, height: 844 }, text: 200 },
    { label: '390 px', viewport: { width: 390, height: 844 }, text: 100 },
  ];
  for (const { label, viewport, text } of SIZES) {
    test(`at ${label} the verdict reads from afar and "Admit visitor" is on screen`, async ({
      page,
      api,
      resident,
      request,
      signIn,
    }) => {
      // A long name whose first word alone has 11 letters, to put the line breaks under strain on
      // the narrow screen and with doubled text.
      const [pass] = await passesFor(request, resident, 'Maximiliana Rosalind Delacroix');
      await page.setViewportSize(viewport);
      if (text !== 100) {
        await setTextSize(page, text);
      }
      await openGate(page, api, signIn, resident);
      await scan(page, pass!.barcode);
      const band = verdict(page).locator('.verdict-band');
      await expect(band.getByRole('heading', { name: 'Admit', exact: true })).toBeInViewport();
      await expect(admitButton(page)).toBeInViewport();

      // This function runs in the page, so what it returns has to be plain data: two font sizes,
      // the band's area in square pixels and a list of words.
      const sizes = await verdict(page).evaluate((card) => {
        const px = (selector: string) => parseFloat(getComputedStyle(card.querySelector(selector)!).fontSize);
        const box = card.querySelector('.verdict-band')!.getBoundingClientRect();
        const name = card.querySelector('.visitor-name') as HTMLElement;
        // Each word of the name on one line: lines break only at spaces and hyphens.
        const range = document.createRange();
        // The search for a word goes on from the end of the previous one, so a repeated word is
        // found at its own place. "Maximiliana" covers 0 to 11; "Rosalind" is then sought from 11
        // and found at 12.
        let from = 0;
        const brokenWords = (name.textContent ?? '')
          .split(/[\s-]+/)
          .filter((word) => word !== '')
          .filter((word) => {
            const start = name.textContent!.indexOf(word, from);
            from = start + word.length;
            range.setStart(name.firstChild!, start);
            range.setEnd(name.firstChild!, start + word.length);
            // A range of text gives one rectangle for each line it runs over, so more than one
            // means the word was split.
            return range.getClientRects().length > 1;
          });
        const others = [...card.querySelectorAll<HTMLElement>('p, dd, dt, .verdict-reason')].map((element) =>
          parseFloat(getComputedStyle(element).fontSize),
        );
        return { verdict: px('h2'), largestOther: Math.max(...others), area: box.width * box.height, brokenWords };
      });
      expect(sizes.verdict).toBeGreaterThan(sizes.largestOther);
      expect(sizes.brokenWords).toEqual([]);
      if (viewport.width === 390 && text === 100) {
        // 390 × 844 / 4 is 82,290 square pixels, a quarter of the screen. The narrow screen and
        // the doubled text are not held to this.
        expect(sizes.area).toBeGreaterThanOrEqual((390 * 844) / 4);
      }
    });
  }
});

test('the camera starts again by itself when its tracks end, and offers "Restart camera" when it cannot', async ({
  api,
  resident,
  request,
  signIn,
}, testInfo) => {
  test.slow();
  const [pass] = await passesFor(request, resident, 'Lu Camera');
  const guard = api.addGuard(resident.community!);
  const video = testInfo.outputPath('pass.y4m');
  // The code is in the picture for 30 frames and absent for 20, so the camera also sees a stretch
  // with nothing to read. The file must be written before the launch, which takes its path.
  await writeQrVideo(video, [
    { qr: pass!.barcode, frames: 30 },
    { qr: null, frames: 20 },
  ]);
  const browser = await launchWithFakeCamera(video);
  try {
    // A context made by hand does not take over the project's settings, so the base address is
    // passed on here. The camera permission is granted beforehand, as no one is there to answer a
    // prompt.
    const context = await browser.newContext({
      ...PHONE,
      baseURL: testInfo.project.use.baseURL,
      permissions: ['camera'],
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await signIn(page, guard, '/gate');
    await expect(verdict(page).getByRole('heading', { name: 'Admit', exact: true })).toBeInViewport({
      timeout: 15_000,
    });
    await actions(page).getByRole('button', { name: 'Next visitor' }).click();

    const endTracks = () =>
      page.evaluate(() => {
        // The stream is taken from the video element itself, and its id is returned so that the
        // caller can tell a replacement from the stream just stopped.
        const stream = document.querySelector<HTMLVideoElement>('video.camera')!.srcObject as MediaStream;
        stream.getTracks().forEach((track) => track.stop());
        return stream.id;
      });
    /** Waits for the camera to show a live stream other than `old`. */
    const newStreamAfter = (old: string) =>
      expect
        .poll(
          () =>
            page.evaluate((previous) => {
              // There may be no stream for a moment while the camera restarts. The result is then
              // false and the poll goes on, until a stream with another id has live tracks.
              const stream = document.querySelector<HTMLVideoElement>('video.camera')!.srcObject as MediaStream | null;
              return !!stream && stream.id !== previous && stream.getTracks().every((t) => t.readyState === 'live');
            }, old),
          { timeout: 10_000 },
        )
        .toBe(true);

    // The system ends the camera (the app went to the background): a new stream at once.
    await newStreamAfter(await endTracks());
    // Ended again right after: left to the guard, who restarts it, and codes are read again.
    await endTracks();
    const stopped = gateScreen(page).locator('.camera-stopped');
    await expect(stopped.getByText('Camera stopped')).toBeInViewport({ timeout: 10_000 });
    await stopped.getByRole('button', { name: 'Restart camera' }).click();
    await expect(stopped).toHaveCount(0);
    await expect(verdict(page).getByRole('heading', { name: 'Admit', exact: true })).toBeInViewport({
      timeout: 15_000,
    });
    await context.close();
  } finally {
    // The test launched this browser itself, so it has to close it, also when an expectation
    // fails. That ends a context left open by the failure as well.
    await browser.close();
  }
});
