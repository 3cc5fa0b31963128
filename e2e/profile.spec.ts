/*
 * Tests the profile screen in a browser, with each test on a newly registered guest. The groups
 * cover editing name and address, the photo's path from picked file to stored upload to removal,
 * failures, and requests to change email or phone. Most steps are checked twice: by what the
 * screen shows, and by the request log, which proves what was sent or that nothing was. Small
 * helpers open the screen, pick a file and build pictures of a chosen size. Reloads separate what
 * was stored from what the form still held.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import {
  expect,
  openMenu,
  test as base,
  USER_KEY,
  type TestUser,
  holdRequests,
  shownPage as shown,
} from './support/fixtures';
import { writtenPhone } from './support/phone';

/** Every test works on a fresh guest of its own, signed in on the dashboard. */
const test = base.extend<{ user: TestUser }>({
  // Playwright runs this only for a test that names `user` among its arguments, so a test that
  // leaves it out would start signed out.
  user: async ({ page, api, signIn }, use) => {
    const user = await api.registerUser();
    await signIn(page, user);
    await use(user);
  },
});

/**
 * Most toast checks compare the whole text with these, so a change of wording in the app has to be
 * repeated here.
 */
const SAVED = 'Profile updated successfully.';
const PHOTO_UPDATED = 'Profile photo updated successfully.';
const PHOTO_DELETED = 'Profile photo deleted successfully.';
const CHANGE_FILED = 'Change request submitted successfully. We will review it shortly.';
const SAME_VALUE = 'The new value must be different from your current value.';
const NOT_A_PHOTO = 'The photo must be a PNG, JPEG, WebP or GIF image.';
/**
 * 2,097,152 bytes, the largest size still accepted; the tests use exactly this and one byte more.
 */
const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

/** The screen on top; Ionic keeps the pages underneath in the DOM, hidden. */

/** A real little picture, so the browser and the service both have something to decode. */
function png(width = 6, height = 4, padTo?: number): Buffer {
  // The default 6 by 4 size gives a width of 6, which the tests later read back to tell that this
  // very picture was decoded.
  const image = new PNG({ width, height });
  // Four bytes make one pixel (red, green, blue, alpha), so a 6 by 4 picture has 96 bytes and
  // takes 24 steps.
  for (let i = 0; i < image.data.length; i += 4) {
    image.data.set([30, 120, 200, 255], i);
  }
  // Encoded first, because the padding is whatever is left up to `padTo`. A `padTo` below the
  // encoded length would make Buffer.alloc throw.
  const encoded = PNG.sync.write(image);
  // Bytes after the end chunk are ignored by decoders, which makes a picture of an exact size.
  return padTo === undefined ? encoded : Buffer.concat([encoded, Buffer.alloc(padTo - encoded.length)]);
}

/** Keeps the text of every toast the page ever shows, also ones already gone. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each document loaded after this call, before the page's own scripts.
  // The current document is not recorded, and each load starts again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          // Only an added node that is itself a toast counts; one nested inside a larger added
          // subtree would be missed.
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            // Reads the message at the moment the observer reports the toast, so the text survives
            // the element's removal.
            seen.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
          }
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Reads the list at the time of the call, so the caller decides up to which moment toasts count.
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

/**
 * Returns only once the name field holds the registered name, so later edits cannot be overwritten
 * by a profile that is still loading. It therefore works only while the account still has that
 * name.
 */
async function openProfile(page: Page, user: TestUser): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(nameField(page)).toHaveValue(user.name);
}

const nameField = (page: Page) => shown(page).getByLabel('Full Name');
const photo = (page: Page) => shown(page).getByRole('img', { name: 'Profile Photo' });
/**
 * The exact match is needed because a plain "Upload" would also match "Uploading...", and checks
 * that the button is gone or enabled would look at the wrong state.
 */
const photoButton = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true });

/**
 * The wait for the file chooser starts before the click and is awaited after it; started later, it
 * could miss the event.
 */
