/*
 * Checks what leaves the app when a pass is shared: the QR image, the text beside it, and what the
 * screen says afterwards. The browser's share functions are replaced before the app loads, either
 * by a stub that records what it is handed or by nothing at all, which leads to a download and a
 * copied text. Passes are created through the API, opened with `openPass`, and the image is
 * decoded again with `readQr`, so the test compares the code's content and not its looks. A stub
 * must be installed before the page load it is meant for.
 */
import type { Locator, Page } from '@playwright/test';
import fs from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import {
  admitAtGate,
  callApi,
  expect,
  issuePass,
  passToPerson,
  type PassRecord,
  shownPage,
  test,
  toast,
} from './support/fixtures';
import { COMMUNITY_ZONE, addDays, communityToday, longDate } from './support/community-days';

/** The service's community zone; the phone is put there too, so both agree on the visit day. */
test.use({ timezoneId: COMMUNITY_ZONE });

/** What the stubbed share sheet was handed, the files read back as base64. */
interface HandedOver {
  title?: string;
  text?: string;
  url?: string;
  /**
   * A `File` cannot be passed out of the page by `evaluate`, so its bytes travel as a string.
   */
  files: { name: string; type: string; base64: string }[];
}

type SheetOutcome = 'share' | 'cancel' | 'fail';

/** The content of a PNG's QR code, read the way a gate scanner would, and the image's size. */
function readQr(png: Buffer): { content: string | null; width: number; height: number } {
  const image = PNG.sync.read(png);
  // The decoded PNG holds four bytes per pixel, the layout jsQR expects. It returns null when it
  // finds no code, and `content` is then null too, so the comparison with the pass fails clearly.
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  return { content: found?.data ?? null, width: image.width, height: image.height };
}

/**
 * A share sheet in place of the browser's: it accepts files, keeps what it is handed, and then
 * shares, is closed (AbortError) or fails, as asked.
 */
async function stubShareSheet(page: Page, outcome: SheetOutcome): Promise<void> {
  // Runs in each new document before the app's own scripts. The function is sent to the page as
  // source and cannot see variables here, so the outcome is handed over as an argument.
  await page.addInitScript((result: SheetOutcome) => {
    // Made anew with each document, so a reload starts again from an empty list.
    const handedOver: unknown[] = [];
    (window as unknown as { handedOver: unknown[] }).handedOver = handedOver;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // Says yes just when there is at least one file, so a question about text alone is answered
      // with no.
      value: (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => {
            let binary = '';
            for (const byte of new Uint8Array(await file.arrayBuffer())) {
              // One character per byte, none above 255, which is the range `btoa` accepts.
              binary += String.fromCharCode(byte);
            }
            return { name: file.name, type: file.type, base64: btoa(binary) };
          }),
        );
        // Recorded after the files are read and before the outcome is applied, so a cancelled or
        // failed share can still be inspected, and a recorded entry is complete.
        handedOver.push({ title: data.title, text: data.text, url: data.url, files });
        if (result === 'cancel') {
          throw new DOMException('Share canceled', 'AbortError');
        }
        if (result === 'fail') {
          throw new DOMException('The share target failed', 'DataError');
        }
      },
    });
  }, outcome);
}

const handedOver = (page: Page) => page.evaluate(() => (window as unknown as { handedOver: HandedOver[] }).handedOver);

/** `withQr`: false for a used or cancelled pass, which shows no QR code. */
async function openPass(page: Page, pass: PassRecord, withQr = true): Promise<Locator> {
  // A full page load, which is what makes init scripts added earlier take effect.
  await page.goto(`/visiting-passes/${pass.id}`);
  const screen = shownPage(page);
  await expect(screen.getByRole('heading', { name: 'Pass Details' })).toBeInViewport();
  // The pass has loaded: its status, and the screen's own QR image when it has one.
  await expect(screen.locator('.status-banner h2')).toBeVisible();
  if (withQr) {
    await expect(screen.getByRole('img', { name: 'QR Code' })).toBeVisible();
  }
  return screen;
}

const shareButton = (screen: Locator) => screen.getByRole('button', { name: 'Share pass' });

