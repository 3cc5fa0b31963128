import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import { localMoment } from '../community-time.js';
import { HttpError, notFound, validationFailed } from '../http/errors.js';
import type { NewNotice, Notices } from './notices.js';
import type { UserRow } from '../repositories/users.js';
import { RESIDENT_ROLES } from '../accounts/roles.js';
import type { NewWalkIn, Resident, WalkInRow, WalkInsRepository } from '../repositories/walk-ins.js';
import { CATEGORY_NAMES, walkInResource, type GuardWalkInResource, type WalkInResource } from '../resources/walk-in.js';

/** How often waiting walk-ins are looked over besides the timer each sets for itself. */
const SWEEP_MS = 30_000;

export const WALK_IN_CREATED = 'walk_in.created';
export const WALK_IN_UPDATED = 'walk_in.updated';
export const ARRIVAL = 'arrival';

/** What an arrival notice carries, for a pass or a walk-in alike. */
export interface ArrivalData {
  kind: 'pass' | 'walk_in';
  pass_id: number | null;
  walk_in_id: number | null;
  visitor_name: string;
  arrived_at: string;
  gate: string | null;
}

/** "Sam Rivera arrived at 10:02 · North Gate", the time on the community's clock. */
export function arrivalText(visitorName: string, arrivedAt: string, gate: string | null, timeZone: string): string {
  const time = localMoment(new Date(arrivedAt), timeZone).time.slice(0, 5);
  return `${visitorName} arrived at ${time}${gate !== null ? ` · ${gate}` : ''}`;
}

/** The change a guard's card shows, in the words the gate uses. */
function outcomeText(row: WalkInRow): string {
  const who = `${row.visitor_name}, house ${row.house_number}`;
  if (row.admitted_at !== null) {
    return `Admitted · ${who}`;
  }
  switch (row.status) {
    case 'approved':
      return `Let in by ${row.answered_by_name} · ${who}`;
    case 'declined':
      return `Not let in by ${row.answered_by_name} · ${who}`;
    default:
      return `No answer from house ${row.house_number} · ${row.visitor_name}`;
  }
}

/**
 * Walk-in visitors: the gate asks a household, its residents answer once, and the gate and the
 * household hear every change live.
 */
export class WalkIns {
  private readonly timers = new Set<NodeJS.Timeout>();
  private sweeper: NodeJS.Timeout | null = null;

