/*
 * Drives the visitor pass screens in a real browser and holds what they show against what they
 * send to the service and what it then holds. Most tests first put contacts and passes in place
 * through the API, open a screen signed in, act on it, then compare texts, addresses and the
 * requests recorded from the page. Where a failure or another calendar day is needed, a route
 * answers or rewrites the service's reply, and a fixed browser clock moves the phone's day. Such
 * routes and clocks have to be in place before the page load or click they are meant to affect.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import {
  addContact,
  admitAtGate,
  type Api,
  bearer,
  callApi,
  type ContactRecord,
  expect,
  openMenu,
  passForContact,
  type PassRecord,
  settledScreen,
  shownPage,
  test,
  toast,
  type TestUser,
  type VisitFields,
  type WireLog,
  type WireRequest,
} from './support/fixtures';
import {
  COMMUNITY_ZONE,
  addDays,
  communityToday,
  dayIn,
  longDate,
  mediumDate,
  visitDayAhead,
} from './support/community-days';
import { writtenPhone } from './support/phone';

/** The service checks visit days against the community's wall clock. */

const PASS_KEYS = [
  'visitor_name',
  'visitor_phone',
  'visitor_email',
  'contact_id',
  'pass_date',
  'start_time',
  'end_time',
  'purpose',
  'notes',
];

/** A row of a pass list (or of the search results): an item button named after the visitor. */
const passRow = (scope: Locator, visitorName: string) =>
  scope.locator('app-pass-row').filter({ has: scope.page().getByText(visitorName, { exact: true }) });

