/*
 * Builds the pictures of walk-in visitors, seen by the resident and by the guard at the gate, and
 * of the notifications. One function makes the walk-in record that the resident's sheet, the
 * notices, the issued list and the gate card share, and each use overrides just the fields its
 * state needs. Replies are registered before the page opens or the button that needs them is
 * pressed. Times are set relative to now, so waiting and expired walk-ins look right whenever the
 * pictures are taken.
 */
import type { Shot, ShotKit } from '../kit';

/**
 * Takes negative minutes for the past: at 12:00 UTC, 3 gives 12:03 and -40 gives 11:20, both as
 * UTC strings.
 */
const minutesFromNow = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/** A walk-in as the service describes it; waiting for an answer unless `fields` say otherwise. */
function walkIn(fields: Record<string, unknown> = {}) {
  // The fields are spread last, so they win over the defaults; the merge is shallow, so a nested
  // object is replaced whole. The id 501 also appears in the approve paths below and has to match
  // them. The times are worked out on each call, which leaves a waiting walk-in three minutes to
  // be answered.
  return {
    id: 501,
    visitor_name: 'Sam Rivera',
    category: 'Delivery',
    house_number: '12',
    note: 'Two parcels, needs a signature',
    gate: 'North Gate',
    status: 'waiting',
    created_at: minutesFromNow(0),
    answer_by: minutesFromNow(3),
    answered_at: null,
    answered_by: null,
    admitted_at: null,
    admitted_by: null,
    admitted_gate: null,
    guard: { name: 'Gate Guard' },
    household: [],
    ...fields,
  };
}

/**
 * Spread into a walk-in to mark it as answered. It is evaluated once, when the module loads, so
 * the walk-ins that use it share one answer time.
 */
const byMaria = { answered_at: minutesFromNow(0), answered_by: { name: 'Maria Lopez' } };

/**
 * The unread figure matches the two notices whose read_at is null, and the bell pictures wait for
 * a label with that same 2, so all three change together. The oldest notice was made 60 * 26 =
 * 1560 minutes ago, or 26 hours, and read an hour later.
 */
const NOTICES = {
  data: [
    {
      id: 14,
      type: 'walk_in.created',
      text: 'Visitor at the gate: Sam Rivera (Delivery)',
      data: { walk_in: walkIn() },
      created_at: minutesFromNow(-1),
      read_at: null,
    },
    {
      id: 13,
      type: 'arrival',
      text: 'Bartholomew Featherstonehaugh-Winterbottom arrived at 09:41 · North Gate',
      data: { arrival: { kind: 'pass', pass_id: 1 } },
      created_at: minutesFromNow(-40),
      read_at: null,
    },
    {
      id: 12,
      type: 'invitation.declined',
      text: 'Lena Ortiz declined your invitation for Friday, January 8',
      data: { invitation: { id: 1 } },
      created_at: minutesFromNow(-60 * 26),
      read_at: minutesFromNow(-60 * 25),
    },
  ],
  unread: 2,
};

/** Opens the resident's app with one walk-in waiting, so its sheet comes up over the dashboard. */
async function visitorAtGate(kit: ShotKit): Promise<void> {
  // Set before the open, so the dashboard's first request already finds the waiting walk-in.
  await kit.reply('walk-ins', { data: [walkIn()] });
  await kit.open('/dashboard');
  // Playwright matches text by substring and without regard to case unless told otherwise; exact
  // keeps longer phrases holding these words from matching.
  await kit.page.locator('ion-modal').getByText('Let in', { exact: true }).waitFor();
  await kit.settle();
}

/** The gate with a walk-in card in the state the form's reply gives it. */
async function gateCard(kit: ShotKit, card: Record<string, unknown>): Promise<void> {
  // The card shown comes from this reply, not from what is typed below, so a form that just asks
  // can lead straight to an approved, declined or unanswered card.
  await kit.reply('guard/walk-ins', { data: card }, { method: 'POST', status: 201 });
  await openWalkInForm(kit);
  const form = kit.page.locator('ion-modal');
  // Types the name from the card, so form and card agree. String() is needed because the record's
  // values are typed as unknown.
  await form.getByLabel("Visitor's name").fill(String(card['visitor_name']));
  await form.getByLabel('House number').fill('12');
  await form.getByRole('button', { name: 'Ask the household' }).click();
  // Waits until the sheet has left the page, so that it does not cover the card in the picture.
  await form.waitFor({ state: 'detached' });
  const shown = kit.page.locator('app-walk-in-card');
  await shown.scrollIntoViewIfNeeded();
  await kit.settle();
}

