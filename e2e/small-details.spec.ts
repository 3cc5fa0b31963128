/*
 * Drives the app's screens to check how dates, times, phone numbers and chips are written, and
 * whether rows and buttons still fit on narrow screens or with enlarged text. Most tests first
 * prepare records through the API, then sign in straight at the route under test and look things
 * up inside shownPage. Where the writing could be confused with the data, the request or the
 * stored records are compared as well. The layout groups set the viewport and text size for their
 * whole block and measure boxes in the page.
 */
import {
  addContact,
  callApi,
  type ContactRecord,
  DEMO,
  issuePass,
  sendInvitation,
  expect,
  openMenu,
  shownPage,
  test,
} from './support/fixtures';
import { visitDayAhead } from './support/community-days';
import { useScreenSetting } from './support/text-size';

/* Small things that read as broken when they are off. */

/** A day written out as the pass screens write it: "Tuesday, January 5, 2027". */
const longDay = (iso: string) =>
  new Intl.DateTimeFormat('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${iso}T00:00:00Z`));

test('the pass review writes the day out and the window as the passes do', async ({
  page,
  resident,
  request,
  signIn,
}) => {
  const contact = await addContact(request, resident, { name: 'Ria Review', phone: '4155550160' });
  const day = visitDayAhead();
  // The query carries the contact's id in a list, such as selected=[12], so the first Next can be
  // pressed without picking anyone.
  await signIn(page, resident, `/visiting-passes/new?selected=[${contact.id}]`);
  const form = shownPage(page);
  await form.getByRole('button', { name: 'Next', exact: true }).click();
  await form.getByLabel('Visit date *').fill(day);
  await form.getByRole('button', { name: 'Next', exact: true }).click();
  const review = form.locator('.review-card').filter({ hasText: 'Visit Details' });
  await expect(review).toBeInViewport();
  // longDay both parses and formats in UTC, so the expected weekday and date are those of the ISO
  // string in whatever zone the tests run. Its commas and spaces have no special meaning in the
  // pattern.
  await expect(review).toContainText(new RegExp(`Visit Date:\\s*${longDay(day)}`));
  // No times: the whole day, said once.
  await expect(review).toContainText(/Time:\s*All day/);
  // Comes after the two positive checks, since an absence check would also pass on a card that is
  // not filled in yet.
  await expect(review).not.toContainText('Not set');

  await form.getByRole('button', { name: 'Previous' }).click();
  await form.getByLabel('Start time').fill('09:30');
  await form.getByRole('button', { name: 'Next', exact: true }).click();
  // Locators are looked up anew at each use, so `review` finds the card again after the step was
  // left and reopened. A start without an end reads as "From".
  await expect(review).toContainText(/Time:\s*From 09:30/);
});

test.describe('on a phone set to a 12-hour clock', () => {
  test.use({ locale: 'en-US' });

  test('the time fields read and write the 24-hour clock, and send what they show', async ({
    page,
    resident,
    request,
    signIn,
  }) => {
    const contact = await addContact(request, resident, { name: 'Tia Time', phone: '4155550161' });
    const day = visitDayAhead();
    await signIn(page, resident, `/visiting-passes/new?selected=[${contact.id}]`);
    const form = shownPage(page);
    await form.getByRole('button', { name: 'Next', exact: true }).click();
    await form.getByLabel('Visit date *').fill(day);
    const start = form.getByLabel('Start time');
    const end = form.getByLabel('End time');
    await expect(start).toBeInViewport();
    // A native time input would follow the browser's locale and show AM and PM here; a text field
    // leaves the writing to the app.
    await expect(start).toHaveAttribute('type', 'text');
    await expect(start).toHaveAttribute('inputmode', 'numeric');
    await expect(start).toHaveAttribute('placeholder', 'HH:MM');

    // Typed as on the number pad, and written out on leaving the field.
    await start.click();
    // Sends one key at a time, as a person types, where fill would set the value in one go. Three
    // digits are enough: 930 becomes 09:30, with the zero added in front.
    await start.pressSequentially('930');
    await start.press('Tab');
    await expect(start).toHaveValue('09:30');
    await expect(end).toBeFocused();
    await end.pressSequentially('1745');
    // The digits stay as typed while the field has the focus; only the Tab below turns 1745 into
    // 17:45.
    await expect(end).toHaveValue('1745');
    await end.press('Tab');
    await expect(end).toHaveValue('17:45');

    // An hour no clock has is refused on the field, and the step waits for a time.
    const next = form.getByRole('button', { name: 'Next', exact: true });
    // The shape HH:MM is right and only the hour is out of range, so this tests the limits of the
    // clock and not the format.
    await end.fill('25:00');
    await end.press('Tab');
    const refusal = form.getByText('Enter a time from 00:00 to 23:59.', { exact: true });
    await expect(refusal).toBeInViewport();
    await expect(end).toHaveAttribute('aria-invalid', 'true');
    await expect(next).toBeDisabled();
    await end.fill('17:45');
    // No Tab is pressed after the correction, so the message has to go while the focus is still in
    // the field.
    await expect(refusal).toHaveCount(0);

    await next.click();
    const review = form.locator('.review-card').filter({ hasText: 'Visit Details' });
    await expect(review).toContainText(/Time:\s*09:30 - 17:45/);
    // Registered before the click so that the request cannot slip past. The method and the path's
    // ending together leave out reads of the list and requests for a single pass.
    const sent = page.waitForRequest((req) => req.method() === 'POST' && req.url().endsWith('/api/visiting-passes'));
    await form.getByRole('button', { name: 'Create pass' }).click();
    // toMatchObject allows further fields in the body; the three named ones must match exactly,
    // with the times as the same strings the review showed.
    expect((await sent).postDataJSON()).toMatchObject({ pass_date: day, start_time: '09:30', end_time: '17:45' });
  });

  test('an edited pass shows its stored times on the 24-hour clock', async ({ page, resident, request, signIn }) => {
    const contact = await addContact(request, resident, { name: 'Eve Evening', phone: '4155550162' });
    // Both times are after noon, so a 12-hour display would give different text: 18:30 would read
    // 6:30 PM.
    const pass = await issuePass(request, resident, {
      visitor_name: contact.name,
      contact_id: contact.id,
      pass_date: visitDayAhead(),
      start_time: '18:30',
      end_time: '21:00',
    });
    await signIn(page, resident, `/visiting-passes/${pass.id}/edit`);
    const form = shownPage(page);
    // The pattern fixes only the start of the button's name, so whatever follows "Step 2," is free
    // to change.
    await form.getByRole('button', { name: /^Step 2,/ }).click();
    await expect(form.getByRole('heading', { name: 'Visit Details' })).toBeInViewport();
    await expect(form.getByLabel('Start time')).toHaveValue('18:30');
    await expect(form.getByLabel('End time')).toHaveValue('21:00');
  });
});

test('phone numbers are written one way on every screen, and stored as typed', async ({
  page,
  resident,
  request,
  signIn,
}) => {
  // Typed three ways; each reads "+1 555 …" in the international format, the resident's code being +1.
  const bare = await addContact(request, resident, { name: 'Bea Bare', phone: '5550100003' });
  const coded = await addContact(request, resident, { name: 'Cal Coded', phone: '+1 5550166002' });
  const pass = await issuePass(request, resident, {
    visitor_name: bare.name,
    visitor_phone: bare.phone,
    contact_id: bare.id,
    pass_date: visitDayAhead(),
  });
  await sendInvitation(request, resident, {
    recipient_name: coded.name,
    recipient_phone: coded.phone,
    emergency_contact_id: coded.id,
  });

  await signIn(page, resident, '/contacts');
  const contacts = shownPage(page);
  // The bare number gains the +1, and both are grouped the same way: 5550100003 becomes +1 555 010
  // 0003.
  for (const [name, shown] of [
    [bare.name, '+1 555 010 0003'],
    [coded.name, '+1 555 016 6002'],
  ]) {
    const row = contacts.locator('ion-item').filter({ hasText: name });
    await expect(row.getByText(shown, { exact: true })).toBeInViewport();
  }
  await contacts.locator('ion-item').filter({ hasText: bare.name }).click();
  const detail = page.locator('app-contact-detail');
  await expect(detail.getByText('+1 555 010 0003', { exact: true })).toBeInViewport();

  // page.goto loads the app afresh, so from here on the test also relies on the session lasting
  // through a page load.
  await page.goto(`/visiting-passes/${pass.id}`);
  await expect(shownPage(page).getByText('+1 555 010 0003', { exact: true })).toBeInViewport();

  await page.goto('/invitations');
  const sent = shownPage(page).locator('ion-item').filter({ hasText: coded.name });
  await expect(sent.getByText('+1 555 016 6002', { exact: true })).toBeInViewport();

  // Only the writing changed.
  const stored = await callApi<ContactRecord[]>(request, resident, 'GET', '/api/contacts');
  // Sorting makes the service's order irrelevant, and "+" sorts before the digits, so the coded
  // number comes first. Comparing the whole list works because the resident is new to this test
  // and owns just these two contacts.
  expect(stored.map((contact) => contact.phone).sort()).toEqual(['+1 5550166002', '5550100003']);
});

test("a guard's menu chip reads like the others", async ({ page, api, resident, signIn }) => {
  // `community` is optional on TestUser, but registerResident, which makes this fixture, fills it
  // in.
  await signIn(page, api.addGuard(resident.community!));
  await openMenu(page);
  const chip = page.locator('ion-menu .role-chip');
  await expect(chip).toBeInViewport();
  // A string given to toHaveText must match the whole text, including its case, so "guard" or a
  // longer label fails.
  await expect(chip).toHaveText('Guard');
});

test.describe('at 390 px with the text at 200 %', () => {
  useScreenSetting({ viewport: { width: 390, height: 844 }, text: 200 });

  test('a received pass row keeps the name and the day whole, with the chip beside or below', async ({
    page,
    signIn,
  }) => {
    await signIn(page, DEMO.guest, '/visiting-passes');
    // Needs the demo guest to have at least one received pass; no record is made here.
    const row = shownPage(page).locator('app-pass-row').first();
    await expect(row).toBeInViewport();
    for (const line of [row.locator('h2'), row.locator('.date-line')]) {
      // One line each: nothing split mid-word or cut off.
      const { height, lineHeight, scrollWidth, clientWidth } = await line.evaluate((element) => ({
        height: element.getBoundingClientRect().height,
        lineHeight:
          parseFloat(getComputedStyle(element).lineHeight) || parseFloat(getComputedStyle(element).fontSize) * 1.3,
        scrollWidth: element.scrollWidth,
        clientWidth: element.clientWidth,
      }));
      // A line height of "normal" parses to NaN, so 1.3 times the font size stands in for it. With
      // a 40 px line the limit is 64 px: one line passes, two make 80 px and fail.
      expect(height).toBeLessThan(lineHeight * 1.6);
      // Text that is cut off makes scrollWidth larger than clientWidth; the extra pixel allows for
      // rounding.
      expect(scrollWidth).toBeLessThanOrEqual(clientWidth + 1);
    }
    // Ratio 1 asks for the whole chip, where the default is content with any visible part.
    await expect(row.locator('.status-chip')).toBeInViewport({ ratio: 1 });
  });

  test('a sent invitation keeps its number clear of the status badge', async ({ page, resident, request, signIn }) => {
    const contact = await addContact(request, resident, { name: 'Ira Invited', phone: '5550100004' });
    await sendInvitation(request, resident, {
      recipient_name: contact.name,
      recipient_phone: contact.phone,
      emergency_contact_id: contact.id,
    });
    await signIn(page, resident, '/invitations');
    const row = shownPage(page).locator('ion-item').filter({ hasText: contact.name });
    const phone = row.getByText('+1 555 010 0004', { exact: true });
    const badge = row.locator('ion-badge');
    await expect(phone).toBeInViewport({ ratio: 1 });
    await expect(badge).toBeInViewport({ ratio: 1 });
    // boundingBox gives null for an element that is not visible; the two checks above make the
    // assertions hold.
    const [number, status] = [(await phone.boundingBox())!, (await badge.boundingBox())!];
    // A negative result is a gap. A number ending at x 166 beside a badge starting at 180 gives
    // 166 - 180 = -14.
    const overlapX = Math.min(number.x + number.width, status.x + status.width) - Math.max(number.x, status.x);
    const overlapY = Math.min(number.y + number.height, status.y + status.height) - Math.max(number.y, status.y);
    // Boxes cross only when they overlap on both axes, so a badge placed below the number passes
    // even if it shares its columns. Up to 1 px of touching is tolerated.
    expect(overlapX > 1 && overlapY > 1, 'the number and the badge do not overlap').toBe(false);
    // The number is read in one piece, on one line.
    const lineHeight = await phone.evaluate((element) => parseFloat(getComputedStyle(element).fontSize) * 1.6);
    expect(number.height).toBeLessThan(lineHeight);
  });

  test('"Next" on Become a Resident is whole on the screen', async ({ page, api, signIn }) => {
    await signIn(page, await api.registerUser(), '/resident-requests/new');
    const next = shownPage(page).getByRole('button', { name: 'Next', exact: true });
    // The button may start below the fold, which is fine; what counts is that it can be seen whole
    // once scrolled to.
    await next.scrollIntoViewIfNeeded();
    await expect(next).toBeInViewport({ ratio: 1 });
    const box = (await next.boundingBox())!;
    // Compares the button's right edge with the screen's: starting at 200 and 180 wide, it ends at
    // 380 and fits in 390.
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  });
});

test.describe('at 320 px', () => {
  useScreenSetting({ viewport: { width: 320, height: 568 }, text: 100 });

  test('an e-mail beside the Emergency chip stays whole', async ({ page, resident, request, signIn }) => {
    await addContact(request, resident, {
      name: 'Dr. Alan Chu',
      email: 'alan.chu@example.org',
      is_emergency_contact: true,
    });
    await signIn(page, resident, '/contacts');
    const row = shownPage(page).locator('ion-item').filter({ hasText: 'Dr. Alan Chu' });
    const email = row.getByText('alan.chu@example.org', { exact: true });
    await expect(email).toBeInViewport({ ratio: 1 });
    await expect(row.getByText('Emergency', { exact: true })).toBeInViewport({ ratio: 1 });
    const { height, lineHeight } = await email.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(element).fontSize) * 1.6,
    }));
    // A wrapped address would still be fully in view, so the visibility check cannot catch it; the
    // height can. At a 16 px font the limit is 25.6 px, too little for two lines of normal
    // spacing.
    expect(height, 'the address on one line').toBeLessThan(lineHeight);
  });
});
