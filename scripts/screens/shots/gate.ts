/*
 * Builds the list of gate screen pictures, where each entry pairs a name and an account with a run
 * that brings the page to the wanted state. States the demo data holds are reached by reading a
 * pass's barcode with the admin tool and typing it in; the others come from canned, held or failed
 * requests. Those must be set up before the gate opens or the code is typed, so that the page's
 * first request already meets them. A run ends by waiting for something that only shows once the
 * state is reached, or by settling the page.
 */
import type { Shot, ShotKit } from '../kit';

/** A demo pass's barcode in a status, read with the administrators' tool. */
export function barcodeOf(kit: ShotKit, status: 'active' | 'used' | 'cancelled'): string {
  // The cast checks nothing at run time; it only names the one field used here.
  const passes = JSON.parse(kit.admin('passes', 'list', '--status', status, '--json')) as { barcode: string }[];
  // Without this check an empty list would surface as a TypeError that does not say which status
  // is lacking.
  if (passes.length === 0) {
    throw new Error(`The demo data has no ${status} pass.`);
  }
  return passes[0]!.barcode;
}

/** Opens the gate screen with this device's gate named. */
export async function openNamedGate(kit: ShotKit): Promise<void> {
  // An init script runs before the page's own scripts on each later navigation, so it has to be
  // registered before the open below; afterwards the first load would find no stored name.
  await kit.page.addInitScript(() => localStorage.setItem('porticello.gate.name', 'North Gate'));
  await kit.open('/gate');
  await kit.page.getByRole('heading', { name: 'Today' }).waitFor();
}

/** Types a code the way a handheld scanner does. */
async function typeAsScanner(kit: ShotKit, code: string): Promise<void> {
  // No field is targeted: the keys go to whatever has focus, as they would from a scanner that
  // acts as a keyboard. Enter ends the code.
  await kit.page.keyboard.type(code);
  await kit.page.keyboard.press('Enter');
}

/** Scans a code and waits for its verdict. */
async function scan(kit: ShotKit, code: string): Promise<void> {
  // Loads the gate afresh, so a verdict from an earlier scan does not survive a second call.
  await openNamedGate(kit);
  await typeAsScanner(kit, code);
  await kit.page.locator('.verdict h2').waitFor();
  await kit.settle();
}

/** An admissible pass as the service would describe it, for states the demo data cannot reach by itself. */
const ADMIT_REPLY = {
  data: {
    verdict: 'admit',
    reason: null,
    used_at: null,
    check_id: 'shot-check',
    pass: {
      id: 1,
      visitor_name: 'Bartholomew Featherstonehaugh-Winterbottom',
      pass_date: '2027-01-02',
      start_time: '09:00',
      end_time: '17:00',
      purpose: 'Plumbing repair',
      notes: 'Van parks at the visitor bays.',
      status: 'active',
      short_code: 'ABCD2345',
      host: { name: 'Maria Lopez', community: 'Palm Grove Estates' },
      used_at: null,
      admitted_by: null,
    },
  },
};

/** A repeating pass whose visitor is inside: the check-in card asks to check them out. */
const INSIDE_REPLY = {
  data: {
    verdict: 'refuse',
    reason: 'admitted_today',
    used_at: null,
    check_id: null,
    message: 'Already admitted today at 08:02',
    inside: { entry_id: 1, since: '2027-01-04T13:02:00.000Z' },
    pass: {
      ...ADMIT_REPLY.data.pass,
      visitor_name: 'Sam Rivera',
      repeat_days: ['mon', 'tue', 'wed', 'thu', 'fri'],
      repeat_until: '2027-06-30',
    },
  },
  time_zone: 'America/New_York',
};

/** Two visitors inside, one by pass and one walk-in. */
const INSIDE_LIST = {
  data: [
    {
      id: 2,
      kind: 'walk_in',
      visitor_name: 'Dev Courier',
      host: { name: 'Maria Lopez', house_number: '12' },
      entered_at: '2027-01-04T15:10:00.000Z',
      gate: 'North Gate',
    },
    {
      id: 1,
      kind: 'pass',
      visitor_name: 'Bartholomew Featherstonehaugh-Winterbottom',
      host: { name: 'Maria Lopez', house_number: '12' },
      entered_at: '2027-01-04T13:02:00.000Z',
      gate: 'North Gate',
    },
  ],
  count: 2,
  time_zone: 'America/New_York',
};