/** The QR image's content, read the way a gate scanner would. */
async function decodeQrImage(image: Locator): Promise<string | null> {
  const src = await image.getAttribute('src');
  // The rest of the function depends on this form: what follows the comma is the base64 payload
  // that the split takes as its second part.
  expect(src, 'the QR image is a PNG data URL').toMatch(/^data:image\/png;base64,/);
  const png = PNG.sync.read(Buffer.from(src!.split(',')[1]!, 'base64'));
  // The decoder works on raw pixels, four bytes each, which is how the PNG reader unpacks the
  // image; width and height have to belong to the same image. An image without a readable code
  // gives null, so a caller comparing with a barcode fails on the value and not on a missing
  // property.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** Passes and invitations of one resident for one visitor, the visitor's phone on the contact. */
async function passesForVisitor(
  request: APIRequestContext,
  api: Api,
  days: string[],
  options: { sync?: boolean; extra?: Omit<VisitFields, 'pass_date'> } = {},
): Promise<{ visitor: TestUser; resident: TestUser; contact: ContactRecord; passes: PassRecord[] }> {
  // The contact is filled from the visitor's own account, so the invitation goes to the number
  // that account holds. This is what lets the visitor's sync find it later.
  const visitor = await api.registerUser();
  const resident = await api.registerResident();
  const contact = await addContact(request, resident, {
    name: visitor.name,
    phone: visitor.phone,
    email: visitor.email,
  });
  const passes: PassRecord[] = [];
  // Issued one at a time, so `passes` keeps the order of `days` and callers can take them apart by
  // position: the first day given is the first pass. Each round also sends an invitation, since
  // the contact has a phone, but only the pass is kept.
  for (const day of days) {
    passes.push((await passForContact(request, resident, contact, { pass_date: day, ...options.extra })).pass);
  }
  // Done as the visitor, not the resident, and after the whole loop, so one sync brings in the
  // invitations of all the days. Without `sync` they stay waiting, which the test of the sync
  // button needs.
  if (options.sync) {
    await callApi(request, visitor, 'POST', '/api/invitations/sync', {});
  }
  return { visitor, resident, contact, passes };
}

/** Makes a pass used, as a guard at the gate of its community does. */
async function admitAtGateOf(
  request: APIRequestContext,
  api: Api,
  resident: TestUser,
  pass: PassRecord,
): Promise<void> {
  // The guard has to belong to the community of the resident who issued the pass, so `resident`
  // must be one that has a community. The login supplies the token, and the helper throws unless
  // the gate's check says "admit", so a pass that is not in force on the community's clock cannot
  // be prepared this way.
  const gate = api.addGuard(resident.community!);
  await admitAtGate(request, await api.login(gate.email, gate.password), pass);
}

/**
 * Gives passes other visit days in the service's replies. The service refuses days before today at
 * the gate, and far from the community's zone the phone's yesterday (or today) may be such a day.
 */
async function servePassDays(page: Page, dayById: Map<number, string>): Promise<void> {
  // A pass missing from the map goes through untouched. For one in the map a copy is made with
  // only `pass_date` replaced, so its status, times and codes are still the service's own.
  const rewrite = (pass: PassRecord) => (dayById.has(pass.id) ? { ...pass, pass_date: dayById.get(pass.id)! } : pass);
  // Matches the list and a single pass, with or without a query:
  // "/api/visiting-passes?type=received" and "/api/visiting-passes/7" both do,
  // "/api/visiting-passes/7/cancel" does not. List and detail have to be rewritten alike, or a row
  // and the screen behind it would show different days.
  await page.route(/\/api\/visiting-passes(\/\d+)?(\?.*)?$/, async (route) => {
    // Only replies to reads are rewritten; everything else goes on to earlier routes or the
    // service.
    if (route.request().method() !== 'GET') {
      return route.fallback();
    }
    const response = await route.fetch();
    const reply = (await response.json()) as { data: PassRecord | PassRecord[] };
    // The list reply holds an array under `data`, the single pass an object, and both go through
    // the same rewrite.
    const data = Array.isArray(reply.data) ? reply.data.map(rewrite) : rewrite(reply.data);
    // Passing the fetched response along keeps its status and headers, and only the JSON body is
    // replaced. Other keys beside `data` are kept by the spread.
    return route.fulfill({ response, json: { ...reply, data } });
  });
}

/** The pass and invitation creates the page sent, in order. */
async function createsSent(log: WireLog): Promise<WireRequest[]> {
  // The paths are compared whole, so "/api/invitations/sync" and a pass's "/cancel" are left out
  // though they are POSTs as well. The log keeps sending order, which the tests rely on when they
  // compare the whole list.
  return (await log.all()).filter(
    (r) => r.method === 'POST' && (r.path === '/api/visiting-passes' || r.path === '/api/invitations'),
  );
}

/**
 * Limited to the screen on top, because the screens below stay in the page and may hold a button
 * of the same name. The name is matched whole and with its case, so "Cancel" would not find
 * "Cancel Pass". The locator is looked up anew at each use and so follows navigation.
 */
const visibleButton = (page: Page, name: string) => shownPage(page).getByRole('button', { name, exact: true });

test.describe('creating passes', () => {
  test('three contacts through the form and the contact selection: passes one after another, invitations for phones', async ({
    page,
    resident,
    request,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    // The form, the contact selection and the invitations screen, with accessibility audits.
    test.slow();
    // Part of the resident's email goes into the contact names, so that a name points to this
    // test's own records.
    const tag = resident.email.slice(0, 16);
    // The three contacts cover the cases that decide what is sent: phone and email, neither, and
    // phone alone. Each gets a pass but only the two with a phone get an invitation, so five
    // creates are expected.
    const withPhone = await addContact(request, resident, {
      name: `Ava Phone ${tag}`,
      phone: '5550101001',
      email: `ava-${tag}@example.com`,
    });
    const noPhone = await addContact(request, resident, { name: `Ben Nophone ${tag}` });
    const phoneOnly = await addContact(request, resident, { name: `Cy Phoneonly ${tag}`, phone: '+1 555 010 1003' });
    const visitDay = visitDayAhead();

    // Every create goes through, noting when it began and ended, so overlapping requests would show.
    const events: string[] = [];
    // The end is noted before the reply is handed to the page. The app cannot react to a reply it
    // has not got, so a next create that waits for this one starts after the "end" entry; noting
    // it after `fulfill` could let that start slip in front.
    const traceCreate = async (route: Route) => {
      const what = new URL(route.request().url()).pathname;
      events.push(`start ${what}`);
      const response = await route.fetch();
      events.push(`end ${what}`);
      await route.fulfill({ response });
    };
    // The pattern has to match the whole address, so this covers the bare collection path and not
    // a single pass or a list with a query. Reads of the same path fall through and leave no entry
    // in `events`.
    await page.route('**/api/visiting-passes', (route) =>
      route.request().method() === 'POST' ? traceCreate(route) : route.fallback(),
    );
    await page.route('**/api/invitations', (route) =>
      route.request().method() === 'POST' ? traceCreate(route) : route.fallback(),
    );

    await signIn(page, resident);
    // The name may go on after these words, but the word boundary rules out a longer word: "Create
    // Pass for a visitor" would match, "Create Passes" would not.
    await page
      .locator('ion-content')
      .getByRole('button', { name: /^\s*Create Pass\b/ })
      .click();
    await expect(page).toHaveURL(/\/visiting-passes\/new$/);
    const form = await settledScreen(page);
    await expect(form.getByRole('heading', { name: 'New Visitor Pass' })).toBeVisible();
    await expect(form.getByText('No contacts selected. Click the button above to select contacts.')).toBeVisible();
    await expect(form.getByRole('button', { name: 'Next' })).toBeDisabled();
    await expectAccessible(page, 'the pass form, step 1');

    await form.getByRole('button', { name: 'Select Contacts' }).click();
    // The query value is compared after decoding, so it does not matter whether the brackets are
    // percent-encoded in the address. An empty selection is handed over as "[]", not left out.
    await expect(page).toHaveURL(
      (url) => url.pathname === '/visiting-passes/new/select-contacts' && url.searchParams.get('selected') === '[]',
    );
    const picker = await settledScreen(page);
    await expect(picker.getByText('Select Contacts', { exact: true }).first()).toBeVisible();
    // The count is left open in the pattern, so this one locator keeps finding the button as its
    // name goes from "Done (0)" to "Done (3)".
    const done = picker.getByRole('button', { name: /^Done \(\d+\)$/ });
    await expect(done).toHaveAccessibleName('Done (0)');
    await expect(done).toBeDisabled();
    for (const contact of [withPhone, noPhone, phoneOnly]) {
      await expect(picker.getByRole('checkbox', { name: new RegExp(contact.name) })).not.toBeChecked();
    }
    await expectAccessible(page, 'the contact selection');

    // Picked out of list order; the passes still follow the contact list.
    await picker.getByRole('checkbox', { name: new RegExp(phoneOnly.name) }).click();
    // The ticking order so far is the third contact, then the first. The address keeps that order
    // later on, while the creates do not.
    await picker.getByRole('checkbox', { name: new RegExp(withPhone.name) }).click();
    await expect(done).toHaveAccessibleName('Done (2)');
    // A search narrows the rows and keeps what was ticked.
    const contactSearch = picker.getByRole('searchbox');
    await expect(contactSearch).toHaveAttribute('placeholder', 'Search contacts...');
    // Written in capitals to show that case does not matter: it finds "Ben Nophone" and neither
    // "Ava Phone" nor "Cy Phoneonly", which have no "nophone" in them. The count then goes from 2
    // to 3 although the two rows ticked before are filtered out.
    await contactSearch.fill('NOPHONE');
    await expect(picker.getByRole('checkbox')).toHaveCount(1);
    await picker.getByRole('checkbox', { name: new RegExp(noPhone.name) }).click();
    await expect(done).toHaveAccessibleName('Done (3)');
    await contactSearch.fill('');
    // With the search cleared all the rows are back, and the ticks made before and during the
    // search have to be on them.
    await expect(picker.getByRole('checkbox', { checked: true })).toHaveCount(3);
    await done.click();

    // The ids stand in the order of ticking: phone only, with phone, no phone. The check below
    // also asks for exactly one query key, so no return marker may turn up when none was handed
    // in.
    const selection = `[${[phoneOnly.id, withPhone.id, noPhone.id].join(',')}]`;
    await expect(page).toHaveURL(
      (url) =>
        url.pathname === '/visiting-passes/new' &&
        url.searchParams.get('selected') === selection &&
        [...url.searchParams.keys()].length === 1,
    );
    // Waits until one screen is left on show. During the transition the picker and the form both
    // count as shown, and a locator that finds two elements fails on the first action.
    const filled = await settledScreen(page);
    await expect(filled.getByText('3 Contacts Selected')).toBeVisible();
    await expect(filled.getByText('Tap to view and manage contacts')).toBeVisible();
    await expect(filled.getByRole('button', { name: 'Change Selected Contacts' })).toBeVisible();
    await filled.getByRole('button', { name: 'Next' }).click();

    await expect(filled.getByRole('heading', { name: 'Visit Details' })).toBeVisible();
    await filled.getByLabel('Visit date *').fill(visitDay);
    await filled.getByLabel('Start time').fill('09:00');
    await filled.getByLabel('End time').fill('11:30');
    await filled.getByLabel('Purpose').fill('Birthday lunch');
    await filled.getByLabel('Notes').fill('Park by the fountain');
    await expectAccessible(page, 'the pass form, step 2');
    await filled.getByRole('button', { name: 'Next' }).click();

    await expect(filled.getByRole('heading', { name: 'Review' })).toBeVisible();
    await expect(filled.getByText('Selected Contacts (3)')).toBeVisible();
    await expect(filled.getByText(longDate(visitDay), { exact: true })).toBeVisible();
    await expect(filled.getByText('09:00 - 11:30', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the pass form, review');
    await filled.getByRole('button', { name: 'Create pass' }).click();

    // The number counts passes only; the two invitations sent along do not raise it to 5.
    await expect(toast(page, 'Successfully created 3 visitor pass(es).')).toBeVisible();
    await expect(page).toHaveURL(/\/invitations$/);
    await expect(shownPage(page).getByRole('heading', { name: 'My Invitations' })).toBeVisible();

    // The visit details are entered once and have to appear in each of the three passes. The
    // invitations carry only the notes, as their message.
    const details = {
      pass_date: visitDay,
      start_time: '09:00',
      end_time: '11:30',
      purpose: 'Birthday lunch',
      notes: 'Park by the fountain',
    };
    const creates = await createsSent(apiRequests);
    // The list is compared whole and in order, so an extra, missing or swapped request fails. Each
    // invitation comes straight after its own pass, and the contact without a phone has a pass
    // with nothing after it.
    expect(creates.map((r) => [r.path, r.body])).toEqual([
      [
        '/api/visiting-passes',
        {
          visitor_name: withPhone.name,
          visitor_phone: '5550101001',
          visitor_email: withPhone.email,
          contact_id: withPhone.id,
          ...details,
        },
      ],
      [
        '/api/invitations',
        {
          recipient_name: withPhone.name,
          recipient_phone: '5550101001',
          recipient_email: withPhone.email,
          message: 'Park by the fountain',
          emergency_contact_id: withPhone.id,
        },
      ],
      [
        '/api/visiting-passes',
        {
          visitor_name: noPhone.name,
          visitor_phone: null,
          visitor_email: null,
          contact_id: noPhone.id,
          ...details,
        },
      ],
      [
        '/api/visiting-passes',
        {
          visitor_name: phoneOnly.name,
          visitor_phone: '+1 555 010 1003',
          visitor_email: null,
          contact_id: phoneOnly.id,
          ...details,
        },
      ],
      [
        '/api/invitations',
        {
          recipient_name: phoneOnly.name,
          recipient_phone: '+1 555 010 1003',
          recipient_email: null,
          message: 'Park by the fountain',
          emergency_contact_id: phoneOnly.id,
        },
      ],
    ]);
    // The deep comparison above ignores the order of keys, so the order is checked here on its
    // own, on the first pass.
    expect(Object.keys(creates[0]!.body as object)).toEqual(PASS_KEYS);
    const order = creates.map((r) => r.path);
    // Builds the trace of creates that never overlap: a pass and its invitation give start pass,
    // end pass, start invitation, end invitation. Two requests under way together would put two
    // starts next to each other and break the match.
    expect(events).toEqual(order.flatMap((path) => [`start ${path}`, `end ${path}`]));
  });

  test('without times, purpose or notes the bodies carry nulls, and a phone of spaces gets no invitation', async ({
    page,
    resident,
    request,
    signIn,
    apiRequests,
  }) => {
    const tag = resident.email.slice(0, 16);
    // Three spaces count as a phone for the pass, which carries them as they are, but not as
    // somewhere to send an invitation. So these two contacts give two passes and one invitation.
    const spaces = await addContact(request, resident, { name: `Dee Spaces ${tag}`, phone: '   ' });
    const plain = await addContact(request, resident, { name: `Eli Plain ${tag}`, phone: '5550102002' });
    const visitDay = visitDayAhead();

    await signIn(page, resident);
    // What the contact selection hands over.
    await page.goto(`/visiting-passes/new?selected=[${spaces.id},${plain.id}]`);
    const form = await settledScreen(page);
    await expect(form.getByText('2 Contacts Selected')).toBeVisible();
    await form.getByRole('button', { name: 'Next' }).click();

    await form.getByLabel('Visit date *').fill(visitDay);
    // An empty window is not a window: the same time twice is refused until one side changes.
    await form.getByLabel('Start time').fill('10:00');
    await form.getByLabel('End time').fill('10:00');
    await expect(form.getByText('End time must be after start time.')).toBeVisible();
    await expect(form.getByRole('button', { name: 'Next' })).toBeDisabled();
    // Clearing one side is enough to lift the refusal, since a single time cannot clash with
    // anything. The start is cleared as well before going on, or the bodies would carry "10:00"
    // and the review would not say "All day".
    await form.getByLabel('End time').fill('');
    await expect(form.getByText('End time must be after start time.')).toHaveCount(0);
    await form.getByLabel('Start time').fill('');
    await form.getByRole('button', { name: 'Next' }).click();

    await expect(form.getByRole('heading', { name: 'Review' })).toBeVisible();
    // Without times the visit lasts the day, as the passes say.
    await expect(form.getByText('All day', { exact: true })).toBeVisible();
    await form.getByRole('button', { name: 'Create pass' }).click();

    await expect(toast(page, 'Successfully created 2 visitor pass(es).')).toBeVisible();
    await expect(page).toHaveURL(/\/invitations$/);
    // Fields left blank or emptied again have to go out as null, not as empty text. The keys are
    // still sent, so each pass body has its full set.
    const nothingElse = { pass_date: visitDay, start_time: null, end_time: null, purpose: null, notes: null };
    const creates = await createsSent(apiRequests);
    expect(creates.map((r) => [r.path, r.body])).toEqual([
      [
        '/api/visiting-passes',
        { visitor_name: spaces.name, visitor_phone: '   ', visitor_email: null, contact_id: spaces.id, ...nothingElse },
      ],
      [
        '/api/visiting-passes',
        {
          visitor_name: plain.name,
          visitor_phone: '5550102002',
          visitor_email: null,
          contact_id: plain.id,
          ...nothingElse,
        },
      ],
      [
        '/api/invitations',
        {
          recipient_name: plain.name,
          recipient_phone: '5550102002',
          recipient_email: null,
          message: null,
          emergency_contact_id: plain.id,
        },
      ],
    ]);
  });

  test.describe('on a 390 px phone', () => {
    // The small screen gives the viewport checks below their meaning: a message further down the
    // page would be visible to the locator and still out of the person's sight.
    test.use({ viewport: { width: 390, height: 844 } });

    test('a day before today is refused on its field, and a pass the service refuses keeps the form and says why', async ({
      page,
      resident,
      request,
      signIn,
    }) => {
      test.slow();
      const contact = await addContact(request, resident, { name: `Past Day ${resident.email.slice(0, 8)}` });
      // A phone whose clock is a day behind: its today is the service's yesterday.
      await page.clock.setFixedTime(new Date(Date.now() - 24 * 3_600_000));
      // Both days are counted from the community's calendar. If its today is Friday, the phone
      // takes Thursday for today: Wednesday is refused by the form itself, while Thursday passes
      // the form and is then refused by the service. That gives one test both refusals.
      const phoneToday = addDays(communityToday(), -1);
      await signIn(page, resident, `/visiting-passes/new?selected=[${contact.id}]`);
      const form = await settledScreen(page);
      await expect(form.getByText('1 Contact Selected')).toBeVisible();
      await form.getByRole('button', { name: 'Next' }).click();

      const date = form.getByLabel('Visit date *');
      // One day before the phone's own today, so the form refuses it without asking the service.
      await date.fill(addDays(phoneToday, -1));
      await expect(form.getByText('Visit date is required and must be today or later.')).toBeInViewport();
      await expect(form.getByRole('button', { name: 'Next' })).toBeDisabled();
      await date.fill(phoneToday);
      await expect(form.getByText('Visit date is required and must be today or later.')).toHaveCount(0);
      await form.getByLabel('Purpose').fill('Plumber');
      await form.getByRole('button', { name: 'Next' }).click();
      await form.getByRole('button', { name: 'Create pass' }).click();

      // The refusal belongs in an alert on the form, with the review and the entries still there
      // to correct. That is why the checks below also want no toast and no change of address.
      await expect(
        form.getByRole('alert').filter({ hasText: 'The pass date must be today or later.' }),
      ).toBeInViewport();
      await expect(page).toHaveURL(/\/visiting-passes\/new/);
      await expect(form.getByRole('heading', { name: 'Review', level: 2 })).toBeVisible();
      await expect(form).toContainText(contact.name);
      await expect(form).toContainText(/Purpose:\s*Plumber/);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // Asks the service itself, so a pass created in spite of the message would show up here.
      expect(await callApi<PassRecord[]>(request, resident, 'GET', '/api/visiting-passes')).toEqual([]);
    });
  });

  test('a rejected pass does not stop the run; a failed invitation still counts its pass as created', async ({
    page,
    resident,
    request,
    signIn,
    apiRequests,
  }) => {
    const tag = resident.email.slice(0, 16);
    // The contacts are made in turn and their names sort the same way, so the second pass create
    // below belongs to the second contact.
    const contacts = [
      await addContact(request, resident, { name: `Fay One ${tag}`, phone: '5550103001' }),
      await addContact(request, resident, { name: `Gus Two ${tag}`, phone: '5550103002' }),
      await addContact(request, resident, { name: `Hal Three ${tag}`, phone: '5550103003' }),
    ];
    let passCreates = 0;
    await page.route('**/api/visiting-passes', (route) => {
      // The counter is raised only for a POST, because the method is tested first; a read of the
      // same path does not use up a number. The second create is answered here and never reaches
      // the service.
      if (route.request().method() === 'POST' && ++passCreates === 2) {
        return route.fulfill({ status: 422, json: { message: 'The pass date must be today or later.' } });
      }
      return route.fallback();
    });
    let invitationCreates = 0;
    await page.route('**/api/invitations', (route) => {
      // The first invitation fails, which is the one for the first contact. The other, for the
      // third contact, goes through.
      if (route.request().method() === 'POST' && ++invitationCreates === 1) {
        return route.fulfill({ status: 500, json: { message: 'Server Error' } });
      }
      return route.fallback();
    });

    await signIn(page, resident, `/visiting-passes/new?selected=[${contacts.map((c) => c.id).join(',')}]`);
    const form = await settledScreen(page);
    await expect(form.getByText('3 Contacts Selected')).toBeVisible();
    await form.getByRole('button', { name: 'Next' }).click();
    await form.getByLabel('Visit date *').fill(visitDayAhead());
    await form.getByRole('button', { name: 'Next' }).click();
    await form.getByRole('button', { name: 'Create pass' }).click();

    // Traced through: the first pass is created and its invitation fails, which still counts as
    // created; the second pass is refused; the third gets both. That makes 2 created and 1 failed.
    await expect(toast(page, 'Created 2 pass(es), 1 failed.')).toBeVisible();
    await expect(page).toHaveURL(/\/invitations$/);
    const creates = await createsSent(apiRequests);
    // No invitation for the rejected pass; the third contact still gets both.
    expect(creates.map((r) => [r.path, r.body as { contact_id?: number; emergency_contact_id?: number }])).toEqual([
      ['/api/visiting-passes', expect.objectContaining({ contact_id: contacts[0]!.id })],
      ['/api/invitations', expect.objectContaining({ emergency_contact_id: contacts[0]!.id })],
      ['/api/visiting-passes', expect.objectContaining({ contact_id: contacts[1]!.id })],
      ['/api/visiting-passes', expect.objectContaining({ contact_id: contacts[2]!.id })],
      ['/api/invitations', expect.objectContaining({ emergency_contact_id: contacts[2]!.id })],
    ]);
  });
});

test.describe('a visitor', () => {
  test.describe('on a 390 px phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('sees who invited them and when on the rows and the detail, and finds the passes by the host’s name', async ({
      page,
      api,
      request,
      signIn,
    }) => {
      test.slow();
      // Synced beforehand, so the visitor's list is filled when it opens. Both passes have the
      // same window, which lets one loop check both rows.
      const { visitor, resident, passes } = await passesForVisitor(request, api, [visitDayAhead(2), visitDayAhead(3)], {
        sync: true,
        extra: { start_time: '07:00', end_time: '11:00' },
      });
      // This is the pass with the earlier of the two days.
      const [first] = passes as [PassRecord, PassRecord];
      await signIn(page, visitor, '/visiting-passes');
      const list = await settledScreen(page);
      const rows = list.locator('app-pass-row');
      // This count has to come before the loop: `all()` takes the rows present at that moment
      // without waiting, so on a list still loading the loop could run over nothing and pass.
      await expect(rows).toHaveCount(2);
      for (const row of await rows.all()) {
        await expect(row.getByText(`From ${resident.name}`)).toBeVisible();
        await expect(row.getByText('07:00 - 11:00')).toBeVisible();
      }
      await expect(rows.first().getByText(`From ${resident.name}`)).toBeInViewport();

      await visibleButton(page, 'Search passes').click();
      const dialog = page.locator('ion-modal');
      // The host's name is the resident's, not the visitor's: only the host can match it.
      await dialog.getByRole('searchbox').fill(resident.name.split(' ').at(-1)!);
      await expect(dialog.getByText('2 result(s) found')).toBeVisible();
      // The results run from the latest day to the earliest, so the last row is the pass two days
      // ahead, and the address checked next has to hold its id.
      await dialog.locator('app-pass-row').last().click();
      await expect(page).toHaveURL(new RegExp(`/visiting-passes/${first.id}$`));
      const hostRow = shownPage(page).locator('.info-row').filter({ hasText: 'Host' });
      await expect(hostRow).toContainText(resident.name);
      // The row may lie below the fold of the small screen. After scrolling it has to be in view,
      // which also fails if it could not be brought there.
      await hostRow.scrollIntoViewIfNeeded();
      await expect(hostRow).toBeInViewport();
    });
  });

  test('syncs on "My Visitor Passes", sees the pass and its QR code, and is offered no actions', async ({
    page,
    api,
    request,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    test.slow();
    const visitDay = visitDayAhead(3);
    // The sync is left out here, so the invitation exists but has not reached the visitor's
    // account. The list therefore opens empty and the sync button has something to fetch.
    const { visitor, resident, contact, passes } = await passesForVisitor(request, api, [visitDay], {
      extra: { start_time: '14:00', end_time: '16:30', purpose: 'Piano lesson', notes: 'Ring twice' },
    });
    const [pass] = passes as [PassRecord];

    await signIn(page, visitor);
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'My Visitor Passes', exact: true }).click();
    await expect(page).toHaveURL(/\/visiting-passes$/);
    const list = await settledScreen(page);
    await expect(list.getByRole('heading', { name: 'My Visitor Passes' })).toBeVisible();
    await expect(list.getByText("View passes you've received")).toBeVisible();
    // The invitation waits for the visitor's own sync.
    await expect(list.getByRole('heading', { name: 'No visitor passes yet' })).toBeVisible();
    await expect(list.getByText("You haven't received any visitor passes yet.")).toBeVisible();
    await expectAccessible(page, 'the visitor passes list, empty');

    await list.getByRole('button', { name: 'Sync invitations' }).click();
    await expect(toast(page, 'Synced 1 invitation(s).')).toBeVisible();
    // The row carries the name on the contact, which was copied from the visitor's account.
    const row = passRow(list, contact.name);
    await expect(row).toBeVisible();
    await expect(row).toContainText(mediumDate(visitDay));
    // The text in the page is "Pending" and the capitals come from the style alone, so both are
    // checked in one line.
    await expect(row.getByText('Pending', { exact: true })).toHaveCSS('text-transform', 'uppercase');
    expect((await apiRequests.to('POST', '/api/invitations/sync')).map((r) => r.body)).toEqual([{}]);
    const loads = await apiRequests.to('GET', '/api/visiting-passes');
    // Only a lower limit, so further reloads do not fail the test. What is fixed is the query:
    // each load, however many there are, asks for received passes and nothing else.
    expect(loads.length).toBeGreaterThanOrEqual(3);
    for (const load of loads) {
      expect(Object.fromEntries(load.query)).toEqual({ type: 'received' });
    }
    await expectAccessible(page, 'the visitor passes list');

    await row.click();
    await expect(page).toHaveURL(new RegExp(`/visiting-passes/${pass.id}$`));
    const detail = await settledScreen(page);
    await expect(detail.getByRole('heading', { name: 'Pass Details' })).toBeVisible();
    const qr = detail.getByRole('img', { name: 'QR Code' });
    await expect(qr).toBeVisible();
    // Read with the resident's token, so the barcode comes from the issuer's side and not from the
    // screen under test. The image shown to the visitor has to decode to that same value.
    const served = await callApi<PassRecord>(request, resident, 'GET', `/api/visiting-passes/${pass.id}`);
    expect(served.barcode).not.toBe('');
    expect(await decodeQrImage(qr)).toBe(served.barcode);

    await expect(detail.getByRole('heading', { name: 'Pending' })).toBeVisible();
    await expect(detail.getByText('Not yet active')).toBeVisible();
    const rows: [string, string][] = [
      ['Name', contact.name],
      ['Phone', writtenPhone(visitor.phone, visitor.countryCode)],
      ['Email', visitor.email],
      ['From Contact', contact.name],
      ['Date', longDate(visitDay)],
      ['Time', '14:00 - 16:30'],
      ['Purpose', 'Piano lesson'],
      ['Notes', 'Ring twice'],
    ];
    // A row is found by any text in it, ignoring case, and the check needs exactly one match. A
    // label added to the table must therefore not occur in another row's label or value.
    for (const [label, value] of rows) {
      await expect(detail.locator('.info-row').filter({ hasText: label })).toContainText(value);
    }
    // A guest may look but not manage.
    await expect(detail.getByRole('button', { name: 'Edit pass' })).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'Cancel Pass' })).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'Delete Pass' })).toHaveCount(0);
    await expectAccessible(page, 'the pass detail screen of a guest');
  });

  test('narrows the received passes by status through the service', async ({
    page,
    api,
    request,
    signIn,
    apiRequests,
  }) => {
    // One pass for the community's today and one for a later day give two different statuses
    // without any further step.
    const { visitor, passes } = await passesForVisitor(request, api, [dayIn(COMMUNITY_ZONE), visitDayAhead(3)], {
      sync: true,
    });
    const [today, later] = passes as [PassRecord, PassRecord];
    // Makes sure the setup really holds one pass of each status; with two alike, the row counts
    // below would prove nothing about the filter.
    expect([today.status, later.status]).toEqual(['active', 'pending']);

    await signIn(page, visitor, '/visiting-passes');
    const list = await settledScreen(page);
    const rows = list.locator('app-pass-row');
    await expect(rows).toHaveCount(2);

    // Each entry holds the segment's label, the status the request has to carry and the passes
    // expected. "All" sends no status key rather than an empty one, and "Used" covers the empty
    // list.
    const filters: [string, string | undefined, PassRecord[]][] = [
      ['Active', 'active', [today]],
      ['Pending', 'pending', [later]],
      ['Used', 'used', []],
      ['All', undefined, [later, today]],
    ];
    for (const [label, status, shown] of filters) {
      // The log keeps growing through the loop, so its length is taken before the click and only
      // what comes after it is compared. One click has to cause exactly one load.
      const before = (await apiRequests.to('GET', '/api/visiting-passes')).length;
      await list.locator('ion-segment-button', { hasText: label }).click();
      await expect(rows).toHaveCount(shown.length);
      const sent = (await apiRequests.to('GET', '/api/visiting-passes')).slice(before);
      expect(sent.map((r) => Object.fromEntries(r.query))).toEqual([
        status ? { type: 'received', status } : { type: 'received' },
      ]);
      if (shown.length === 0) {
        await expect(list.getByRole('heading', { name: 'No visitor passes yet' })).toBeVisible();
      }
    }
  });
});

