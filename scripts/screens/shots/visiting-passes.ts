/*
 * Builds the pictures of visitor passes: the list, its search, a pass's details, the three-step
 * form, the choice of contacts and the send-pass dialog. Ids are looked up through the API as the
 * signed-in account instead of being written down, and a lookup that finds nothing throws, so a
 * gap in the demo data stops the picture with a clear reason. Form pictures build on one another:
 * contacts come in through the address, then Next leads to the visit and on to the review. Held
 * and failed requests are set before the page opens.
 */
import type { Shot, ShotKit } from '../kit';

/**
 * Ionic keeps earlier pages in the document and marks them hidden, so a search of the whole page
 * could match a button twice and fail. Dialogs are not inside such a page, which is why they are
 * looked up from kit.page.
 */
const screen = (kit: ShotKit) => kit.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** The id of a contact of the signed-in resident, by name. */
async function contactId(kit: ShotKit, name: string): Promise<number> {
  // The name has to match exactly, and the first match wins if two contacts share it.
  const contacts = await kit.api<{ id: number; name: string }[]>('GET', 'contacts');
  const found = contacts.find((contact) => contact.name === name);
  if (!found) {
    throw new Error(`No contact named ${name}.`);
  }
  return found.id;
}

/**
 * Gives the first pass the account received, in the order the service lists them. With open set,
 * only active and pending ones count.
 */
async function firstPassId(kit: ShotKit, open = false): Promise<number> {
  const received = await kit.api<{ id: number; status: string }[]>('GET', 'visiting-passes?type=received');
  // Only a pass that may still open the gate shows its QR code.
  const passes = open ? received.filter((pass) => pass.status === 'active' || pass.status === 'pending') : received;
  // Checked after the filter, so it covers both an account without passes and one whose passes are
  // all closed.
  if (passes.length === 0) {
    throw new Error('The account has no such passes.');
  }
  return passes[0]!.id;
}

/** A pass the signed-in resident issued, in the given status. */
async function issuedPassId(kit: ShotKit, status: string): Promise<number> {
  // Asks without the type=received filter that firstPassId() uses, and takes the first pass in the
  // wanted status.
  const pass = (await kit.api<{ id: number; status: string }[]>('GET', 'visiting-passes')).find(
    (candidate) => candidate.status === status,
  );
  if (!pass) {
    throw new Error(`The account issued no ${status} pass.`);
  }
  return pass.id;
}

/** The pass form with two of Maria's contacts chosen, at step 1. */
async function formWithContacts(kit: ShotKit): Promise<void> {
  // The order here is the order in the address: ids 3 and 8 give selected=[3,8].
  const ids = [await contactId(kit, 'Rosa Delgado'), await contactId(kit, 'Sam Rivera')];
  await kit.open(`/visiting-passes/new?selected=[${ids.join(',')}]`);
  // The label with the count shows that the form has taken over both contacts; pressing Next
  // earlier could find none chosen.
  await screen(kit)
    .getByRole('button', { name: /2 Contacts Selected/ })
    .waitFor();
}

/**
 * Two days ahead, cut to the YYYY-MM-DD form a date field takes: loaded on 2027-01-04 at 10:00
 * UTC, it gives 2027-01-06. The day is counted in UTC, and the two-day margin keeps it after the
 * local today in any time zone.
 */
const VISIT_DAY = new Date(Date.now() + 2 * 24 * 3600_000).toISOString().slice(0, 10);

/**
 * Fills the fields of step 2, so the form has to be there already. The end time is later than the
 * start, which lets the review pictures move on to step 3.
 */
async function fillVisit(kit: ShotKit): Promise<void> {
  await screen(kit).getByLabel('Visit date *').fill(VISIT_DAY);
  await screen(kit).getByLabel('Start time').fill('09:30');
  await screen(kit).getByLabel('End time').fill('11:00');
  await screen(kit).getByLabel('Purpose').fill('Cleaning');
}

/** The ids of Maria's first two contacts, as the selection hands them over. */
async function firstContactIds(kit: ShotKit): Promise<string> {
  const contacts = await kit.api<{ id: number }[]>('GET', 'contacts');
  // Ids 3 and 8 become %5B3%2C8%5D, the encoded form of [3,8]. With fewer than two contacts the
  // array is just shorter, and with none it is an encoded empty array.
  return encodeURIComponent(JSON.stringify(contacts.slice(0, 2).map((contact) => contact.id)));
}

/** Step 2 of the pass form or of the send-pass dialog: the visit's day and its times. */
async function visitStep(kit: ShotKit, scope: 'app-visiting-pass-form' | 'ion-modal'): Promise<void> {
  // Looks only inside the given scope, since the same form steps appear both on a page and in a
  // dialog. The exact name keeps out buttons that merely contain the word.
  const next = kit.page.locator(scope).getByRole('button', { name: 'Next', exact: true });
  await next.click();
  // Finds the Ionic field by the text it shows and scrolls to it, so that the times are in the
  // picture as well as the day.
  const start = kit.page.locator(scope).locator('ion-input').filter({ hasText: 'Start time' });
  await start.scrollIntoViewIfNeeded();
  await kit.settle();
}

