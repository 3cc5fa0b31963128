import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import { addDays, localDate, startOfLocalDay } from '../community-time.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../visits/codes.js';

export const ENTRY_METHODS = ['barcode', 'short_code', 'walk_in', 'offline', 'other'] as const;
export type EntryMethod = (typeof ENTRY_METHODS)[number];
export const EXIT_METHODS = ['barcode', 'short_code', 'list'] as const;
export type ExitMethod = (typeof EXIT_METHODS)[number];

/** One visitor let in at a gate, with its exit once recorded, and the names it is shown with. */
export interface EntryRow {
  id: number;
  community_id: number;
  pass_id: number | null;
  walk_in_id: number | null;
  guard_id: number | null;
  gate: string | null;
  method: EntryMethod;
  check_id: number | null;
  entered_at: string;
  left_at: string | null;
  left_guard_id: number | null;
  left_gate: string | null;
  left_method: ExitMethod | null;
  closed_at: string | null;
  visitor_name: string;
  /** The pass's issuer, or the resident who let a walk-in in. */
  host_name: string | null;
  house_number: string | null;
  guard_name: string | null;
  left_guard_name: string | null;
  community_name: string;
}

export interface NewEntry {
  communityId: number;
  guardId: number | null;
  gate: string | null;
  method: EntryMethod;
  at?: string;
}

export interface Exit {
  guardId: number;
  gate: string | null;
  method: ExitMethod;
}

const SELECT_ENTRY = `SELECT e.*, coalesce(p.visitor_name, w.visitor_name) AS visitor_name,
    coalesce(issuer.name, w.answered_by_name) AS host_name,
    coalesce(nullif(trim(issuer.house_number), ''), w.house_number) AS house_number,
    guard.name AS guard_name, left_guard.name AS left_guard_name, community.name AS community_name
  FROM gate_entries e
  JOIN communities community ON community.id = e.community_id
  LEFT JOIN visiting_passes p ON p.id = e.pass_id
  LEFT JOIN users issuer ON issuer.id = p.issuer_id
  LEFT JOIN walk_ins w ON w.id = e.walk_in_id
  LEFT JOIN users guard ON guard.id = e.guard_id
  LEFT JOIN users left_guard ON left_guard.id = e.left_guard_id`;

const OPEN = 'e.left_at IS NULL AND e.closed_at IS NULL';

/**
 * The gates' log of who came in and went out. An entry is open while its visitor is inside; the
 * partial unique index on open entries keeps one visitor from being inside twice, whichever guards
 * write at once. An entry still open when the community's day ends is closed as "No exit recorded":
 * `closeEndedDays` writes that, and the gate's reads call it first.
 */