async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByRole('button', { name: 'Choose a profile photo' }).click();
  await (await chooser).setFiles(file);
}

/** Resolves once the picture has loaded, with its decoded width (0 for a broken image). */
const loadedWidth = (image: Locator) =>
  image.evaluate(async (element: HTMLImageElement) => {
    // decode() rejects for a broken picture. Swallowing that lets the caller compare a width of 0
    // instead of failing with an error from inside the page.
    await element.decode().catch(() => undefined);
    return element.naturalWidth;
  });

test.describe('the profile screen', () => {
  test('shows the account, saves name and address, and the side menu follows', async ({
    page,
    user,
    apiRequests,
    expectAccessible,
  }) => {
    // Several reloads and audits in one story.
    test.slow();
    await openProfile(page, user);

    await expect(shown(page).locator('ion-header').getByText('Profile', { exact: true })).toBeVisible();
    await expect(shown(page).getByLabel('Email', { exact: true })).toHaveValue(user.email);
    // An empty string is the value of a boolean attribute that is simply present.
    await expect(shown(page).getByLabel('Email', { exact: true })).toHaveAttribute('readonly', '');
    // The account's number, written as the app writes every number: "+1 415 555 0101".
    await expect(shown(page).getByLabel('Phone', { exact: true })).toHaveValue(
      `${user.countryCode} ${user.phone.slice(0, 3)} ${user.phone.slice(3, 6)} ${user.phone.slice(6)}`,
    );
    await expect(shown(page).getByLabel('Address')).toHaveValue('');
    await expect(shown(page).getByLabel('House Number')).toHaveValue('');
    await expect(
      shown(page).getByText('To change your email, please submit a request. Admin will review and approve it.'),
    ).toBeVisible();
    // No photo yet: the first two letters of the name stand in for it.
    await expect(photo(page)).toHaveCount(0);
    await expect(shown(page).getByText(user.name.slice(0, 2).toUpperCase(), { exact: true })).toBeVisible();
    await expect(photoButton(page, 'Upload')).toHaveCount(0);
    const account = shown(page).locator('ion-card', { hasText: 'Account Information' });
    await expect(account).toContainText('Role:');
    await expect(account).toContainText('Guest');
    await expectAccessible(page, 'the profile screen');

    // An empty name is refused on the spot.
    await nameField(page).fill('');
    await nameField(page).blur();
    await expect(shown(page).getByText('Name is required.')).toBeVisible();
    await expect(shown(page).getByRole('button', { name: 'Save Changes' })).toBeDisabled();
    await expectAccessible(page, 'the profile screen with a missing name');

    // The random ending keeps the name distinct from run to run, while the fixed start makes the
    // expected initials "QU" below.
    const newName = `Quinn Harbour ${randomUUID().slice(0, 4)}`;
    await nameField(page).fill(newName);
    // The leading spaces and the line break are deliberate: the request and the reloaded field
    // must both carry them unchanged.
    await shown(page).getByLabel('Address').fill('  22 Lighthouse Way\nFlat 3');
    await shown(page).getByLabel('House Number').fill('22B');
    // Set up before the click so that the save stays pending and the "Saving..." state can be
    // seen; without the hold it might pass too quickly to check.
    const release = await holdRequests(page, '/api/profile');
    await shown(page).getByRole('button', { name: 'Save Changes' }).click();
    const busy = shown(page).getByRole('button', { name: 'Saving...' });
    await expect(busy).toBeDisabled();
    release();

    await expect(page.locator('ion-toast')).toHaveText(SAVED);
    const sent = await apiRequests.to('PUT', '/api/profile');
    expect(sent.map((r) => r.body)).toEqual([
      { name: newName, address: '  22 Lighthouse Way\nFlat 3', house_number: '22B' },
    ]);

    // After a reload the fields can no longer be showing what was typed, so matching values must
    // have been stored.
    await page.reload();
    await expect(nameField(page)).toHaveValue(newName);
    await expect(shown(page).getByLabel('Address')).toHaveValue('  22 Lighthouse Way\nFlat 3');
    await expect(shown(page).getByLabel('House Number')).toHaveValue('22B');
    await expect(shown(page).getByText('QU', { exact: true })).toBeVisible();

    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText(newName, { exact: true })).toBeVisible();
    await expect(menu.getByText(user.email, { exact: true })).toBeVisible();
    // The profile's role record still reads as the same role.
    await expect(menu.getByText('Guest', { exact: true })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Resident Requests', exact: true })).toBeVisible();
    await page.locator('ion-menu').getByRole('button', { name: 'Profile', exact: true }).click();
    // Waits until the menu has closed, so that the next steps work on the form and not beneath an
    // open menu.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    // Emptied address and house number go as empty texts.
    await shown(page).getByLabel('Address').fill('');
    await shown(page).getByLabel('House Number').fill('');
    await shown(page).getByRole('button', { name: 'Save Changes' }).click();
    // The reload above removed the first save's toast, so this one belongs to the second save.
    await expect(page.locator('ion-toast', { hasText: SAVED })).toHaveCount(1);
    // Waits until the second request is in the log, since the next line reads it by its index.
    await expect.poll(async () => (await apiRequests.to('PUT', '/api/profile')).length).toBe(2);
    expect((await apiRequests.to('PUT', '/api/profile'))[1].body).toEqual({
      name: newName,
      address: '',
      house_number: '',
    });
    await page.reload();
    await expect(nameField(page)).toHaveValue(newName);
    await expect(shown(page).getByLabel('Address')).toHaveValue('');
  });
});

