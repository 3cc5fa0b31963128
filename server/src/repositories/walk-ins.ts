import type { Clock } from '../clock.js';
import { isoAfter, isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import { RESIDENT_ROLES } from '../accounts/roles.js';

export const WALK_IN_CATEGORIES = ['delivery', 'taxi', 'service', 'guest', 'other'] as const;
export type WalkInCategory = (typeof WALK_IN_CATEGORIES)[number];
export const WALK_IN_STATUSES = ['waiting', 'approved', 'declined', 'no_answer'] as const;
export type WalkInStatus = (typeof WALK_IN_STATUSES)[number];

export interface WalkInRow {
  id: number;
  community_id: number;
  house_number: string;
  visitor_name: string;
  category: WalkInCategory;
  note: string | null;
  gate: string | null;
  guard_id: number | null;
  guard_name: string;
  status: WalkInStatus;
  created_at: string;
  answer_by: string;
  answered_at: string | null;
  answered_by: number | null;
  answered_by_name: string | null;
  admitted_at: string | null;
  admitted_by: number | null;
  admitted_by_name: string | null;
  admitted_gate: string | null;
}

export interface NewWalkIn {
  community_id: number;
  house_number: string;
  visitor_name: string;
  category: WalkInCategory;
  note: string | null;
  gate: string | null;
  guard_id: number;
  guard_name: string;
}

export interface Resident {
  id: number;
  name: string;
  country_code: string;
  phone: string;
  house_number: string;
}

const RESIDENT_ROLE_LIST = RESIDENT_ROLES.map((role) => `'${role}'`).join(', ');

/**
 * Visitors who came to the gate without a pass, and the household asked about each. A walk-in whose
 * time to answer has passed is `no_answer` from then on; `settleExpired` writes it, and every read
 * settles first, so the state is right whether or not a sweep has run.
 */
export class WalkInsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly answerSeconds: number,
  ) {}

  /** The residents of a house of the community (any letter case or surrounding spaces of its number). */
  residentsOf(communityId: number, houseNumber: string): Promise<Resident[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `SELECT id, name, country_code, phone, trim(house_number) AS house_number FROM users
           WHERE community_id = ? AND role IN (${RESIDENT_ROLE_LIST})
             AND trim(house_number) = trim(?) COLLATE NOCASE
           ORDER BY id`,
        )
        .all(communityId, houseNumber) as Resident[];
    });
  }

  /** The community's house numbers that have residents, starting with `prefix`. */
  houses(communityId: number, prefix: string, limit: number): Promise<string[]> {
    return this.db.run(() => {
      const escaped = prefix.trim().replace(/[\\%_]/g, (c) => `\\${c}`);
      const rows = this.db.sqlite
        .prepare(
          `SELECT DISTINCT trim(house_number) AS house FROM users
           WHERE community_id = ? AND role IN (${RESIDENT_ROLE_LIST})
             AND trim(house_number) <> '' AND trim(house_number) LIKE ? ESCAPE '\\'`,
        )
        .pluck()
        .all(communityId, `${escaped}%`) as string[];
      // 2, 10, 10A, B4: numbers in their numeric order, then the rest.
      const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
      const unique = [...new Map(rows.map((house) => [house.toLowerCase(), house])).values()];
      return unique.sort(collator.compare).slice(0, limit);
    });
  }

  create(walkIn: NewWalkIn): Promise<WalkInRow> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `INSERT INTO walk_ins (community_id, house_number, visitor_name, category, note, gate, guard_id,
             guard_name, status, created_at, answer_by)
           VALUES (@community_id, @house_number, @visitor_name, @category, @note, @gate, @guard_id,
             @guard_name, 'waiting', @now, @answer_by)
           RETURNING *`,
        )
        .get({
          ...walkIn,
          now: isoNow(this.clock),
          answer_by: isoAfter(this.clock, this.answerSeconds * 1000),
        }) as WalkInRow;
    });
  }

  /** Those whose time to answer has passed, now written as `no_answer`. */
  settleExpired(): Promise<WalkInRow[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare("UPDATE walk_ins SET status = 'no_answer' WHERE status = 'waiting' AND answer_by <= ? RETURNING *")
        .all(isoNow(this.clock)) as WalkInRow[];
    });
  }

  /** The earliest time a waiting walk-in runs out, if any waits. */
  nextExpiry(): Promise<string | null> {
    return this.db.run(() => {
      return (this.db.sqlite.prepare("SELECT min(answer_by) FROM walk_ins WHERE status = 'waiting'").pluck().get() ??
        null) as string | null;
    });
  }

  findById(id: number): Promise<WalkInRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite.prepare('SELECT * FROM walk_ins WHERE id = ?').get(id) as WalkInRow | undefined;
    });
  }

  /**
   * The first answer: written only while the walk-in still waits and its time has not run out, in one
   * statement, so of two residents answering at once exactly one succeeds.
   */
  answer(
    id: number,
    status: 'approved' | 'declined',
    resident: { id: number; name: string },
  ): Promise<WalkInRow | undefined> {
    return this.db.run(() => {
      const now = isoNow(this.clock);
      return this.db.sqlite
        .prepare(
          `UPDATE walk_ins SET status = ?, answered_at = ?, answered_by = ?, answered_by_name = ?
           WHERE id = ? AND status = 'waiting' AND answer_by > ?
           RETURNING *`,
        )
        .get(status, now, resident.id, resident.name, id, now) as WalkInRow | undefined;
    });
  }

  /**
   * Records the visitor's entry, once, and only of a walk-in the household let in; the gates' log
   * gets its entry row in the same transaction.
   */
  admit(id: number, guard: { id: number; name: string }, gate: string | null): Promise<WalkInRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite.transaction(() => {
        const row = this.db.sqlite
          .prepare(
            `UPDATE walk_ins SET admitted_at = ?, admitted_by = ?, admitted_by_name = ?, admitted_gate = coalesce(?, gate)
             WHERE id = ? AND status = 'approved' AND admitted_at IS NULL
             RETURNING *`,
          )
          .get(isoNow(this.clock), guard.id, guard.name, gate, id) as WalkInRow | undefined;
        if (row) {
          this.db.sqlite
            .prepare(
              `INSERT INTO gate_entries (community_id, walk_in_id, guard_id, gate, method, entered_at)
               VALUES (?, ?, ?, ?, 'walk_in', ?)`,
            )
            .run(row.community_id, row.id, guard.id, row.admitted_gate, row.admitted_at);
        }
        return row;
      })();
    });
  }

  /** A house's walk-ins since `sinceIso`, newest first. */
  listForHouse(communityId: number, houseNumber: string, sinceIso: string): Promise<WalkInRow[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `SELECT * FROM walk_ins
           WHERE community_id = ? AND house_number = trim(?) COLLATE NOCASE AND created_at >= ?
           ORDER BY created_at DESC, id DESC`,
        )
        .all(communityId, houseNumber, sinceIso) as WalkInRow[];
    });
  }

  /** The community's walk-ins that came to the gate between two instants, newest first. */
  listForCommunity(communityId: number, fromIso: string, toIso: string): Promise<WalkInRow[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `SELECT * FROM walk_ins WHERE community_id = ? AND created_at >= ? AND created_at < ?
           ORDER BY created_at DESC, id DESC`,
        )
        .all(communityId, fromIso, toIso) as WalkInRow[];
    });
  }
}