/**
 * Opens the gate with a stored name and brings up the walk-in form, ready to be filled. Callers
 * that need a reply to the form's submission register it before calling this.
 */
async function openWalkInForm(kit: ShotKit): Promise<void> {
  // Has to come before the open: the script runs ahead of the page's own code on the next load.
  await kit.page.addInitScript(() => localStorage.setItem('porticello.gate.name', 'North Gate'));
  // All three houses begin with 1, so a single typed digit can offer several of them.
  await kit.reply('guard/houses', { data: ['12', '12A', '120'] });
  await kit.open('/gate');
  await kit.page.getByRole('button', { name: 'Walk-in visitor' }).click();
  await kit.page.locator('ion-modal').getByText('Ask the household').waitFor();
  await kit.settle();
}

export const LIVE_SHOTS: Shot[] = [
  { name: 'walk-ins/visitor-at-gate', as: 'maria', run: visitorAtGate },
  {
    name: 'walk-ins/answering',
    as: 'maria',
    run: async (kit) => {
      // Held before the sheet opens, so the click below leaves the answer pending while the
      // picture is taken.
      await kit.hold('walk-ins/501/approve', 'POST');
      await visitorAtGate(kit);
      await kit.page.locator('ion-modal').getByRole('button', { name: 'Let in', exact: true }).click();
      await kit.settle();
    },
  },
  {
    name: 'walk-ins/already-answered',
    as: 'maria',
    run: async (kit) => {
      // Stands for another member of the household having answered first. The message is the text
      // awaited below, so the two have to stay the same.
      await kit.fail('walk-ins/501/approve', {
        method: 'POST',
        status: 409,
        message: 'Already answered by Daniel Lopez.',
      });
      await visitorAtGate(kit);
      await kit.page.locator('ion-modal').getByRole('button', { name: 'Let in', exact: true }).click();
      await kit.page.getByText('Already answered by Daniel Lopez.').waitFor();
      await kit.settle();
    },
  },
  {
    name: 'walk-ins/expected-visitors',
    as: 'maria',
    run: async (kit) => {
      // One walk-in for each outcome. The approved one also has an admission time, the declined
      // one has only Maria's answer, and the unanswered one keeps its null answer fields and gets
      // a deadline a minute in the past.
      await kit.reply('walk-ins', {
        data: [
          walkIn({
            id: 3,
            visitor_name: 'Dev Courier',
            status: 'approved',
            ...byMaria,
            admitted_at: minutesFromNow(0),
          }),
          walkIn({ id: 2, visitor_name: 'Ride Share', category: 'Taxi', status: 'declined', ...byMaria }),
          walkIn({
            id: 1,
            visitor_name: 'Cable Technician',
            category: 'Service',
            status: 'no_answer',
            answer_by: minutesFromNow(-1),
          }),
        ],
      });
      await kit.open('/visiting-passes/issued');
      const section = kit.page.getByRole('heading', { name: 'Walk-in visitors' });
      // Brings the section into view, as the picture would otherwise show wherever the page
      // happened to open.
      await section.scrollIntoViewIfNeeded();
      await kit.settle();
    },
  },
  {
    name: 'notifications/list',
    as: 'maria',
    run: async (kit) => {
      await kit.reply('notifications', NOTICES);
      await kit.open('/notifications');
      await kit.page.getByText('Visitor at the gate: Sam Rivera (Delivery)').waitFor();
    },
  },
  {
    name: 'notifications/empty',
    as: 'maria',
    run: async (kit) => {
      // The unread figure is 0 to agree with the empty list.
      await kit.reply('notifications', { data: [], unread: 0 });
      await kit.open('/notifications');
      await kit.page.getByText('No notifications yet').waitFor();
    },
  },
  {
    name: 'notifications/loading',
    as: 'maria',
    run: async (kit) => {
      await kit.hold('notifications');
      await kit.open('/notifications');
      await kit.page.getByText('Loading notifications…').waitFor();
    },
  },
  {
    name: 'notifications/error',
    as: 'maria',
    run: async (kit) => {
      await kit.fail('notifications');
      await kit.open('/notifications');
      await kit.page.getByText('Unable to load notifications right now.', { exact: false }).waitFor();
    },
  },
  {
    name: 'notifications/marking-all',
    as: 'maria',
    run: async (kit) => {
      await kit.reply('notifications', NOTICES);
      // The list is answered but the marking is held, so the notices show while the request from
      // the click is still pending.
      await kit.hold('notifications/read', 'POST');
      await kit.open('/notifications');
      await kit.page.getByRole('button', { name: 'Mark all read' }).click();
      await kit.settle();
    },
  },
  {
    name: 'notifications/dashboard-bell',
    as: 'maria',
    run: async (kit) => {
      await kit.reply('notifications', NOTICES);
      await kit.open('/dashboard');
      // The count is part of the button's accessible name, so finding it proves that the unread
      // figure has arrived.
      await kit.page.getByRole('button', { name: 'Notifications, 2 unread' }).waitFor();
      await kit.settle();
    },
  },
  {
    name: 'notifications/menu-count',
    as: 'maria',
    run: async (kit) => {
      await kit.reply('notifications', NOTICES);
      await kit.open('/dashboard');
      // Waits for the count before opening the menu, so that the menu is not pictured without it.
      await kit.page.getByRole('button', { name: 'Notifications, 2 unread' }).waitFor();
      await kit.openMenu();
    },
  },
  { name: 'gate/walk-in-form', as: 'guard', run: openWalkInForm },
  {
    name: 'gate/walk-in-houses-offered',
    as: 'guard',
    run: async (kit) => {
      await openWalkInForm(kit);
      const form = kit.page.locator('ion-modal');
      await form.getByLabel("Visitor's name").fill('Sam Rivera');
      // With the houses 12, 12A and 120 on offer, 1 is a prefix of each; the wait for 12A shows
      // that the suggestions are out.
      await form.getByLabel('House number').fill('1');
      await form.getByRole('button', { name: 'House 12A' }).waitFor();
      await kit.settle();
    },
  },
  {
    name: 'gate/walk-in-no-resident',
    as: 'guard',
    run: async (kit) => {
      // The error is keyed by house_number and its text is awaited inside the form. gateCard()
      // would not do here, since it waits for the form to close and then for a card.
      await kit.reply(
        'guard/walk-ins',
        { message: 'The given data was invalid.', errors: { house_number: ['No resident lives at house 99.'] } },
        { method: 'POST', status: 422 },
      );
      await openWalkInForm(kit);
      const form = kit.page.locator('ion-modal');
      await form.getByLabel("Visitor's name").fill('Lost Courier');
      await form.getByLabel('House number').fill('99');
      await form.getByRole('button', { name: 'Ask the household' }).click();
      await form.getByText('No resident lives at house 99.').waitFor();
      await kit.settle();
    },
  },
  {
    name: 'gate/walk-in-required',
    as: 'guard',
    run: async (kit) => {
      await openWalkInForm(kit);
      // Submits with both fields blank. No reply is registered for the submission, because the
      // picture is of the form's own message.
      await kit.page.locator('ion-modal').getByRole('button', { name: 'Ask the household' }).click();
      await kit.page.getByText('The house number is required.').waitFor();
      await kit.settle();
    },
  },
  { name: 'gate/walk-in-asking', as: 'guard', run: (kit) => gateCard(kit, walkIn()) },
  {
    name: 'gate/walk-in-let-in',
    as: 'guard',
    // The walk-in is made inside the run, so its times count from when the picture is taken and
    // not from when the module loads.
    run: (kit) =>
      gateCard(
        kit,
        walkIn({ visitor_name: 'Bartholomew Featherstonehaugh-Winterbottom', status: 'approved', ...byMaria }),
      ),
  },
  {
    name: 'gate/walk-in-not-let-in',
    as: 'guard',
    // Keeps the default visitor name and changes only the outcome and who gave it.
    run: (kit) => gateCard(kit, walkIn({ status: 'declined', ...byMaria })),
  },
  {
    name: 'gate/walk-in-no-answer',
    as: 'guard',
    // Nobody answered, so the answer fields stay null and the deadline is a minute past. The
    // household, empty by default, is filled here with two people and their phone numbers for the
    // card.
    run: (kit) =>
      gateCard(
        kit,
        walkIn({
          status: 'no_answer',
          answer_by: minutesFromNow(-1),
          household: [
            { name: 'Maria Lopez', phone: '+15550100001' },
            { name: 'Daniel Lopez', phone: '+15550100002' },
          ],
        }),
      ),
  },
];