test.describe('sharing a pass', () => {
  test('hands the share sheet the QR as a PNG that scans to the pass, with the visit and the readable code', async ({
    page,
    resident,
    request,
    signIn,
    expectAccessible,
  }) => {
    const day = addDays(communityToday(), 1);
    const pass = await issuePass(request, resident, {
      visitor_name: `Ana Share ${resident.email.slice(0, 10)}`,
      pass_date: day,
      start_time: '09:00',
      end_time: '17:30',
    });
    // Eight characters are what the two slices further down rely on: AB12CD34 is shown as
    // AB12-CD34.
    expect(pass.short_code).toMatch(/^[0-9A-Z]{8}$/);
    await stubShareSheet(page, 'share');
    await signIn(page, resident);
    const screen = await openPass(page, pass);

    const share = shareButton(screen);
    await expect(share).toBeInViewport();
    await expectAccessible(page, 'the pass detail with its share button');
    await share.click();

    // Sharing goes on after the click returns, as the image has to be made and read, so the record
    // is polled for.
    await expect.poll(() => handedOver(page).then((all) => all.length)).toBe(1);
    const [sent] = await handedOver(page);
    const code = `${pass.short_code.slice(0, 4)}-${pass.short_code.slice(4)}`;
    expect(sent!.text).toBe(
      `Visitor pass for ${pass.visitor_name}, ${longDate(day)}, 09:00 - 17:30. Show this QR code at the gate. Code: ${code}`,
    );
    expect(sent!.files.map((file) => [file.name, file.type])).toEqual([[`visitor-pass-${pass.id}.png`, 'image/png']]);
    const image = readQr(Buffer.from(sent!.files[0]!.base64, 'base64'));
    // The QR code carries the pass's `barcode`, not the short code printed in the text for reading
    // aloud or typing.
    expect(image.content).toBe(pass.barcode);
    expect(image.width).toBeGreaterThanOrEqual(600);
    expect(image.height).toBe(image.width);

    // Shared through the sheet, which speaks for itself: no toast, and the button is ready again.
    await expect(share).toBeEnabled();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a visitor shares a received pass too; a closed sheet says nothing, a failing one says so', async ({
    page,
    api,
    resident,
    request,
    signIn,
  }) => {
    const visitor = await api.registerUser();
    // Issued without times, which is why the shared text says "all day".
    const { pass } = await passToPerson(request, resident, visitor, { pass_date: addDays(communityToday(), 2) });

    await stubShareSheet(page, 'cancel');
    await signIn(page, visitor);
    let screen = await openPass(page, pass);
    // The visitor may not edit, but may share.
    await expect(screen.getByRole('button', { name: 'Edit pass' })).toHaveCount(0);
    await shareButton(screen).click();
    await expect.poll(() => handedOver(page).then((all) => all.length)).toBe(1);
    expect((await handedOver(page))[0]!.text).toMatch(/ all day\. Show this QR code at the gate\. Code: \w{4}-\w{4}$/);
    // The button being ready again marks the end of the attempt. Looking for a toast before that
    // could pass too early.
    await expect(shareButton(screen)).toBeEnabled();
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // An init script does not touch the document already open, so the failing sheet needs the
    // reload that follows.
    await stubShareSheet(page, 'fail');
    await page.reload();
    screen = await openPass(page, pass);
    await shareButton(screen).click();
    const failure = toast(page, 'Could not share the pass.');
    await expect(failure).toBeVisible();
    await expect(failure).toHaveAttribute('color', 'danger');
  });

  test('without the Web Share API it downloads the PNG and copies the text', async ({
    page,
    context,
    resident,
    request,
    signIn,
  }) => {
    // The test reads the clipboard back itself, so it needs the read permission as well as the
    // write one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // A desktop browser: no share sheet at all (Chromium on Linux has none anyway).
    await page.addInitScript(() => {
      // An own property with the value undefined hides the built-in function. `'share' in
      // navigator` would still be true, so this works for code that checks the value.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
    });
    const day = communityToday();
    // A start without an end, so the text reads "from 18:00" and not a range.
    const pass = await issuePass(request, resident, {
      visitor_name: `Bo Download ${resident.email.slice(0, 10)}`,
      pass_date: day,
      start_time: '18:00',
    });
    await signIn(page, resident);
    const screen = await openPass(page, pass);

    // Waiting starts before the click, as the download may begin at once.
    const downloaded = page.waitForEvent('download');
    await shareButton(screen).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(`visitor-pass-${pass.id}.png`);
    const image = readQr(fs.readFileSync(await download.path()));
    expect(image.content).toBe(pass.barcode);
    expect(image.width).toBeGreaterThanOrEqual(600);

    const saved = toast(page, 'QR image saved and pass details copied.');
    await expect(saved).toBeVisible();
    await expect(saved).toHaveAttribute('color', 'success');
    const code = `${pass.short_code.slice(0, 4)}-${pass.short_code.slice(4)}`;
    // Read after the success toast, when the copy has been made.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Visitor pass for ${pass.visitor_name}, ${longDate(day)}, from 18:00. Show this QR code at the gate. Code: ${code}`,
    );
  });

  test('used and cancelled passes offer no share button', async ({ page, api, resident, request, signIn }) => {
    const tag = resident.email.slice(0, 10);
    const used = await issuePass(request, resident, { visitor_name: `Cy Used ${tag}`, pass_date: communityToday() });
    const cancelled = await issuePass(request, resident, {
      visitor_name: `Di Cancelled ${tag}`,
      pass_date: addDays(communityToday(), 1),
    });
    const open = await issuePass(request, resident, { visitor_name: `Ed Open ${tag}`, pass_date: communityToday() });
    const gate = api.addGuard(resident.community!);
    // Being admitted at the gate is what turns the first pass into a used one.
    await admitAtGate(request, await api.login(gate.email, gate.password), used);
    await callApi(request, resident, 'POST', `/api/visiting-passes/${cancelled.id}/cancel`, {});

    await signIn(page, resident);
    for (const pass of [used, cancelled]) {
      // `false` is needed here, since `openPass` would otherwise wait for a QR image these passes
      // do not show.
      const screen = await openPass(page, pass, false);
      await expect(screen.locator('.status-banner h2')).toHaveText(pass === used ? 'Used' : 'Cancelled');
      await expect(screen.getByRole('img', { name: 'QR Code' })).toHaveCount(0);
      await expect(shareButton(screen)).toHaveCount(0);
    }
    // The counterpart: an open pass does show the button, so its absence above comes from the
    // pass's status and not from a locator that finds nothing.
    await expect(shareButton(await openPass(page, open))).toBeInViewport();
  });
});