export class GateEntriesRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly timeZone: string,
  ) {}

  /** Closes the entries left open on a community day that is over; returns how many. */
  closeEndedDays(now: Date = this.clock.now()): Promise<number> {
    return this.db.run(() => {
      const startOfToday = startOfLocalDay(localDate(now, this.timeZone), this.timeZone).toISOString();
      const open = this.db.sqlite
        .prepare(`SELECT id, entered_at FROM gate_entries e WHERE ${OPEN} AND e.entered_at < ?`)
        .all(startOfToday) as Array<{ id: number; entered_at: string }>;
      const close = this.db.sqlite.prepare(`UPDATE gate_entries SET closed_at = ? WHERE id = ? AND left_at IS NULL`);
      for (const entry of open) {
        const day = localDate(new Date(entry.entered_at), this.timeZone);
        close.run(startOfLocalDay(addDays(day, 1), this.timeZone).toISOString(), entry.id);
      }
      return open.length;
    });
  }

  /** The visitor of a pass came in; undefined when they are inside already. */
  enterByPass(passId: number, checkId: number | null, entry: NewEntry): Promise<EntryRow | undefined> {
    return this.db.run(() => this.insert({ pass_id: passId, walk_in_id: null, check_id: checkId }, entry));
  }

  /** A walk-in came in; undefined when they were let in before. */
  enterWalkIn(walkInId: number, entry: NewEntry): Promise<EntryRow | undefined> {
    return this.db.run(() => this.insert({ pass_id: null, walk_in_id: walkInId, check_id: null }, entry));
  }

  private insert(
    of: { pass_id: number | null; walk_in_id: number | null; check_id: number | null },
    entry: NewEntry,
  ): EntryRow | undefined {
    try {
      const { id } = this.db.sqlite
        .prepare(
          `INSERT INTO gate_entries (community_id, pass_id, walk_in_id, guard_id, gate, method, check_id, entered_at)
           VALUES (@community, @pass_id, @walk_in_id, @guard, @gate, @method, @check_id, @at) RETURNING id`,
        )
        .get({
          ...of,
          community: entry.communityId,
          guard: entry.guardId,
          gate: entry.gate,
          method: entry.method,
          at: entry.at ?? isoNow(this.clock),
        }) as { id: number };
      return this.byId(id);
    } catch (error) {
      if (['pass_id', 'walk_in_id', 'check_id'].some((column) => isUniqueViolation(error, column))) {
        return undefined;
      }
      throw error;
    }
  }

  /**
   * A one-day pass's admission made on a phone without a network: its entry, or, when the phone's
   * admission came earlier than the one recorded, that entry moved to it (the earliest stands).
   */
  admittedOffline(passId: number, entry: NewEntry): Promise<void> {
    return this.db.run(() => {
      const moved = this.db.sqlite
        .prepare(
          `UPDATE gate_entries SET entered_at = @at, guard_id = @guard, gate = @gate, method = @method, check_id = NULL
           WHERE pass_id = @pass AND entered_at > @at`,
        )
        .run({ pass: passId, at: entry.at, guard: entry.guardId, gate: entry.gate, method: entry.method }).changes;
      if (moved === 0) {
        this.insert({ pass_id: passId, walk_in_id: null, check_id: null }, entry);
      }
    });
  }

  findById(id: number): Promise<EntryRow | undefined> {
    return this.db.run(() => this.byId(id));
  }

  private byId(id: number): EntryRow | undefined {
    return this.db.sqlite.prepare(`${SELECT_ENTRY} WHERE e.id = ?`).get(id) as EntryRow | undefined;
  }

  findByCheck(checkId: number): Promise<EntryRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite.prepare(`${SELECT_ENTRY} WHERE e.check_id = ?`).get(checkId) as EntryRow | undefined;
    });
  }

  /** The entry of a pass's visitor who is inside now. */
  findOpenForPass(passId: number): Promise<EntryRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite.prepare(`${SELECT_ENTRY} WHERE e.pass_id = ? AND ${OPEN}`).get(passId) as
        EntryRow | undefined;
    });
  }

  /** Records the exit, once: of two guards checking one visitor out, one writes it. */
  checkOut(id: number, exit: Exit): Promise<EntryRow | undefined> {
    return this.db.run(() => {
      const changed = this.db.sqlite
        .prepare(
          `UPDATE gate_entries SET left_at = @at, left_guard_id = @guard, left_gate = @gate, left_method = @method
           WHERE id = @id AND left_at IS NULL AND closed_at IS NULL`,
        )
        .run({ id, at: isoNow(this.clock), guard: exit.guardId, gate: exit.gate, method: exit.method }).changes;
      return changed === 1 ? this.byId(id) : undefined;
    });
  }

  /** The community's visitors inside now, latest in first. */
  listInside(communityId: number): Promise<EntryRow[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(`${SELECT_ENTRY} WHERE e.community_id = ? AND ${OPEN} ORDER BY e.entered_at DESC, e.id DESC`)
        .all(communityId) as EntryRow[];
    });
  }

  /** A pass's entries since an instant, latest first. */
  listForPass(passId: number, sinceIso: string): Promise<EntryRow[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(`${SELECT_ENTRY} WHERE e.pass_id = ? AND e.entered_at >= ? ORDER BY e.entered_at DESC, e.id DESC`)
        .all(passId, sinceIso) as EntryRow[];
    });
  }

  /** The entries of every community on one community day, in the order they happened. */
  listForDay(date: string): Promise<EntryRow[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(`${SELECT_ENTRY} WHERE e.entered_at >= ? AND e.entered_at < ? ORDER BY e.entered_at, e.id`)
        .all(
          startOfLocalDay(date, this.timeZone).toISOString(),
          startOfLocalDay(addDays(date, 1), this.timeZone).toISOString(),
        ) as EntryRow[];
    });
  }
}