  constructor(
    private readonly repo: WalkInsRepository,
    private readonly notices: Notices,
    private readonly clock: Clock,
    private readonly timeZone: string,
    private readonly answerSeconds: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Starts the sweep; a walk-in left waiting by a stop is settled at once. */
  start(): void {
    void this.sweep();
    this.sweeper = setInterval(() => void this.sweep(), SWEEP_MS);
    this.sweeper.unref();
  }

  stop(): void {
    if (this.sweeper !== null) {
      clearInterval(this.sweeper);
      this.sweeper = null;
    }
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
  }

  /** Writes `no_answer` on those whose time ran out and tells the gate and the household. */
  async sweep(): Promise<void> {
    try {
      // A read, so the many requests that find nothing to settle take no write lock.
      const next = await this.repo.nextExpiry();
      if (next === null || next > this.clock.now().toISOString()) {
        return;
      }
      await this.notices.commit(async () => {
        const settled = await this.repo.settleExpired();
        const notices: NewNotice[] = [];
        for (const row of settled) {
          notices.push(...(await this.changeNotices(row)));
        }
        return { result: undefined, notices };
      });
    } catch (error) {
      this.log.error({ err: error }, 'walk-in sweep failed');
    }
  }

  async guardView(row: WalkInRow): Promise<GuardWalkInResource> {
    const resource = walkInResource(row, this.clock.now());
    const household =
      resource.status === 'no_answer'
        ? (await this.repo.residentsOf(row.community_id, row.house_number))
            .filter((resident) => resident.phone !== '')
            .map((resident) => ({ name: resident.name, phone: `${resident.country_code}${resident.phone}` }))
        : [];
    return { ...resource, household };
  }

  householdView(row: WalkInRow): WalkInResource {
    return walkInResource(row, this.clock.now());
  }

  /** The gate asks the household of `houseNumber`; 422 when no resident of the community lives there. */
  async ask(
    guard: UserRow,
    communityId: number,
    walkIn: Omit<NewWalkIn, 'community_id' | 'guard_id' | 'guard_name'>,
  ): Promise<WalkInRow> {
    const residents = await this.repo.residentsOf(communityId, walkIn.house_number);
    if (residents.length === 0) {
      throw validationFailed({ house_number: [`No resident lives at house ${walkIn.house_number.trim()}.`] });
    }
    const row = await this.notices.commit(async () => {
      const created = await this.repo.create({
        ...walkIn,
        // As the community writes it, whatever the guard typed.
        house_number: residents[0]!.house_number,
        community_id: communityId,
        guard_id: guard.id,
        guard_name: guard.name,
      });
      const text = `Visitor at the gate: ${created.visitor_name} (${CATEGORY_NAMES[created.category]})`;
      return {
        result: created,
        notices: residents.map((resident) => ({
          user_id: resident.id,
          type: WALK_IN_CREATED,
          text,
          data: { walk_in: this.householdView(created) },
          push: true,
        })),
      };
    });
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        void this.sweep();
      },
      this.answerSeconds * 1000 + 50,
    );
    timer.unref();
    this.timers.add(timer);
    return row;
  }

  /** The guard's read of a walk-in of their community; 404 for any other. */
  async forGuard(id: number, communityId: number): Promise<WalkInRow> {
    await this.sweep();
    const row = await this.repo.findById(id);
    if (!row || row.community_id !== communityId) {
      throw notFound();
    }
    return row;
  }

  /** A walk-in of the resident's own house; 404 for any other, so nothing of it is told. */
  async forResident(id: number, resident: UserRow): Promise<WalkInRow> {
    await this.sweep();
    const row = await this.repo.findById(id);
    if (!row || !this.livesAt(resident, row)) {
      throw notFound();
    }
    return row;
  }

  /** The household's walk-ins of the last `days` days, newest first. */
  async listForHousehold(resident: UserRow, days: number): Promise<WalkInRow[]> {
    await this.sweep();
    if (resident.community_id === null || (resident.house_number ?? '').trim() === '') {
      return [];
    }
    const since = new Date(this.clock.now().getTime() - days * 86_400_000).toISOString();
    return this.repo.listForHouse(resident.community_id, resident.house_number!, since);
  }

  /**
   * A resident's answer. The first one wins; the same answer sent again by the same resident (a retry
   * after a lost reply) answers with the walk-in as it is; any other later answer is 409.
   */
  async answer(id: number, resident: UserRow, decision: 'approved' | 'declined'): Promise<WalkInRow> {
    const row = await this.forResident(id, resident);
    const answered = await this.notices.commit(async () => {
      const updated = await this.repo.answer(row.id, decision, resident);
      return { result: updated, notices: updated ? await this.changeNotices(updated) : [] };
    });
    if (answered) {
      return answered;
    }
    const current = (await this.repo.findById(row.id))!;
    if (current.answered_by === resident.id && current.status === decision) {
      return current;
    }
    if (current.status === 'approved' || current.status === 'declined') {
      throw new HttpError(
        409,
        `Already answered by ${current.answered_by_name}.`,
        undefined,
        {},
        {
          status: current.status,
        },
      );
    }
    throw new HttpError(
      409,
      'Too late to answer: nobody answered in time.',
      undefined,
      {},
      {
        status: 'no_answer',
      },
    );
  }

  /** The gate lets in a visitor the household approved, once; the household hears of the arrival. */
  async admit(id: number, guard: UserRow, communityId: number, gate: string | null): Promise<WalkInRow> {
    const row = await this.forGuard(id, communityId);
    const admitted = await this.notices.commit(async () => {
      const updated = await this.repo.admit(row.id, guard, gate);
      if (!updated) {
        return { result: undefined, notices: [] };
      }
      const arrival: ArrivalData = {
        kind: 'walk_in',
        pass_id: null,
        walk_in_id: updated.id,
        visitor_name: updated.visitor_name,
        arrived_at: updated.admitted_at!,
        gate: updated.admitted_gate,
      };
      const text = arrivalText(updated.visitor_name, updated.admitted_at!, updated.admitted_gate, this.timeZone);
      const household = await this.repo.residentsOf(updated.community_id, updated.house_number);
      return {
        result: updated,
        notices: [
          ...(await this.guardNotices(updated)),
          ...household.map((resident) => ({
            user_id: resident.id,
            type: ARRIVAL,
            text,
            data: { arrival, walk_in: this.householdView(updated) },
            push: true,
          })),
        ],
      };
    });
    if (admitted) {
      return admitted;
    }
    const current = (await this.repo.findById(row.id))!;
    if (current.admitted_at !== null) {
      if (current.admitted_by === guard.id) {
        // A retry after a lost reply.
        return current;
      }
      throw new HttpError(
        409,
        `Already admitted by ${current.admitted_by_name}.`,
        undefined,
        {},
        {
          status: current.status,
        },
      );
    }
    const why =
      current.status === 'declined'
        ? `Not let in by ${current.answered_by_name}: do not admit.`
        : current.status === 'no_answer'
          ? `No answer from house ${current.house_number}.`
          : `House ${current.house_number} has not answered yet.`;
    throw new HttpError(409, why, undefined, {}, { status: walkInResource(current, this.clock.now()).status });
  }

  private livesAt(user: UserRow, row: WalkInRow): boolean {
    return (
      RESIDENT_ROLES.includes(user.role) &&
      user.community_id === row.community_id &&
      (user.house_number ?? '').trim().toLowerCase() === row.house_number.toLowerCase()
    );
  }

  /** A change of state: the guard who asked and every resident of the house hear it. */
  private async changeNotices(row: WalkInRow): Promise<NewNotice[]> {
    const residents: Resident[] = await this.repo.residentsOf(row.community_id, row.house_number);
    return [
      ...(await this.guardNotices(row)),
      ...residents.map((resident) => ({
        user_id: resident.id,
        type: WALK_IN_UPDATED,
        text: outcomeText(row),
        data: { walk_in: this.householdView(row) },
      })),
    ];
  }

  private async guardNotices(row: WalkInRow): Promise<NewNotice[]> {
    if (row.guard_id === null) {
      return [];
    }
    return [
      {
        user_id: row.guard_id,
        type: WALK_IN_UPDATED,
        text: outcomeText(row),
        data: { walk_in: await this.guardView(row) },
      },
    ];
  }
}
