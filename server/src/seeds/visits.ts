/*
 * Builds the demo guard and two demo households with contacts, visiting passes and invitations,
 * from tables written relative to the present. The tables name contacts by short keys and give
 * times as day offsets and hours ago; applyVisits turns these into row ids, dates in the
 * community's zone and timestamps. It first resolves the demo accounts, then writes a household's
 * contacts before its passes, since a pass needs its contact's id and an invitation needs both. A
 * household whose owner is not the demo account is left out.
 */
import { isoAfter } from '../clock.js';
import { addDays, localDate, startOfLocalDay } from '../community-time.js';
import type { ContactFields } from '../repositories/contacts.js';
import type { InvitationAnswer } from '../repositories/invitations.js';
import type { NewUser } from '../repositories/users.js';
import type { PassFields } from '../repositories/visiting-passes.js';
import { DEMO_USERS, type SeedContext, type Seeder } from './demo-accounts.js';
import { invitationExpiryForDay } from '../visits/invitation-status.js';

export const DEMO_GUARD: Omit<NewUser, 'password_hash'> = {
  name: 'Gate Guard',
  email: 'guard@example.com',
  role: 'guard',
  country_code: '+1',
  phone: '5550100009',
};

/** The gate the demo guard admits visitors at. */
export const DEMO_GATE = 'North Gate';

const HOUR = 3600_000;

/**
 * The key is a handle for the tables and is not stored. It must be unique within one household's
 * list, as a repeated key would replace the earlier contact in the lookup maps. Fields left out
 * are filled with null or false by seedHousehold.
 */
type DemoContact = Partial<ContactFields> & { key: string; name: string };

const MARIA_CONTACTS: DemoContact[] = [
  {
    key: 'sam',
    name: 'Sam Rivera',
    phone: '5550100003',
    email: 'sam@example.com',
    relationship: 'Friend',
    group_name: 'Friends',
  },
  {
    key: 'daniel',
    name: 'Daniel Lopez',
    phone: '5550100002',
    email: 'daniel@example.com',
    relationship: 'Son',
    group_name: 'Family',
    is_emergency_contact: true,
  },
  {
    key: 'rosa',
    name: 'Rosa Delgado',
    phone: '+1 (555) 014-2277',
    relationship: 'Housekeeper',
    group_name: 'Staff',
    notes: 'Comes Tuesdays and Fridays, usually 9 to 1.',
  },
  {
    key: 'alan',
    name: 'Dr. Alan Chu',
    email: 'alan.chu@example.org',
    relationship: 'Family doctor',
    group_name: 'Medical',
    notes: 'Call the practice before a home visit.\nParks at the visitor bays.',
    is_emergency_contact: true,
  },
  { key: 'nina', name: 'Nina Patel', relationship: 'Neighbour' },
  {
    key: 'plumber',
    name: 'Quick Plumbing',
    phone: '555-0177',
    group_name: 'Services',
    notes: 'Ask for Marco.',
  },
];

/**
 * Keys count per household: "sam" here and "sam" in Maria's list become two contact rows with
 * different owners.
 */
const DANIEL_CONTACTS: DemoContact[] = [
  // Typed differently from Maria's entry: invitations still reach Sam's account.
  { key: 'sam', name: 'Sam Rivera', phone: '+1 555 010 0003', relationship: 'Friend', group_name: 'Friends' },
  {
    key: 'maria',
    name: 'Maria Lopez',
    phone: '5550100001',
    email: 'maria@example.com',
    relationship: 'Mother',
    group_name: 'Family',
    is_emergency_contact: true,
  },
  { key: 'ben', name: 'Ben Ortiz', email: 'ben.ortiz@example.net', relationship: 'Coach', group_name: 'Sports' },
  {
    key: 'priya',
    name: 'Priya Shah',
    phone: '5550100188',
    relationship: 'Classmate',
    group_name: 'Friends',
    notes: 'Allergic to dogs.',
  },
];

/**
 * One row of the pass tables. The contact must be a key from the same household's list, while
 * linkedTo names a demo account in applyVisits' users.
 */
interface DemoPass {
  contact: string;
  /** Days from today in the community's zone. */
  day: number;
  /**
   * Local "HH:MM". Without a start the gate sets no earliest time on the day; without an end, no
   * latest.
   */
  start?: string;
  /**
   * Exclusive: with "22:00" the gate already refuses at 22:00.
   */
  end?: string;
  purpose?: string;
  /**
   * Also sent as the invitation's message when there is one.
   */
  notes?: string;
  /** Hours before now that it was issued. */
  issuedHoursAgo: number;
  /**
   * Dated halfway between issue and now: issued 30 hours ago, cancelled 15 hours ago.
   */
  cancelled?: boolean;
  used?: boolean;
  /** Sent to the contact's phone; linked to that account by a sync or not yet, and maybe answered. */
  invitation?: { linkedTo?: string; answer?: InvitationAnswer };
}

/**
 * A used pass needs issuedHoursAgo large enough to precede its admission. Yesterday's lunch is
 * admitted at 12:07; seeded at 23:00 today, that is almost 35 hours ago, so 40 keeps the issue
 * first.
 */
