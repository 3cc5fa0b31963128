/** A realistically full database for the list benchmarks: residents, their passes and invitations. */
import { addDays } from '../src/community-time.js';
import type { Repositories } from '../src/repositories/index.js';
import type { UserRow } from '../src/repositories/users.js';

const FIRST = ['Ana', 'Ben', 'Carla', 'Dev', 'Elena', 'Farid', 'Grace', 'Hugo', 'Iris', 'Jonas', 'Kemi', 'Luis'];
const LAST = ['Lopez', 'Ng', 'Okafor', 'Patel', 'Quinn', 'Rossi', 'Silva', 'Tanaka', 'Umar', 'Varga', 'Weber'];

export interface FillSize {
  users: number;
  passes: number;
  invitations: number;
  /** Invitations from the others that reach the measured account (the first user). */
  receivedByMeasured: number;
  /** Of those, how many still wait for its sync. */
  unsyncedForMeasured: number;
}

export const LIST_FILL: FillSize = {
  users: 50,
  passes: 10_000,
  invitations: 10_000,
  receivedByMeasured: 400,
  unsyncedForMeasured: 25,
};

/** A fixed sequence, so every run measures the same database. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Adds `size` to the database; called again with `round` > 0 it adds another lot with fresh
 * accounts, whose invitations go on reaching the measured account of the first round.
 */
export async function fillPasses(
  repos: Repositories,
  today: string,
  size: FillSize,
  round = 0,
): Promise<{ token: string; searchTerm: string; measured: UserRow }> {
  const next = random(42 + round);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const users: UserRow[] = [];
  for (let index = 0; index < size.users; index += 1) {
    users.push(
      await repos.users.create({
        name: `${pick(FIRST)} ${pick(LAST)}`,
        email: round === 0 ? `resident-${index}@example.org` : `resident-${round}-${index}@example.org`,
        country_code: '+1',
        phone: `555${String(20 + round).padStart(2, '0')}${String(index).padStart(5, '0')}`,
        password_hash: 'not-used',
        role: 'head-of-household',
      }),
    );
  }
  const measured = round === 0 ? users[0]! : (await repos.users.findByEmail('resident-0@example.org'))!;

  const passIds: number[] = [];
  for (let index = 0; index < size.passes; index += 1) {
    const issuer = users[index % size.users]!;
    const name = `${pick(FIRST)} ${pick(LAST)}`;
    const start = next() < 0.5 ? null : `${String(8 + Math.floor(next() * 10)).padStart(2, '0')}:00`;
    passIds.push(
      await repos.visitingPasses.create(
        issuer.id,
        {
          contact_id: null,
          visitor_name: name,
          visitor_phone: `555${String(Math.floor(next() * 1e7)).padStart(7, '0')}`,
          visitor_email: next() < 0.5 ? null : `${name.toLowerCase().replace(' ', '.')}@example.net`,
          pass_date: addDays(today, Math.floor(next() * 60) - 30),
          start_time: start,
          end_time: start === null ? null : '20:00',
          purpose: pick(['Visit', 'Delivery', 'Cleaning', 'Repairs', null]),
          notes: null,
        },
        new Date(Date.now() - Math.floor(next() * 60 * 86_400_000)).toISOString(),
      ),
    );
  }

  const toMeasuredCount = round === 0 ? size.receivedByMeasured + size.unsyncedForMeasured + 20 : 0;
  for (let index = 0; index < size.invitations; index += 1) {
    const passId = passIds[index % passIds.length]!;
    const sender = users[index % size.users]!;
    // The first passes of the other accounts reach the measured account; a few still wait for its sync.
    const toMeasured = sender.id !== measured.id && index < toMeasuredCount;
    const recipient = toMeasured ? measured : pick(users.filter((user) => user.id !== sender.id));
    const id = await repos.invitations.create(
      sender,
      {
        emergency_contact_id: null,
        visiting_pass_id: passId,
        recipient_name: recipient.name,
        recipient_phone: `+1 ${recipient.phone}`,
        recipient_email: null,
        message: null,
        expires_at: new Date(Date.now() + (next() < 0.8 ? 1 : -1) * 7 * 86_400_000).toISOString(),
      },
      new Date(Date.now() - Math.floor(next() * 30 * 86_400_000)).toISOString(),
    );
    const unsynced = toMeasured && index % 18 === 0;
    if (!unsynced && next() < (toMeasured ? 1 : 0.7)) {
      await repos.invitations.linkTo(id, recipient.id);
    }
  }
  return { token: await repos.accessTokens.issue(measured.id), searchTerm: 'ana', measured };
}