test.describe('the profile photo', () => {
  test('is picked, uploaded, shown here and in the menu, then removed for the initials', async ({
    page,
    user,
    apiRequests,
    expectAccessible,
  }) => {
    // Several reloads and audits in one story.
    test.slow();
    await openProfile(page, user);

    await pick(page, { name: 'harbour.png', mimeType: 'image/png', buffer: png() });
    // Shown at once from the file itself; nothing is sent before "Upload".
    await expect(photo(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    // The width of 6 comes from the default picture, so the preview is the picked file and it
    // really decodes.
    expect(await loadedWidth(photo(page))).toBe(6);
    await expect(photoButton(page, 'Upload')).toBeEnabled();
    await expect(photoButton(page, 'Remove')).toBeEnabled();
    expect(await apiRequests.to('POST', '/api/profile/photo')).toEqual([]);
    await expectAccessible(page, 'the profile screen with a picked photo');

    // Held, which also lets the browser hand the multipart body to the log below.
    const release = await holdRequests(page, '/api/profile/photo');
    await photoButton(page, 'Upload').click();
    await expect(photoButton(page, 'Uploading...')).toBeDisabled();
    await expect(photoButton(page, 'Remove')).toBeDisabled();
    release();

    await expect(page.locator('ion-toast')).toHaveText(PHOTO_UPDATED);
    // The source changes from the embedded preview to an address under uploads, which shows that
    // the screen now uses the stored picture.
    await expect(photo(page)).toHaveAttribute('src', /\/uploads\/.+\.png\?t=\d+$/);
    expect(await loadedWidth(photo(page))).toBe(6);
    // Nothing waits to be sent any more: no spent "Upload" stays behind.
    await expect(photoButton(page, 'Upload')).toHaveCount(0);
    await expect(photoButton(page, 'Remove')).toBeInViewport();
    await expect(photoButton(page, 'Remove')).toBeEnabled();
    const uploads = await apiRequests.to('POST', '/api/profile/photo');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = String(uploads[0].body);
    // A single Content-Disposition header means the form has one part, the photo, with no extra
    // fields beside it.
    expect(body.match(/Content-Disposition/gi)).toHaveLength(1);
    expect(body).toContain('Content-Disposition: form-data; name="avatar"; filename="harbour.png"');
    expect(body).toContain('Content-Type: image/png');

    // The signed-in user carries the photo, and it survives a reload.
    await openMenu(page);
    const menuPhoto = page.locator('ion-menu').getByRole('img', { name: 'Profile Photo' });
    await expect(menuPhoto).toHaveAttribute('src', /\/uploads\//);
    expect(await loadedWidth(menuPhoto)).toBe(6);
    await page.locator('ion-menu').getByRole('button', { name: 'Profile', exact: true }).click();
    await page.reload();
    await expect(photo(page)).toHaveAttribute('src', /\/uploads\//);
    // Checking the address alone would also pass for a broken link; the decoded width shows that
    // the file is still served.
    expect(await loadedWidth(photo(page))).toBe(6);
    await expectAccessible(page, 'the profile screen with a stored photo');

    await photoButton(page, 'Remove').click();
    // The reload has cleared the upload's toast, so this locator finds just the one for the
    // deletion.
    await expect(page.locator('ion-toast')).toHaveText(PHOTO_DELETED);
    await expect(photo(page)).toHaveCount(0);
    await expect(shown(page).getByText(user.name.slice(0, 2).toUpperCase(), { exact: true })).toBeVisible();
    await expect(photoButton(page, 'Upload')).toHaveCount(0);
    await expect(photoButton(page, 'Remove')).toHaveCount(0);
    expect(await apiRequests.to('DELETE', '/api/profile/photo')).toHaveLength(1);
    await page.reload();
    // The filled name shows that the profile has loaded, which gives the missing photo on the next
    // line its meaning.
    await expect(nameField(page)).toHaveValue(user.name);
    await expect(photo(page)).toHaveCount(0);
  });

  test('of exactly 2 MiB is still taken', async ({ page, user, apiRequests }) => {
    await openProfile(page, user);
    // A 3 by 3 picture padded to the limit: the size is at the boundary while the content stays a
    // valid image.
    const buffer = png(3, 3, MAX_PHOTO_BYTES);
    expect(buffer.length).toBe(MAX_PHOTO_BYTES);

    await pick(page, { name: 'exact.png', mimeType: 'image/png', buffer });
    await expect(photo(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    await photoButton(page, 'Upload').click();
    await expect(page.locator('ion-toast')).toHaveText(PHOTO_UPDATED);
    await expect(photo(page)).toHaveAttribute('src', /\/uploads\//);
    // A width of 3 shows that the padded file still decodes after being uploaded and served again.
    expect(await loadedWidth(photo(page))).toBe(3);
    expect(await apiRequests.to('POST', '/api/profile/photo')).toHaveLength(1);
  });

  // One entry per reason for refusal. The second file is a valid picture of 2,097,153 bytes, so
  // only its size can be what gets it refused.
  const refusals = [
    {
      what: 'a file that is not an image',
      file: { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
      message: 'Please select an image file.',
    },
    {
      what: 'an image one byte over 2 MiB',
      file: { name: 'large.png', mimeType: 'image/png', buffer: png(3, 3, MAX_PHOTO_BYTES + 1) },
      message: 'Image size must be less than 2MB.',
    },
  ];

  // Registers a separate test for each entry, so `what` must differ between entries to keep the
  // titles unique.
  for (const { what, file, message } of refusals) {
    test(`refuses ${what} and sends nothing`, async ({ page, user, apiRequests, expectAccessible }) => {
      await openProfile(page, user);

      await pick(page, file);
      await expect(page.locator('ion-toast')).toHaveText(message);
      await expect(photo(page)).toHaveCount(0);
      await expect(photoButton(page, 'Upload')).toHaveCount(0);
      await expectAccessible(page, `the profile screen after refusing ${what}`);
      expect(await apiRequests.to('POST', '/api/profile/photo')).toEqual([]);

      // The picker still works after a refusal, also for the same name.
      await pick(page, { name: file.name, mimeType: 'image/png', buffer: png() });
      await expect(photo(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
      await expect(photoButton(page, 'Upload')).toBeEnabled();
      expect(await apiRequests.to('POST', '/api/profile/photo')).toEqual([]);
    });
  }
});

test.describe('the profile photo, when things go wrong', () => {
  test('a picture the service refuses shows its reason and stays waiting', async ({
    page,
    user,
    apiRequests,
    expectAccessible,
  }) => {
    await openProfile(page, user);
    // Claims to be a picture, which the browser believes; the service reads the bytes.
    await pick(page, { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('GIF? no, plain text') });
    await expect(photo(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    await photoButton(page, 'Upload').click();

    await expect(page.locator('ion-toast')).toHaveText(NOT_A_PHOTO);
    await expect(photoButton(page, 'Upload')).toBeEnabled();
    await expect(photo(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expectAccessible(page, 'the profile screen after a refused upload');

    // The waiting file goes again: the service reads a photo part and refuses it the same way.
    const again = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/profile/photo' && r.request().method() === 'POST',
    );
    // The first refusal's toast carries the same text and might still be up, so this second try is
    // judged by the service's reply, whose wait was started before the click.
    await photoButton(page, 'Upload').click();
    const reply = await again;
    expect(reply.status()).toBe(422);
    expect(((await reply.json()) as { message: string }).message).toBe(NOT_A_PHOTO);
    // Two logged uploads show that the refused file was kept and sent again without being picked
    // anew.
    expect(await apiRequests.to('POST', '/api/profile/photo')).toHaveLength(2);
  });

  test('"Remove" on a picked, not yet uploaded photo clears it for the initials', async ({
    page,
    user,
    apiRequests,
  }) => {
    await openProfile(page, user);
    await pick(page, { name: 'second.png', mimeType: 'image/png', buffer: png() });
    await expect(photo(page)).toBeVisible();

    await photoButton(page, 'Remove').click();
    await expect(page.locator('ion-toast')).toHaveText(PHOTO_DELETED);
    await expect(photo(page)).toHaveCount(0);
    await expect(shown(page).getByText(user.name.slice(0, 2).toUpperCase(), { exact: true })).toBeVisible();
    // Removing a photo that was only picked still sends one delete request, even though nothing
    // was uploaded before it.
    expect(await apiRequests.to('DELETE', '/api/profile/photo')).toHaveLength(1);
    expect(await apiRequests.to('POST', '/api/profile/photo')).toEqual([]);
  });

  test('a profile that cannot be loaded says so and shows no form', async ({ page, user, expectAccessible }) => {
    // Blocked after the fixture has signed in and before the screen opens, so only the loading of
    // the profile fails. The pattern has to match the whole address and so leaves the photo's
    // address alone.
    await page.route('**/api/profile', (route) => route.abort());
    // The steps are written out because openProfile waits for a filled name field, which never
    // appears here.
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Profile', exact: true }).click();

    await expect(page).toHaveURL(/\/profile$/);
    // Taking the first toast keeps the check working if more than one is up, where a plain locator
    // would fail for being ambiguous.
    await expect(page.locator('ion-toast').first()).toHaveText('Failed to load profile.');
    await expect(nameField(page)).toHaveCount(0);
    await expect(shown(page).getByText('Loading profile…')).toHaveCount(0);
    // The signed-in user is left as it was.
    const stored = await page.evaluate((key) => localStorage.getItem(key), USER_KEY);
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ name: user.name, email: user.email, role: 'guest' });
    await expectAccessible(page, 'the profile screen that failed to load');
  });
});

test.describe('a change request', () => {
  // What the two kinds of request differ in. `current` and `value` are functions because the user
  // and the random value exist only once a test runs.
  const kinds = [
    {
      kind: 'email',
      button: 'Request email change',
      title: 'Request Email Change',
      current: (user: TestUser) => `Your current email: ${user.email}`,
      label: 'New Email',
      value: () => `moved-${randomUUID().slice(0, 8)}@example.com`,
      reason: '',
    },
    {
      kind: 'phone',
      button: 'Request phone change',
      title: 'Request Phone Change',
      current: (user: TestUser) => `Your current phone: ${writtenPhone(user.phone, user.countryCode)}`,
      label: 'New Phone',
      // The upper bound is exclusive, so the random part has at most nine digits and is padded to
      // nine. A draw of 42 gives "5000000042", always ten digits in all.
      value: () => `5${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`,
      reason: 'New number since March',
    },
  ];

  for (const { kind, button, title, current, label, value, reason } of kinds) {
    test(`for the ${kind} is filed and confirmed`, async ({ page, user, apiRequests, expectAccessible }) => {
      await openProfile(page, user);
      await shown(page).getByRole('button', { name: button }).click();

      const dialog = page.locator('ion-modal');
      await expect(page.getByRole('dialog', { name: title })).toBeVisible();
      await expect(dialog.getByText(title, { exact: true })).toBeVisible();
      await expect(dialog.getByText(current(user))).toBeVisible();
      const submit = dialog.getByRole('button', { name: 'Submit Request' });
      // Nothing has been typed yet, and an empty value must not be submittable.
      await expect(submit).toBeDisabled();
      await expectAccessible(page, `the ${kind} change dialog`);

      // The present value is refused here, before anything is sent.
      await dialog.getByLabel(label).fill(kind === 'email' ? user.email : user.phone);
      await submit.click();
      await expect(page.locator('ion-toast')).toHaveText(SAME_VALUE);
      expect(await apiRequests.to('POST', '/api/profile-change-requests')).toEqual([]);

      const requested = value();
      await dialog.getByLabel(label).fill(requested);
      // The email entry has no reason, so that run leaves the optional field untouched; the phone
      // entry covers a filled one.
      if (reason) {
        await dialog.getByLabel('Reason (Optional)').fill(reason);
      }
      await submit.click();

      // Filtered by text because the toast about the unchanged value may still be on screen.
      await expect(page.locator('ion-toast', { hasText: CHANGE_FILED })).toBeVisible();
      await expect(dialog.getByText(title, { exact: true })).toBeHidden();
      // Exactly one request is expected, so the refused first attempt left none behind. An empty
      // reason is sent as null, not as an empty string: the email run expects null, the phone run
      // its text.
      expect((await apiRequests.to('POST', '/api/profile-change-requests')).map((r) => r.body)).toEqual([
        { type: kind, requested_value: requested, reason: reason || null },
      ]);
      // The read-only field keeps the present value until an administrator approves.
      await expect(shown(page).getByLabel(kind === 'email' ? 'Email' : 'Phone', { exact: true })).toHaveValue(
        kind === 'email'
          ? user.email
          : `${user.countryCode} ${user.phone.slice(0, 3)} ${user.phone.slice(3, 6)} ${user.phone.slice(6)}`,
      );
    });
  }

  // Both ways out of the dialog have to behave alike, so each gets the same test.
  for (const how of ['Close', 'Cancel']) {
    test(`closed with "${how}" sends nothing and shows nothing`, async ({ page, user, apiRequests }) => {
      const toastsSeen = await recordToasts(page);
      // The recorder starts with the next page load.
      await page.reload();
      await openProfile(page, user);
      await shown(page).getByRole('button', { name: 'Request email change' }).click();
      const dialog = page.locator('ion-modal');
      // A valid new address is typed first, so that closing the dialog has something it could
      // wrongly send.
      await dialog.getByLabel('New Email').fill(`never-${randomUUID().slice(0, 8)}@example.com`);
      await dialog.getByRole('button', { name: how, exact: true }).click();
      await expect(dialog.getByText('Request Email Change')).toBeHidden();

      // A later toast marks the point by which a toast from the closing would have shown.
      await shown(page).getByRole('button', { name: 'Save Changes' }).click();
      await expect(page.locator('ion-toast', { hasText: SAVED })).toBeVisible();
      // The list holds each toast recorded since the reload, so one raised by closing the dialog
      // would appear ahead of the save's and break the match, even if it had already gone.
      expect(await toastsSeen()).toEqual([SAVED]);
      expect(await apiRequests.to('POST', '/api/profile-change-requests')).toEqual([]);
    });
  }
});