const MARIA_PASSES: DemoPass[] = [
  {
    contact: 'sam',
    day: 0,
    purpose: 'Dinner',
    issuedHoursAgo: 20,
    invitation: { linkedTo: 'sam', answer: 'accepted' },
  },
  {
    contact: 'sam',
    day: 1,
    start: '18:00',
    end: '22:00',
    purpose: 'Birthday party',
    notes: 'Bringing two friends; they have their own passes.',
    issuedHoursAgo: 6,
    invitation: { linkedTo: 'sam' },
  },
  {
    contact: 'sam',
    day: 7,
    start: '10:00',
    end: '12:30',
    purpose: 'Weekend brunch',
    issuedHoursAgo: 1,
    invitation: {},
  },
  {
    contact: 'sam',
    day: 3,
    start: '15:00',
    end: '17:00',
    purpose: 'Tennis',
    issuedHoursAgo: 30,
    cancelled: true,
    invitation: { linkedTo: 'sam', answer: 'declined' },
  },
  {
    contact: 'sam',
    day: -1,
    start: '12:00',
    end: '14:00',
    purpose: 'Lunch',
    issuedHoursAgo: 40,
    used: true,
    invitation: { linkedTo: 'sam', answer: 'accepted' },
  },
  { contact: 'rosa', day: -1, start: '09:00', end: '13:00', purpose: 'Cleaning', issuedHoursAgo: 50, invitation: {} },
  { contact: 'rosa', day: 0, start: '07:00', end: '11:00', purpose: 'Cleaning', issuedHoursAgo: 26, used: true },
  {
    contact: 'daniel',
    day: 2,
    purpose: 'Pick up the spare keys',
    issuedHoursAgo: 2,
    invitation: {},
  },
  { contact: 'alan', day: 0, start: '14:00', end: '15:00', purpose: 'Home visit', issuedHoursAgo: 4 },
  {
    contact: 'plumber',
    day: 2,
    start: '08:00',
    end: '10:00',
    purpose: 'Kitchen sink repair',
    notes: 'Van parks at the side gate.',
    issuedHoursAgo: 3,
    cancelled: true,
  },
];

/**
 * The smallest issuedHoursAgo is 0.5, which puts the answer time 20 minutes ago. A value under one
 * sixth would put it in the future, because answers come ten minutes after issue.
 */
const DANIEL_PASSES: DemoPass[] = [
  { contact: 'sam', day: 0, start: '16:00', end: '23:00', purpose: 'Game night', issuedHoursAgo: 0.5, invitation: {} },
  { contact: 'sam', day: 2, purpose: 'Study session', issuedHoursAgo: 5, invitation: { linkedTo: 'sam' } },
  {
    contact: 'maria',
    day: 1,
    purpose: 'Family lunch',
    issuedHoursAgo: 8,
    invitation: { linkedTo: 'maria', answer: 'accepted' },
  },
  {
    contact: 'priya',
    day: -1,
    start: '17:00',
    end: '19:00',
    purpose: 'Group project',
    issuedHoursAgo: 45,
    invitation: {},
  },
  { contact: 'ben', day: 6, start: '09:00', end: '11:00', purpose: 'Training', issuedHoursAgo: 10, cancelled: true },
];

/**
 * When the gate let a demo visitor in: a few minutes into the visit's window (9:00 for a pass
 * without one) on its day, as the gate only admits then; never later than now.
 */
function admissionTime(fields: PassFields, now: Date, timeZone: string): string {
  // The cast holds for "HH:MM" text: "17:00" becomes 17 and 0.
  const [hours, minutes] = (fields.start_time ?? '09:00').split(':').map(Number) as [number, number];
  // Minutes are counted from local midnight: a 12:00 start gives 720 + 7 = 727, so 12:07, and a
  // pass without a start gives 09:07.
  const admitted = startOfLocalDay(fields.pass_date, timeZone).getTime() + (hours * 60 + minutes + 7) * 60_000;
  // The cap is one minute before now: with a 07:00 start seeded at 07:03, 07:07 is still ahead, so
  // 07:02 is stored.
  return new Date(Math.min(admitted, now.getTime() - 60_000)).toISOString();
}

/**
 * Runs inside runSeeder's transaction, so an error in any row undoes the guard and both households
 * together. The residents must already exist from demo-users; only the guard is created here.
 */