export const GATE_SHOTS: Shot[] = [
  {
    name: 'gate/inside-question',
    as: 'guard',
    run: async (kit) => {
      // The times in this reply agree: 13:02 UTC is 08:02 in New York in January, the hour its
      // message names. January 4, 2027 is a Monday, one of the pass's repeat days, and lies before
      // its end date.
      await kit.reply('guard/check', INSIDE_REPLY, { method: 'POST' });
      await scan(kit, 'PCL-INSIDE');
    },
  },
  {
    name: 'gate/inside-now',
    as: 'guard',
    run: async (kit) => {
      // The list's count of 2 is written by hand, so it has to change along with the entries.
      await kit.reply('guard/inside', INSIDE_LIST);
      await openNamedGate(kit);
      const list = kit.page.getByRole('heading', { name: 'Inside now' });
      await list.scrollIntoViewIfNeeded();
      await kit.page.getByText('Dev Courier').waitFor();
      await kit.settle();
    },
  },
  {
    name: 'gate/inside-empty',
    as: 'guard',
    run: async (kit) => {
      // An empty list keeps its count and time zone, so the reply has the same shape as a filled
      // one.
      await kit.reply('guard/inside', { data: [], count: 0, time_zone: 'America/New_York' });
      await openNamedGate(kit);
      await kit.page.getByText('Nobody inside').scrollIntoViewIfNeeded();
      await kit.settle();
    },
  },
  {
    name: 'gate/no-camera',
    as: 'guard',
    run: async (kit) => {
      // A device whose gate is not named yet asks for the name.
      await kit.open('/gate');
      // Opened without openNamedGate(), which would store a name and so skip the question for it.
      await kit.page.getByText('Use a handheld scanner or enter the code.').waitFor();
    },
  },
  { name: 'gate/admit', as: 'guard', run: (kit) => scan(kit, barcodeOf(kit, 'active')) },
  {
    name: 'gate/admit-long-name',
    as: 'guard',
    run: async (kit) => {
      // The reply is picked by path and method, not by the code typed, so the code in the next
      // line can be any text.
      await kit.reply('guard/check', ADMIT_REPLY, { method: 'POST' });
      await scan(kit, 'PCL-LONGNAME');
    },
  },
  {
    name: 'gate/admitted',
    as: 'guard',
    run: async (kit) => {
      // Both replies are set before the scan: the first brings the verdict with its button, the
      // second answers the click on it.
      await kit.reply('guard/check', ADMIT_REPLY, { method: 'POST' });
      await kit.reply(
        'guard/admit',
        {
          message: 'Visitor admitted.',
          data: { ...ADMIT_REPLY.data.pass, status: 'used', used_at: new Date().toISOString() },
        },
        { method: 'POST' },
      );
      await scan(kit, 'PCL-LONGNAME');
      await kit.page.getByRole('button', { name: 'Admit visitor' }).click();
      // The anchor ties the match to text that begins with these words.
      await kit.page.getByText(/^Admitted at/).waitFor();
    },
  },
  {
    name: 'gate/checking',
    as: 'guard',
    run: async (kit) => {
      // Steps through the scan by hand, because scan() waits for a verdict and this picture shows
      // the moment before one.
      await kit.hold('guard/check', 'POST');
      await openNamedGate(kit);
      await typeAsScanner(kit, 'PCL-SLOWREPLY');
      await kit.page.getByText('Checking…').waitFor();
    },
  },
  {
    name: 'gate/check-failed',
    as: 'guard',
    run: async (kit) => {
      await kit.fail('guard/check', { method: 'POST', status: 503 });
      await openNamedGate(kit);
      await typeAsScanner(kit, 'PCL-NOREPLY');
      await kit.page.getByRole('button', { name: 'Try again' }).waitFor();
    },
  },
  {
    name: 'gate/another-code',
    as: 'guard',
    run: async (kit) => {
      await kit.reply('guard/check', ADMIT_REPLY, { method: 'POST' });
      await scan(kit, 'PCL-FIRST');
      // Typed straight into the open page while the first verdict still stands. Another scan()
      // would reload the gate and lose that verdict, and with it the notice awaited below.
      await typeAsScanner(kit, 'PCL-SECOND');
      await kit.page.getByText('Another code was read').waitFor();
    },
  },
  { name: 'gate/already-admitted', as: 'guard', run: (kit) => scan(kit, barcodeOf(kit, 'used')) },
  { name: 'gate/cancelled', as: 'guard', run: (kit) => scan(kit, barcodeOf(kit, 'cancelled')) },
  { name: 'gate/unknown', as: 'guard', run: (kit) => scan(kit, 'ZZZZ-ZZZZ') },
  {
    name: 'gate/admissions-failed',
    as: 'guard',
    run: async (kit) => {
      // The Today heading is not awaited here; the error text is what proves the state.
      await kit.fail('guard/admissions', { status: 500 });
      await kit.open('/gate');
      await kit.page.getByText("Unable to load today's admissions.").waitFor();
    },
  },
];
