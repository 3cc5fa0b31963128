/*
 * Fills a database with demo data by running a fixed list of seeders one after another, skipping
 * those whose names the seed_runs table already holds. A seeder that has not run first prepares
 * its value, then enters a transaction that checks the table again, applies the value and records
 * the name. Later seeders find the rows of earlier ones by email or community name, so the list's
 * order is what carries data between them.
 */
import { isoAfter, isoNow } from './clock.js';
import type { CommunityRow } from './repositories/communities.js';
import type { NewUser } from './repositories/users.js';
import { DEMO_USERS, type SeedContext, type Seeder } from './seeds/demo-accounts.js';
import { DEMO_GUARD, demoVisits } from './seeds/visits.js';

const demoUsers: Seeder<NewUser[]> = {
  name: 'demo-users',
  // Promise.all keeps the order of DEMO_USERS, and each copy gains the one field that list leaves
  // out. These accounts all share config.demoPassword.
  prepare: ({ config, passwords }) =>
    Promise.all(
      DEMO_USERS.map(async (user) => ({ ...user, password_hash: await passwords.hash(config.demoPassword) })),
    ),
  apply: async ({ repos }, users) => {
    // An address someone registered by hand keeps its account.
    for (const user of users) {
      await repos.users.createIfAbsent(user);
    }
  },
};

export const DEMO_COMMUNITIES = ['Palm Grove Estates', 'Cedar Hills', 'Lakeside Commons'];

export const DEMO_GUEST_WITH_REQUESTS = {
  name: 'Lena Ortiz',
  email: 'lena@example.com',
  role: 'guest',
  country_code: '+1',
  phone: '5550100004',
} as const;

const DAY = 24 * 3600_000;

/** Communities, the demo residents' membership, and a guest whose requests fill the list. */
const demoResidency: Seeder<NewUser> = {
  name: 'demo-residency',
  prepare: async ({ config, passwords }) => ({
    ...DEMO_GUEST_WITH_REQUESTS,
    password_hash: await passwords.hash(config.demoPassword),
  }),
  apply: async ({ repos, clock }, lena) => {
    const communities: CommunityRow[] = [];
    for (const name of DEMO_COMMUNITIES) {
      communities.push((await repos.communities.findOrCreate(name)).community);
    }
    // Taken by position, while the requests below spell the names out: reordering DEMO_COMMUNITIES
    // would store one community's name beside another's id.
    const [palmGrove, cedarHills] = communities;
    for (const email of ['maria@example.com', 'daniel@example.com']) {
      const resident = await repos.users.findByEmail(email);
      // The address may have been registered by hand: a guest stays a guest, and a community
      // already set is not replaced.
      if (resident && resident.role !== 'guest' && resident.community_id === null) {
        await repos.users.setResidency(resident.id, resident.role, palmGrove!.id);
      }
    }
    // A false result means the address already had an account. It gets no demo requests, yet the
    // seeder still counts as done.
    if (!(await repos.users.createIfAbsent(lena))) {
      return;
    }
    const userId = (await repos.users.findByEmail(lena.email))!.id;
    const rejected = await repos.residentRequests.create(
      {
        user_id: userId,
        request_type: 'existing',
        community_name: 'Cedar Hills',
        community_id: cedarHills!.id,
        address: '48 Birch Lane',
        city: 'Springfield',
        state: 'IL',
        zip_code: '62704',
        country: 'United States',
        unit_number: null,
        building_number: null,
        additional_info: 'Moving in next month.',
      },
      isoAfter(clock, -10 * DAY),
    );
    // Rejected two days after it was filed (-10 + 2 = -8 days). The next request follows six days
    // later and gets no review here.
    await repos.residentRequests.review(
      rejected.id,
      {
        status: 'rejected',
        adminNotes:
          'We could not confirm this address with the Cedar Hills office. Please check it and send a new request.',
        reviewerName: 'Community Office',
      },
      isoAfter(clock, -8 * DAY),
    );
    await repos.residentRequests.create(
      {
        user_id: userId,
        request_type: 'existing',
        community_name: 'Palm Grove Estates',
        community_id: palmGrove!.id,
        address: '12 Palm Grove Way',
        city: 'Orlando',
        state: 'FL',
        zip_code: '32801',
        country: 'United States',
        unit_number: '7B',
        building_number: '2',
        additional_info: null,
      },
      isoAfter(clock, -2 * DAY),
    );
  },
};

/** The demo accounts hold their numbers, so the demo shows invitations without a code. */
const demoPhonesVerified: Seeder<null> = {
  name: 'demo-phones-verified',
  prepare: async () => null,
  apply: async ({ repos }) => {
    // The guard's account comes from demo-visits, so this must run after it: a missing user is
    // skipped silently, and the seeder would be recorded as done all the same.
    for (const { email } of [...DEMO_USERS, DEMO_GUEST_WITH_REQUESTS, DEMO_GUARD]) {
      const user = await repos.users.findByEmail(email);
      if (user && user.phone_verified_at === null) {
        await repos.users.markPhoneVerified(user.id);
      }
    }
  },
};

/** The demo guard keeps the demo residents' gate, on databases made before guards had a community too. */
const demoGuardCommunity: Seeder<null> = {
  name: 'demo-guard-community',
  prepare: async () => null,
  apply: async ({ repos }) => {
    const guard = await repos.users.findByEmail(DEMO_GUARD.email);
    // Index 0 is also the community demo-residency gives Maria and Daniel, which is what puts the
    // guard at their gate.
    const community = await repos.communities.findByName(DEMO_COMMUNITIES[0]!);
    // Only the demo account itself, still a guard of no community.
    if (guard?.role === 'guard' && guard.phone === DEMO_GUARD.phone && guard.community_id === null && community) {
      await repos.users.setCommunity(guard.id, community.id);
    }
  },
};

// Later areas (contacts, passes, …) append their seeders here; order matters for references.
const SEEDERS: Seeder<unknown>[] = [
  demoUsers as Seeder<unknown>,
  demoResidency as Seeder<unknown>,
  demoVisits as Seeder<unknown>,
  demoGuardCommunity as Seeder<unknown>,
  demoPhonesVerified as Seeder<unknown>,
];

async function runSeeder<T>(context: SeedContext, seeder: Seeder<T>): Promise<boolean> {
  const { db } = context;
  // With pluck, a found row reads as 1 and no row as undefined. The name is the whole key, so a
  // renamed seeder would run again.
  const hasRun = () =>
    db.run(() => db.sqlite.prepare('SELECT 1 FROM seed_runs WHERE name = ?').pluck().get(seeder.name) !== undefined);
  if (await hasRun()) {
    return false;
  }
  const prepared = await seeder.prepare(context);
  return await db.transaction(async () => {
    // Asked again because another run may have finished this seeder while prepare was hashing; the
    // first check only saves that work.
    if (await hasRun()) {
      return false;
    }
    await seeder.apply(context, prepared);
    // Shares the transaction with apply: if apply throws, no name is recorded and the next run
    // tries again.
    await db.run(() =>
      db.sqlite.prepare('INSERT INTO seed_runs (name, ran_at) VALUES (?, ?)').run(seeder.name, isoNow(context.clock)),
    );
    return true;
  });
}

/** Creates the demo data sets not yet created; returns their names. */
export async function seedDemo(context: SeedContext): Promise<string[]> {
  const created: string[] = [];
  // One at a time, in order. A seeder that throws ends the loop, but those before it stay
  // committed and are skipped next time.
  for (const seeder of SEEDERS) {
    if (await runSeeder(context, seeder)) {
      created.push(seeder.name);
    }
  }
  return created;
}