async function applyVisits(context: SeedContext, guardHash: string): Promise<void> {
  const { repos, clock, config } = context;
  await repos.users.createIfAbsent({ ...DEMO_GUARD, password_hash: guardHash });
  // Only the demo accounts themselves: someone who registered a demo address keeps a clean account.
  const demoAccount = async (person: Omit<NewUser, 'password_hash'> | undefined) => {
    const user = person ? await repos.users.findByEmail(person.email) : undefined;
    // Email alone is not enough: country code and phone must match the demo entry as well.
    // Otherwise the result is undefined, which skips a household, leaves an invitation unlinked or
    // leaves a used pass without a guard.
    return user && user.country_code === person?.country_code && user.phone === person.phone ? user : undefined;
  };
  const guard = await demoAccount(DEMO_GUARD);
  const users = {
    maria: await demoAccount(DEMO_USERS.find((user) => user.email === 'maria@example.com')),
    daniel: await demoAccount(DEMO_USERS.find((user) => user.email === 'daniel@example.com')),
    sam: await demoAccount(DEMO_USERS.find((user) => user.email === 'sam@example.com')),
  };
  // The community's date, not the server's: near midnight the two can differ, and "today" passes
  // would then fall on the wrong day at the gate.
  const today = localDate(clock.now(), config.communityTimeZone);

  const seedHousehold = async (ownerKey: 'maria' | 'daniel', contacts: DemoContact[], passes: DemoPass[]) => {
    const owner = users[ownerKey];
    if (!owner) {
      return;
    }
    const contactIds = new Map<string, number>();
    const contactRows = new Map<string, DemoContact>();
    for (const { key, ...contact } of contacts) {
      // The defaults come before the spread, so values from the table win. Taking key out in the
      // loop head keeps it away from the repository.
      const row = await repos.contacts.create(owner.id, {
        phone: null,
        email: null,
        relationship: null,
        group_name: null,
        notes: null,
        is_emergency_contact: false,
        ...contact,
      });
      contactIds.set(key, row.id);
      contactRows.set(key, { key, ...contact });
    }
    for (const pass of passes) {
      // The assertions rely on the tables: a pass naming an unknown key would throw at
      // contact.name below.
      const contact = contactRows.get(pass.contact)!;
      const contactId = contactIds.get(pass.contact)!;
      const issuedAt = isoAfter(clock, -pass.issuedHoursAgo * HOUR);
      // Visitor details are copied from the contact as typed in the table, so Daniel's pass for
      // Sam carries "+1 555 010 0003" where Maria's carries "5550100003".
      const fields: PassFields = {
        contact_id: contactId,
        visitor_name: contact.name,
        visitor_phone: contact.phone ?? null,
        visitor_email: contact.email ?? null,
        pass_date: addDays(today, pass.day),
        start_time: pass.start ?? null,
        end_time: pass.end ?? null,
        purpose: pass.purpose ?? null,
        notes: pass.notes ?? null,
      };
      const passId = await repos.visitingPasses.create(owner.id, fields, issuedAt);
      // Ten minutes after issue: for 20 hours ago, 19 hours 50 minutes ago. Linking and answering
      // share this time.
      const answeredAt = isoAfter(clock, -(pass.issuedHoursAgo * HOUR - 10 * 60_000));
      const later = isoAfter(clock, -(pass.issuedHoursAgo / 2) * HOUR);
      // An invitation goes to a phone number, so a contact without one gets the pass alone, even
      // if the table asks for an invitation.
      if (pass.invitation && contact.phone) {
        // The expiry follows the pass's day rather than the time of issue, which is how
        // yesterday's unanswered invitations come out expired.
        const invitationId = await repos.invitations.create(
          owner,
          {
            emergency_contact_id: contactId,
            visiting_pass_id: passId,
            recipient_name: contact.name,
            recipient_phone: contact.phone,
            recipient_email: contact.email ?? null,
            message: fields.notes,
            expires_at: invitationExpiryForDay(fields.pass_date, config.communityTimeZone),
          },
          issuedAt,
        );
        // Stays undefined both when the table names no account and when that account is not the
        // demo one. The invitation then remains unlinked, and its answer is skipped too, since an
        // answer needs a linked recipient.
        const recipient = pass.invitation.linkedTo ? users[pass.invitation.linkedTo as keyof typeof users] : undefined;
        if (recipient) {
          await repos.invitations.linkTo(invitationId, recipient.id, answeredAt);
          if (pass.invitation.answer) {
            await repos.invitations.answer(invitationId, pass.invitation.answer, answeredAt);
          }
        }
      }
      if (pass.cancelled) {
        await repos.visitingPasses.cancel(passId, later);
      }
      if (pass.used) {
        // The guard may be null when the guard's address belongs to someone else; the admission is
        // still recorded, at the demo gate.
        await repos.visitingPasses.markUsed(
          passId,
          guard?.id ?? null,
          admissionTime(fields, clock.now(), config.communityTimeZone),
          DEMO_GATE,
        );
      }
    }
  };

  await seedHousehold('maria', MARIA_CONTACTS, MARIA_PASSES);
  await seedHousehold('daniel', DANIEL_CONTACTS, DANIEL_PASSES);
}

/**
 * Contacts, passes in every state and invitations (linked, unsynced, answered, expired) for the
 * demo residents, dated around today so a fresh database always shows each case; and the gate's
 * guard account.
 */
export const demoVisits: Seeder<string> = {
  name: 'demo-visits',
  // One hash is enough, for the guard: the other accounts were given theirs by earlier seeders.
  prepare: ({ config, passwords }) => passwords.hash(config.demoPassword),
  apply: applyVisits,
};