export const VISITING_PASSES_SHOTS: Shot[] = [
  ...(['maria', 'sam'] as const).map((account): Shot => ({
    name: `visiting-passes/list-filled-${account}`,
    as: account,
    // Runs once for each of the two accounts, whose name also ends the picture's name and keeps
    // the two apart.
    run: (kit) => kit.open('/visiting-passes'),
  })),
  {
    name: 'visiting-passes/list-loading',
    as: 'sam',
    run: async (kit) => {
      // Held before the open, so the list's first request stays pending and the loading state
      // remains.
      await kit.hold('visiting-passes');
      await kit.open('/visiting-passes');
    },
  },
  { name: 'visiting-passes/list-empty', as: 'new guest', run: (kit) => kit.open('/visiting-passes') },
  {
    name: 'visiting-passes/list-error',
    as: 'sam',
    run: async (kit) => {
      await kit.fail('visiting-passes');
      await kit.open('/visiting-passes');
    },
  },
  {
    name: 'visiting-passes/search-dialog',
    as: 'sam',
    run: async (kit) => {
      await kit.open('/visiting-passes');
      // Narrowed to the toolbar, so that a button of the same name elsewhere on the page cannot
      // match.
      await screen(kit).locator('ion-toolbar').getByRole('button', { name: 'Search passes' }).click();
      await kit.page.locator('ion-modal').getByRole('searchbox').waitFor();
    },
  },
  {
    name: 'visiting-passes/search-results',
    as: 'sam',
    run: async (kit) => {
      await kit.open('/visiting-passes');
      await screen(kit).locator('ion-toolbar').getByRole('button', { name: 'Search passes' }).click();
      await kit.page.locator('ion-modal').getByRole('searchbox').fill('a');
      // Accepts either outcome, because whether the letter a finds anything depends on the demo
      // data.
      await kit.page
        .locator('ion-modal')
        .getByText(/result\(s\) found|No results found/)
        .waitFor();
    },
  },
  {
    name: 'visiting-passes/detail',
    as: 'sam',
    run: async (kit) => {
      // The id is fetched before the page opens. It has to be an open pass, because the QR code
      // awaited below is not shown for others.
      await kit.open(`/visiting-passes/${await firstPassId(kit, true)}`);
      await screen(kit).getByRole('img', { name: 'QR Code' }).waitFor();
    },
  },
  {
    name: 'visiting-passes/detail-used',
    as: 'maria',
    run: async (kit) => {
      await kit.open(`/visiting-passes/${await issuedPassId(kit, 'used')}`);
      await screen(kit).getByText('This pass has been used').waitFor();
    },
  },
  {
    name: 'visiting-passes/detail-cancelled',
    as: 'maria',
    run: async (kit) => {
      await kit.open(`/visiting-passes/${await issuedPassId(kit, 'cancelled')}`);
      await screen(kit).getByText('This pass was cancelled').waitFor();
    },
  },
  {
    name: 'visiting-passes/detail-error',
    as: 'sam',
    run: async (kit) => {
      // The failure is set for this one path, so the id here and in the address below have to be
      // the same.
      await kit.fail('visiting-passes/999999');
      await kit.open('/visiting-passes/999999');
    },
  },
  { name: 'visiting-passes/form-step1-empty', as: 'maria', run: (kit) => kit.open('/visiting-passes/new') },
  {
    name: 'visiting-passes/form-step1-chosen',
    as: 'maria',
    run: (kit) => formWithContacts(kit),
  },
  {
    name: 'visiting-passes/selected-contacts-sheet',
    as: 'maria',
    run: async (kit) => {
      await formWithContacts(kit);
      await screen(kit)
        .getByRole('button', { name: /2 Contacts Selected/ })
        .click();
      await kit.page.locator('ion-modal').getByRole('button', { name: 'Remove Rosa Delgado' }).waitFor();
    },
  },
  {
    name: 'visiting-passes/form-step2-messages',
    as: 'maria',
    run: async (kit) => {
      await formWithContacts(kit);
      await screen(kit).getByRole('button', { name: 'Next' }).click();
      // The end is put before the start on purpose, 11:00 to 09:30, to bring out the form's
      // messages. Moving the focus to Purpose then leaves the End time field, as a person going on
      // would.
      await screen(kit).getByLabel('Start time').fill('11:00');
      await screen(kit).getByLabel('End time').fill('09:30');
      await screen(kit).getByLabel('Purpose').focus();
    },
  },
  {
    name: 'visiting-passes/form-step2-filled',
    as: 'maria',
    run: async (kit) => {
      await formWithContacts(kit);
      await screen(kit).getByRole('button', { name: 'Next' }).click();
      await fillVisit(kit);
    },
  },
  {
    name: 'visiting-passes/form-step3-review',
    as: 'maria',
    run: async (kit) => {
      await formWithContacts(kit);
      await screen(kit).getByRole('button', { name: 'Next' }).click();
      // The visit is filled before the second Next, which is what leads from step 2 to the review.
      await fillVisit(kit);
      await screen(kit).getByRole('button', { name: 'Next' }).click();
      await screen(kit).getByRole('heading', { name: 'Review' }).waitFor();
    },
  },
  {
    name: 'visiting-passes/form-step2-repeats',
    as: 'maria',
    run: async (kit) => {
      await formWithContacts(kit);
      await screen(kit).getByRole('button', { name: 'Next' }).click();
      await fillVisit(kit);
      // Comes before the day buttons, which belong to this choice; Every weekday, used in the next
      // picture, needs no days picked.
      await screen(kit).getByRole('radio', { name: 'Choose days' }).click();
      await screen(kit).getByRole('button', { name: 'Tuesday' }).click();
      await screen(kit).getByRole('button', { name: 'Thursday' }).click();
      const until = screen(kit).getByLabel('Until *');
      // 120 days from now in the same date form: on 2027-01-04 this gives 2027-05-04.
      await until.fill(new Date(Date.now() + 120 * 24 * 3600_000).toISOString().slice(0, 10));
      await until.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'visiting-passes/form-step3-review-repeats',
    as: 'maria',
    run: async (kit) => {
      await formWithContacts(kit);
      await screen(kit).getByRole('button', { name: 'Next' }).click();
      await fillVisit(kit);
      // Chosen before the end date is filled, since that field goes with a repeating visit.
      await screen(kit).getByRole('radio', { name: 'Every weekday' }).click();
      await screen(kit)
        .getByLabel('Until *')
        .fill(new Date(Date.now() + 180 * 24 * 3600_000).toISOString().slice(0, 10));
      await screen(kit).getByRole('button', { name: 'Next' }).click();
      await screen(kit).getByRole('heading', { name: 'Review' }).waitFor();
    },
  },
  {
    name: 'visiting-passes/detail-repeating',
    as: 'maria',
    run: async (kit) => {
      const today = new Date().toISOString().slice(0, 10);
      // Makes the pass through the API instead of canning a reply, and the returned id is opened
      // below. Nothing here removes it again, so each run adds one more pass to the account.
      const made = await kit.api<{ id: number }>('POST', 'visiting-passes', {
        visitor_name: 'Lena Nanny',
        visitor_phone: null,
        visitor_email: null,
        contact_id: null,
        pass_date: today,
        start_time: '08:00',
        end_time: '17:00',
        purpose: 'Childcare',
        notes: null,
        repeat_days: ['mon', 'tue', 'wed', 'thu', 'fri'],
        repeat_until: new Date(Date.now() + 180 * 24 * 3600_000).toISOString().slice(0, 10),
      });
      await kit.open(`/visiting-passes/${made.id}`);
      // The pass has just been made, so it has no visits yet, and this text is what its history
      // shows.
      const visits = screen(kit).getByText('No visits in the last 30 days.');
      await visits.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'visiting-passes/contact-select-one-chosen',
    as: 'maria',
    run: async (kit) => {
      await kit.open('/visiting-passes/new/select-contacts');
      // Takes whichever contact is listed first, so the picture does not depend on a name.
      await screen(kit).getByRole('checkbox').first().click();
    },
  },
  {
    name: 'visiting-passes/contact-select-empty',
    as: 'new resident',
    run: (kit) => kit.open('/visiting-passes/new/select-contacts'),
  },
  {
    name: 'visiting-passes/contact-select',
    as: 'maria',
    run: (kit) => kit.open('/visiting-passes/new/select-contacts'),
  },
  {
    name: 'visiting-passes/form-visit-step',
    as: 'maria',
    run: async (kit) => {
      // Contacts arrive through the address, as in formWithContacts(), but are taken by position
      // and not by name.
      await kit.open(`/visiting-passes/new?selected=${await firstContactIds(kit)}`);
      await visitStep(kit, 'app-visiting-pass-form');
    },
  },
  {
    name: 'invitations/send-pass-visit-step',
    as: 'maria',
    run: async (kit) => {
      await kit.open(`/invitations?selected=${await firstContactIds(kit)}`);
      // The dialog opens by itself from the selection in the address; its heading is awaited
      // before visitStep() looks for the Next button inside it.
      await kit.page.locator('ion-modal').getByRole('heading', { name: 'New Visitor Pass' }).waitFor();
      await visitStep(kit, 'ion-modal');
    },
  },
];