test.describe('managing a pass', () => {
  const BANNER_LINES = ['Not yet active', 'Active now', 'This pass has expired', 'This pass was cancelled'];
  const ALL = ['Edit pass', 'Cancel Pass', 'Delete Pass'];
  // The unused parameter keeps the shape that `prepare` has in the table, where the used pass
  // needs the API helper to add a guard.
  const cancel = async (request: APIRequestContext, _api: Api, resident: TestUser, pass: PassRecord) => {
    await callApi(request, resident, 'POST', `/api/visiting-passes/${pass.id}/cancel`, {});
  };
  const CASES: {
    status: string;
    label: string;
    prepare: (request: APIRequestContext, api: Api, resident: TestUser, pass: PassRecord) => Promise<void>;
    /**
     * A function, so the day is worked out when the test runs and not when the file is loaded. A
     * run that goes past midnight would otherwise issue passes for the day before.
     */
    day: () => string;
    /**
     * A pattern is allowed because the time of admission is not known beforehand.
     */
    line: string | RegExp;
    /** What shows where the QR code was: the code itself while the pass may still open the gate. */
    inPlaceOfQr: 'qr' | 'nothing' | 'This pass has been used';
    offered: string[];
  }[] = [
    {
      status: 'Pending',
      label: 'a pending pass',
      day: () => visitDayAhead(),
      prepare: async () => {},
      line: 'Not yet active',
      inPlaceOfQr: 'qr',
      offered: ALL,
    },
    // No window: in force all day at the gate.
    {
      status: 'Active',
      label: 'an active pass',
      day: () => dayIn(COMMUNITY_ZONE),
      prepare: async () => {},
      line: 'Active now',
      inPlaceOfQr: 'qr',
      offered: ALL,
    },
    // Over for good, though its day is still to come; cancelled, not expired.
    {
      status: 'Cancelled',
      label: 'a pass cancelled for a day to come',
      day: () => visitDayAhead(),
      prepare: cancel,
      line: 'This pass was cancelled',
      inPlaceOfQr: 'nothing',
      offered: ['Delete Pass'],
    },
    {
      status: 'Cancelled',
      label: 'a pass cancelled on its day',
      day: () => dayIn(COMMUNITY_ZONE),
      prepare: cancel,
      line: 'This pass was cancelled',
      inPlaceOfQr: 'nothing',
      offered: ['Delete Pass'],
    },
    // Within its day still, yet it admits nobody more: it says when its visitor came in.
    {
      status: 'Used',
      label: 'a used pass',
      day: () => dayIn(COMMUNITY_ZONE),
      // Uses the real check and admit calls, so the pass has to be for the community's today and
      // without a window that could shut the gate to it.
      prepare: (request, api, resident, pass) => admitAtGateOf(request, api, resident, pass),
      line: /^Admitted at \d\d:\d\d$/,
      inPlaceOfQr: 'This pass has been used',
      offered: [],
    },
  ];

  // Makes one test for each entry. Titles within a group must differ, and the two cancelled cases
  // share a status, so it is the label that keeps them apart.
  for (const { status, label, day, prepare, line, inPlaceOfQr, offered } of CASES) {
    test(`a resident is offered ${offered.length ? offered.join(', ') : 'nothing'} on ${label}, and its state in words`, async ({
      page,
      api,
      resident,
      request,
      signIn,
    }) => {
      const contact = await addContact(request, resident, { name: `Jo ${status} ${resident.email.slice(0, 12)}` });
      const { pass } = await passForContact(request, resident, contact, { pass_date: day() });
      // Has to finish before the page opens, since the detail is loaded once and then checked as
      // it stands.
      await prepare(request, api, resident, pass);

      await signIn(page, resident, `/visiting-passes/${pass.id}`);
      const detail = await settledScreen(page);
      await expect(detail.getByRole('heading', { name: status, exact: true })).toBeVisible();
      await expect(detail.getByText(line)).toBeInViewport();
      // The other lines must be absent, so that two states are never shown together. For the used
      // pass the expected line is a pattern, which equals none of these texts, so all four have to
      // be missing.
      for (const other of BANNER_LINES.filter((text) => text !== line)) {
        await expect(detail.getByText(other, { exact: true })).toHaveCount(0);
      }
      await expect(detail.getByRole('img', { name: 'QR Code' })).toHaveCount(inPlaceOfQr === 'qr' ? 1 : 0);
      await expect(detail.getByText('Show this QR code to security guards for entry')).toHaveCount(
        inPlaceOfQr === 'qr' ? 1 : 0,
      );
      if (inPlaceOfQr !== 'qr' && inPlaceOfQr !== 'nothing') {
        await expect(detail.getByText(inPlaceOfQr, { exact: true })).toBeInViewport();
      }
      // Goes through all three actions, not only the offered ones, so an action that should be
      // gone fails the test as much as one that is missing.
      for (const name of ALL) {
        await expect(detail.getByRole('button', { name, exact: true })).toHaveCount(offered.includes(name) ? 1 : 0);
      }
    });
  }

  test('cancel, then delete, each after its confirmation', async ({
    page,
    resident,
    request,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    test.slow();
    const contact = await addContact(request, resident, { name: `Kit Cancelled ${resident.email.slice(0, 12)}` });
    const { pass } = await passForContact(request, resident, contact, { pass_date: visitDayAhead() });

    await signIn(page, resident);
    // Reached the way a resident finds a pass they issued: the search of the passes list.
    await page.goto('/visiting-passes');
    await visibleButton(page, 'Search passes').click();
    const dialog = page.locator('ion-modal');
    await dialog.getByRole('searchbox').fill(contact.name);
    // The search dialog draws its results with the same rows as the list, so the helper works with
    // the dialog as its scope.
    await passRow(dialog, contact.name).click();
    await expect(page).toHaveURL(new RegExp(`/visiting-passes/${pass.id}$`));
    const detail = await settledScreen(page);
    await expect(detail.getByRole('heading', { name: 'Pending', exact: true })).toBeVisible();
    await expectAccessible(page, 'the pass detail screen of a resident');

    const cancelAlert = page.getByRole('alertdialog', { name: 'Cancel visiting pass?' });
    await visibleButton(page, 'Cancel Pass').click();
    await expect(cancelAlert).toBeVisible();
    await expect(cancelAlert).toContainText(
      `This will cancel the pass for ${contact.name}. They will not be able to use it.`,
    );
    await expectAccessible(page, 'the cancel confirmation');
    await cancelAlert.getByRole('button', { name: 'No', exact: true }).click();
    await expect(cancelAlert).toBeHidden();
    // Checked once the dialog has closed: backing out must send nothing at all.
    expect(await apiRequests.to('POST', `/api/visiting-passes/${pass.id}/cancel`)).toEqual([]);

    await visibleButton(page, 'Cancel Pass').click();
    await cancelAlert.getByRole('button', { name: 'Yes, cancel', exact: true }).click();
    await expect(toast(page, 'Visiting pass cancelled.')).toBeVisible();
    // The screen shows what the service now says, and what is left to do.
    await expect(detail.getByRole('heading', { name: 'Cancelled', exact: true })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Cancel Pass' })).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'Edit pass' })).toHaveCount(0);
    await expect(visibleButton(page, 'Delete Pass')).toBeVisible();
    // Across both rounds of the dialog there is one cancel, with an empty object as its body.
    expect((await apiRequests.to('POST', `/api/visiting-passes/${pass.id}/cancel`)).map((r) => r.body)).toEqual([{}]);
    // One read on opening the detail and one after the cancel. The second is where the new state
    // on the screen comes from.
    expect(await apiRequests.to('GET', `/api/visiting-passes/${pass.id}`)).toHaveLength(2);

    const deleteAlert = page.getByRole('alertdialog', { name: 'Delete visiting pass?' });
    await visibleButton(page, 'Delete Pass').click();
    await expect(deleteAlert).toContainText(`This will permanently remove the pass for ${contact.name}.`);
    await expectAccessible(page, 'the delete confirmation');
    // In this dialog "Cancel" means keeping the pass. The whole-name match keeps it apart from the
    // screen's own "Cancel Pass".
    await deleteAlert.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(deleteAlert).toBeHidden();
    expect(await apiRequests.to('DELETE', `/api/visiting-passes/${pass.id}`)).toEqual([]);

    await visibleButton(page, 'Delete Pass').click();
    await deleteAlert.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(toast(page, 'Visiting pass deleted.')).toBeVisible();
    await expect(page).toHaveURL(/\/visiting-passes$/);
    expect(await apiRequests.to('DELETE', `/api/visiting-passes/${pass.id}`)).toHaveLength(1);
    // A plain request hands back the response whatever its status, so the 404 can be read here as
    // the proof that the pass is gone from the service.
    const gone = await request.get(`/api/visiting-passes/${pass.id}`, { headers: bearer(resident) });
    expect(gone.status()).toBe(404);
    // The deleted pass left the history too.
    await page.goBack();
    await expect(page).not.toHaveURL(new RegExp(`/visiting-passes/${pass.id}$`));
  });
});

test.describe('searching passes', () => {
  test('finds passes by name and by phone, 300 ms after the typing stops', async ({
    page,
    resident,
    request,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    const tag = resident.email.slice(0, 12);
    // The two contacts share neither a name nor the end of their numbers, so each search below can
    // find one and has to leave out the other.
    const quinn = await addContact(request, resident, { name: `Quinn Searchable ${tag}`, phone: '5550104001' });
    const rowan = await addContact(request, resident, { name: `Rowan Other ${tag}`, phone: '5550104772' });
    const { pass: quinnPass } = await passForContact(request, resident, quinn, { pass_date: visitDayAhead() });
    await passForContact(request, resident, rowan, { pass_date: visitDayAhead() });

    await signIn(page, resident, '/visiting-passes');
    await expect(shownPage(page).getByRole('heading', { name: 'My Visitor Passes' })).toBeVisible();
    // Notes the time of each input event on the page's own clock. Listening in the capture phase
    // sees the event before the field's handlers do. It has to be set up after the page has
    // loaded, since a full load would drop both the listener and the flag.
    await page.evaluate(() => {
      const flags = window as unknown as { lastInputAt?: number };
      document.addEventListener('input', () => (flags.lastInputAt = performance.now()), true);
    });
    await visibleButton(page, 'Search passes').click();

    const dialog = page.locator('ion-modal');
    await expect(dialog.getByText('Search Passes', { exact: true })).toBeVisible();
    const field = dialog.getByRole('searchbox');
    await expect(field).toHaveAttribute('placeholder', 'Search by name, phone, email...');
    await expect(field).toBeFocused();
    await expect(dialog.getByRole('heading', { name: 'Search passes' })).toBeVisible();
    await expect(dialog.getByText('Enter a name, phone number, or email to search')).toBeVisible();
    await expectAccessible(page, 'the search dialog');

    // Loads without a search text are left out, so those of the list behind the dialog do not
    // disturb the counts.
    const searches = async () =>
      (await apiRequests.to('GET', '/api/visiting-passes')).filter((r) => r.query.has('search'));

    // Typed key by key, ten characters and ten input events; `fill` would set the text in a single
    // event and could not show that the dialog waits for the typing to stop. The lower case also
    // shows that case does not matter.
    await field.pressSequentially('quinn sear');
    await expect(dialog.getByText('1 result(s) found')).toBeVisible();
    await expect(passRow(dialog, quinn.name)).toBeVisible();
    // One request for the whole word, with the search text alone.
    expect((await searches()).map((r) => Object.fromEntries(r.query))).toEqual([{ search: 'quinn sear' }]);
    // The browser's own record of the request and `performance.now()` count from the same start,
    // so their difference is the time from the last key to the request. Only one search has been
    // sent at this point, so the last entry is the right one.
    const wait = await page.evaluate(() => {
      const flags = window as unknown as { lastInputAt: number };
      const sent = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('search='))
        .at(-1)!;
      return sent.startTime - flags.lastInputAt;
    });
    // The limit lies 5 ms below the 300 that the title names.
    expect(wait).toBeGreaterThanOrEqual(295);
    await expectAccessible(page, 'the search dialog with a result');

    await field.fill('');
    await expect(dialog.getByRole('heading', { name: 'Search passes' })).toBeVisible();

    // These are the last seven digits of 5550104772, so a phone is matched anywhere in the number
    // and not just from its start.
    await field.fill('0104772');
    await expect(passRow(dialog, rowan.name)).toBeVisible();
    await expect(passRow(dialog, quinn.name)).toHaveCount(0);
    await expect(dialog.getByText('1 result(s) found')).toBeVisible();

    const sentSoFar = (await searches()).length;
    // Spaces alone are no search, though the field is not empty.
    await field.fill('   ');
    await expect(dialog.getByRole('heading', { name: 'No results found' })).toBeVisible();
    await field.fill('  nobody-here  ');
    await expect(dialog.getByText('Try searching with different keywords')).toBeVisible();
    // Polled, because the request goes out only after the typing delay. The list has to hold this
    // single entry: the spaces tried before it sent nothing, and the spaces around the word were
    // cut off before sending.
    await expect
      .poll(async () => (await searches()).slice(sentSoFar).map((r) => r.query.get('search')))
      .toEqual(['nobody-here']);

    await field.fill(quinn.phone!);
    await passRow(dialog, quinn.name).click();
    await expect(page).toHaveURL(new RegExp(`/visiting-passes/${quinnPass.id}$`));
    // Choosing a result has to close the dialog as well as change the screen, or it would lie over
    // the detail.
    await expect(dialog).toBeHidden();
    await expect(shownPage(page).getByRole('heading', { name: 'Pass Details' })).toBeVisible();
  });
});

/** An instant, near now, at which the phone's calendar day is not the community's: where mixing the two goes wrong. */
function instantOffCommunityDay(timeZone: string): Date {
  // Looks ahead hour by hour, beginning with now, and takes the first instant at which the two
  // dates differ. With Eastern Time at 03:00 in winter, Pago Pago is six hours behind, at 21:00
  // the day before, so that instant would do.
  for (let hour = 0; hour < 24; hour++) {
    const candidate = new Date(Date.now() + hour * 3_600_000);
    if (dayIn(timeZone, candidate) !== dayIn(COMMUNITY_ZONE, candidate)) {
      return candidate;
    }
  }
  // Fails loudly for a zone too close to the community's, where the tests below would pass without
  // testing anything.
  throw new Error(`${timeZone} keeps the community's calendar day all day`);
}

// The first zone lies behind the community's and the second far ahead, so the phone's day is once
// too early and once too late.
for (const timeZone of ['Pacific/Pago_Pago', 'Pacific/Kiritimati']) {
  test.describe(`on a phone set to ${timeZone}`, () => {
    test.use({ timezoneId: timeZone, viewport: { width: 390, height: 844 } });

    test('a new pass is for the community’s today, no earlier day is offered, and the step names the zone', async ({
      page,
      resident,
      signIn,
    }) => {
      const now = instantOffCommunityDay(timeZone);
      await page.clock.setFixedTime(now);
      // Taken from the chosen instant and not from the real clock: the instant may be up to 23
      // hours ahead and fall on the community's next day.
      const today = dayIn(COMMUNITY_ZONE, now);

      await signIn(page, resident, '/visiting-passes/new');
      const form = await settledScreen(page);
      // Goes straight to the second step, which opens although no contact has been chosen.
      await form.getByRole('button', { name: 'Step 2, not started' }).click();
      const date = form.getByLabel('Visit date *');
      // A default taken from the phone would be one day early in Pago Pago and one day late in
      // Kiritimati. The lowest day on offer has to follow the community in the same way.
      await expect(date).toHaveValue(today);
      await expect(date).toHaveAttribute('min', today);
      await expect(form.getByText("Times are Eastern Time, the community's time zone.")).toBeInViewport();
    });

    test('the list says "Today" and "Tomorrow" by the community’s calendar, and the detail shows that same day', async ({
      page,
      api,
      request,
      signIn,
    }) => {
      const now = instantOffCommunityDay(timeZone);
      const today = dayIn(COMMUNITY_ZONE, now);
      // Issued for days ahead, which the service accepts, and given their intended days only in
      // the replies. The order is kept, so the earliest becomes yesterday's pass and the latest
      // tomorrow's.
      const { visitor, contact, passes } = await passesForVisitor(
        request,
        api,
        [visitDayAhead(2), visitDayAhead(3), visitDayAhead(4)],
        { sync: true },
      );
      const [yesterdays, todays, tomorrows] = passes as [PassRecord, PassRecord, PassRecord];
      await servePassDays(
        page,
        new Map([
          [yesterdays.id, addDays(today, -1)],
          [todays.id, today],
          [tomorrows.id, addDays(today, 1)],
        ]),
      );
      // Moves only the browser's clock; the service and the test itself keep the real time.
      await page.clock.setFixedTime(now);

      await signIn(page, visitor, '/visiting-passes');
      const rows = shownPage(page).locator('app-pass-row');
      await expect(rows).toHaveCount(3);
      await expect(shownPage(page).getByText("Times are Eastern Time, the community's time zone.")).toBeInViewport();
      // All three rows carry the same contact name, so the locator finds three lines, and a list
      // of texts checks both their number and their order. The latest day comes first, and the day
      // before today is written as a date, without a word for it.
      await expect(passRow(shownPage(page), contact.name).locator('.date-line')).toHaveText([
        'Tomorrow',
        'Today',
        mediumDate(addDays(today, -1)),
      ]);

      // The middle row is today's pass, as the texts above have just shown.
      await rows.nth(1).click();
      await expect(page).toHaveURL(new RegExp(`/visiting-passes/${todays.id}$`));
      await expect(shownPage(page).locator('.info-row').filter({ hasText: 'Date' })).toContainText(longDate(today));
    });
  });
}

test.describe('editing a pass', () => {
  test('sends the contact as it is now and the loaded times unchanged; a refusal shows the service’s reason', async ({
    page,
    resident,
    request,
    signIn,
    apiRequests,
    expectAccessible,
  }) => {
    const tag = resident.email.slice(0, 12);
    const contact = await addContact(request, resident, {
      name: `Lou Before ${tag}`,
      phone: '5550105001',
      email: `lou-${tag}@example.com`,
    });
    const visitDay = visitDayAhead();
    // The times are given with seconds to tell two things apart: the screens show "09:00 - 17:30",
    // while the update has to send back "09:00:00" and "17:30:00".
    const { pass } = await passForContact(request, resident, contact, {
      pass_date: visitDay,
      start_time: '09:00:00',
      end_time: '17:30:00',
      purpose: 'Repairs',
      notes: 'Gate B',
    });
    // The visitor's details changed after the pass was issued.
    const renamed = { name: `Lou After ${tag}`, phone: '5550105999', email: contact.email! };
    // The pass still holds the old name and phone, so whether the edit form takes them from the
    // pass or from the contact becomes visible.
    await callApi(request, resident, 'PUT', `/api/contacts/${contact.id}`, { ...renamed, is_emergency_contact: false });

    await signIn(page, resident, `/visiting-passes/${pass.id}`);
    await expect(shownPage(page).locator('.info-row').filter({ hasText: 'Time' })).toContainText('09:00 - 17:30');
    await visibleButton(page, 'Edit pass').click();
    await expect(page).toHaveURL(new RegExp(`/visiting-passes/${pass.id}/edit$`));
    const form = await settledScreen(page);
    await expect(form.getByRole('heading', { name: 'Edit Pass' })).toBeVisible();
    await expect(form.getByText('Update visitor pass details')).toBeVisible();
    // Opens on the review.
    await expect(form.getByRole('heading', { name: 'Review' })).toBeVisible();
    await expect(form.getByText('Selected Contacts (1)')).toBeVisible();
    await expect(form.getByText(renamed.name, { exact: true })).toBeVisible();
    await expect(form.getByText(longDate(visitDay), { exact: true })).toBeVisible();
    await expect(form.getByText('09:00 - 17:30', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the edit form');

    // The route reads this flag at each request, so turning it off lets the second attempt reach
    // the service without changing the route.
    let refuse = true;
    await page.route(`**/api/visiting-passes/${pass.id}`, (route) =>
      route.request().method() === 'PUT' && refuse
        ? route.fulfill({
            status: 422,
            json: { message: 'This pass has been cancelled and can no longer be changed.' },
          })
        : route.fallback(),
    );
    const update = form.getByRole('button', { name: 'Update pass' });
    await update.click();
    await expect(toast(page, 'This pass has been cancelled and can no longer be changed.')).toBeVisible();
    // After the refusal the form stays open, so the same button can be pressed again with nothing
    // entered anew.
    await expect(page).toHaveURL(new RegExp(`/visiting-passes/${pass.id}/edit$`));

    refuse = false;
    await update.click();
    await expect(toast(page, 'Pass updated successfully.')).toBeVisible();
    await expect(page).toHaveURL(/\/visiting-passes$/);
    // The log holds the refused update as well as the accepted one. Both have to carry the same
    // body, so the refusal has changed nothing in the form.
    const puts = await apiRequests.to('PUT', `/api/visiting-passes/${pass.id}`);
    expect(puts).toHaveLength(2);
    for (const put of puts) {
      expect(put.body).toEqual({
        visitor_name: renamed.name,
        visitor_phone: renamed.phone,
        visitor_email: renamed.email,
        contact_id: contact.id,
        pass_date: visitDay,
        start_time: '09:00:00',
        end_time: '17:30:00',
        purpose: 'Repairs',
        notes: 'Gate B',
      });
    }
  });
});

test.describe('the selected contacts of a new pass', () => {
  test('can be looked at and taken out one by one', async ({ page, resident, request, signIn }) => {
    const tag = resident.email.slice(0, 12);
    // One contact has only a phone and the other only an email, so the sheet has to cope with
    // either one missing.
    const mae = await addContact(request, resident, { name: `Mae First ${tag}`, phone: '5550106001' });
    const ned = await addContact(request, resident, { name: `Ned Second ${tag}`, email: `ned-${tag}@example.com` });

    await signIn(page, resident, `/visiting-passes/new?selected=[${mae.id},${ned.id}]`);
    const form = await settledScreen(page);
    await form.getByRole('button', { name: /2 Contacts Selected/ }).click();

    // The locator is looked up at each use, so it serves the second opening of the sheet as well
    // as the first.
    const sheet = page.locator('ion-modal').filter({ hasText: 'Selected Contacts' });
    await expect(sheet.getByText(mae.name)).toBeVisible();
    // The number was stored as ten bare digits, 5550106001, and is shown in the international form
    // with +1 in front.
    await expect(sheet.getByText('+1 555 010 6001')).toBeVisible();
    await expect(sheet.getByText(ned.name)).toBeVisible();
    await sheet.getByRole('button', { name: `Remove ${mae.name}` }).click();
    await expect(sheet.getByText(mae.name)).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
    // Removing takes effect at once, with nothing to confirm: the form's count has gone from 2 to
    // 1 and names the contact that is left.
    await expect(form.getByRole('button', { name: /1 Contact Selected/ })).toContainText(ned.name);

    await form.getByRole('button', { name: /1 Contact Selected/ }).click();
    await sheet.getByRole('button', { name: `Remove ${ned.name}` }).click();
    await expect(sheet.getByText('No contacts selected', { exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
    await expect(form.getByText('No contacts selected. Click the button above to select contacts.')).toBeVisible();
    await expect(form.getByRole('button', { name: 'Select Contacts' })).toBeVisible();
    // With the last contact taken out the form is back where an empty one starts, so the way to
    // the next step is shut again.
    await expect(form.getByRole('button', { name: 'Next' })).toBeDisabled();
  });

  test('the selected-contacts sheet is accessible', async ({ page, resident, request, signIn, expectAccessible }) => {
    const contact = await addContact(request, resident, { name: `Oda Sheet ${resident.email.slice(0, 12)}` });
    await signIn(page, resident, `/visiting-passes/new?selected=[${contact.id}]`);
    await shownPage(page)
      .getByRole('button', { name: /1 Contact Selected/ })
      .click();
    // Waits for the contact to show in the sheet, so that the audit looks at the filled sheet and
    // not at one still opening.
    await expect(page.locator('ion-modal').getByText(contact.name)).toBeVisible();
    await expectAccessible(page, 'the selected-contacts sheet');
  });
});

test.describe('choosing contacts', () => {
  test('a resident without contacts is told to add some', async ({ page, resident, signIn, expectAccessible }) => {
    await signIn(page, resident, '/visiting-passes/new/select-contacts');
    const picker = await settledScreen(page);
    await expect(picker.getByRole('heading', { name: 'No contacts found' })).toBeVisible();
    await expect(picker.getByText('Add contacts to create visitor passes')).toBeVisible();
    // Without any contacts the button still shows its count, and it stays disabled because nothing
    // can be selected.
    await expect(picker.getByRole('button', { name: 'Done (0)' })).toBeDisabled();
    await expectAccessible(page, 'the contact selection without contacts');
  });

  test('opens with the handed-over selection and hands it back with the return marker', async ({
    page,
    resident,
    request,
    signIn,
  }) => {
    const tag = resident.email.slice(0, 12);
    const ann = await addContact(request, resident, { name: `Ann ${tag}`, phone: '5550107001' });
    const joanna = await addContact(request, resident, { name: `Joanna ${tag}`, email: `jo-${tag}@example.com` });
    const bob = await addContact(request, resident, { name: `Bob ${tag}`, phone: '5550107999' });

    // Opened as another screen would open it, with a selection already made and a marker that has
    // to survive the round trip.
    await signIn(page, resident, `/visiting-passes/new/select-contacts?selected=[${bob.id}]&returnTo=invitations`);
    const picker = await settledScreen(page);
    await expect(picker.getByRole('checkbox', { name: new RegExp(bob.name) })).toBeChecked();
    await expect(picker.getByRole('button', { name: 'Done (1)' })).toBeEnabled();

    const search = picker.getByRole('searchbox');
    const rows = picker.getByRole('checkbox');
    // "ANN" finds Ann and also Joanna, who has it in the middle of her name. "ann " with its space
    // finds only Ann, because in Joanna the next letter is an "a". "0107999" is the end of Bob's
    // number.
    const cases: [string, string[]][] = [
      ['ANN', [ann.name, joanna.name]],
      ['0107999', [bob.name]],
      // Not trimmed: a trailing space must be in the text.
      ['ann ', [ann.name]],
      ['nobody at all', []],
    ];
    for (const [term, names] of cases) {
      await search.fill(term);
      // The count together with the names below fixes the result exactly: as many rows as names,
      // and each name among them.
      await expect(rows).toHaveCount(names.length);
      for (const name of names) {
        await expect(picker.getByRole('checkbox', { name: new RegExp(name) })).toBeVisible();
      }
    }
    // Relies on the last term of the table finding nothing, so a new case has to be added before
    // it.
    await expect(picker.getByText('Try a different search term')).toBeVisible();

    await search.fill('');
    await picker.getByRole('checkbox', { name: new RegExp(ann.name) }).click();
    await picker.getByRole('button', { name: 'Done (2)' }).click();
    // Bob was handed over and Ann added afterwards, so his id comes first. The marker comes back
    // unchanged beside the selection.
    await expect(page).toHaveURL(
      (url) =>
        url.pathname === '/visiting-passes/new' &&
        url.searchParams.get('selected') === `[${bob.id},${ann.id}]` &&
        url.searchParams.get('returnTo') === 'invitations',
    );
    await expect((await settledScreen(page)).getByText('2 Contacts Selected')).toBeVisible();
  });
});

test.describe('when the service fails', () => {
  test('the list shows its error card, and a failed sync says so', async ({ page, api, signIn }) => {
    const visitor = await api.registerUser();
    await signIn(page, visitor);
    // Set after the sign-in, and it stays in force through the page load below. Aborting gives the
    // app no reply at all, as with a lost connection, which is different from an error status.
    await page.route('**/api/visiting-passes?*', (route) => route.abort());
    await page.route('**/api/invitations/sync', (route) => route.abort());
    await page.goto('/visiting-passes');
    const list = await settledScreen(page);
    await expect(
      list.getByText('Unable to load visiting passes right now. Pull to refresh to try again.'),
    ).toBeVisible();
    await list.getByRole('button', { name: 'Sync invitations' }).click();
    await expect(toast(page, 'Unable to sync invitations. Please try again.')).toBeVisible();
  });

  test('the detail screen reports a pass it cannot load, and failed cancels and deletes', async ({
    page,
    resident,
    request,
    signIn,
  }) => {
    const contact = await addContact(request, resident, { name: `Pia Failing ${resident.email.slice(0, 12)}` });
    const { pass } = await passForContact(request, resident, contact, { pass_date: visitDayAhead() });
    await signIn(page, resident);

    // Only reading the pass fails here, so the detail has nothing to show and must say so in the
    // toast and on the screen.
    await page.route(`**/api/visiting-passes/${pass.id}`, (route) =>
      route.request().method() === 'GET' ? route.abort() : route.fallback(),
    );
    await page.goto(`/visiting-passes/${pass.id}`);
    const failed = await settledScreen(page);
    await expect(toast(page, 'Could not load pass details.')).toBeVisible();
    await expect(failed.getByText('Unable to load pass details.')).toBeVisible();
    await expect(failed.getByRole('heading', { name: 'Pass Details' })).toHaveCount(0);
    // Needed before the next route: that one passes reads on to routes set earlier, and this one
    // would still abort them.
    await page.unroute(`**/api/visiting-passes/${pass.id}`);

    // The braces cover both the pass itself and its cancel address. Reads now go through while the
    // cancel and the delete are cut off.
    await page.route(`**/api/visiting-passes/${pass.id}{,/cancel}`, (route) =>
      route.request().method() === 'GET' ? route.fallback() : route.abort(),
    );
    await page.reload();
    const detail = await settledScreen(page);
    await visibleButton(page, 'Cancel Pass').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes, cancel' }).click();
    await expect(toast(page, 'Could not cancel pass. Please try again.')).toBeVisible();
    // A failed cancel must not look like a done one: the status stays as the service has it, and
    // the pass can still be acted on.
    await expect(detail.getByRole('heading', { name: 'Pending', exact: true })).toBeVisible();

    await visibleButton(page, 'Delete Pass').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(toast(page, 'Could not delete pass. Please try again.')).toBeVisible();
    // A delete that worked would lead back to the list, so staying on this address shows that the
    // screen did not treat the failure as done.
    await expect(page).toHaveURL(new RegExp(`/visiting-passes/${pass.id}$`));
  });
});
