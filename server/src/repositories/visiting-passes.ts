import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import { addDays, localDate, localMoment, startOfLocalDay, type LocalMoment } from '../community-time.js';
import type { Db } from '../db/database.js';
import type { VisitingPassResource } from '../resources/visiting-pass.js';
import { isUniqueViolation, newBarcode, newShortCode } from '../visits/codes.js';
import { passState, type PassStatus } from '../visits/pass-status.js';
import type { Repeat } from '../visits/repeat-days.js';
import { RESIDENT_ROLES, type Role } from '../accounts/roles.js';

/** The pass as stored, with the names it is shown with; its status is worked out on reading. */
export interface PassRow
  extends
    Omit<VisitingPassResource, 'contact' | 'status' | 'is_active' | 'is_expired' | 'issuer' | keyof Repeat | 'entries'>,
    Repeat {
  used_by_id: number | null;
  /** The community the pass lets its visitor into: its issuer's when it was made. */
  community_id: number | null;
  /** Raised by every change of the row. */
  version: number;
  /** The gate check the admission was made from. */
  used_check_id: number | null;
  issuer_name: string;
  issuer_community: string | null;
  issuer_role: Role;
  issuer_community_id: number | null;
  /** The name of the pass's own community. */
  pass_community: string | null;
  contact_name: string | null;
  used_by_name: string | null;
  /** The open entry of the pass's visitor, while they are inside. */
  inside_entry_id: number | null;
  inside_since: string | null;
}

/** What the issuer sets. */
export type PassFields = Pick<
  PassRow,
  | 'contact_id'
  | 'visitor_name'
  | 'visitor_phone'
  | 'visitor_email'
  | 'pass_date'
  | 'start_time'
  | 'end_time'
  | 'purpose'
  | 'notes'
> &
  // A one-day pass has neither.
  Partial<Pick<PassRow, 'repeat_days' | 'repeat_until'>>;

/** sent: issued by the user; received: reached the user through a linked invitation; visible: both. */
export type PassScope = 'sent' | 'received' | 'visible';

export interface PassListOptions {
  status?: PassStatus;
  /**
   * Matched case-insensitively against the visitor's name, phone and e-mail address, and on a
   * received pass against its host's name.
   */
  search?: string;
}

const SELECT_PASS = `SELECT p.*, issuer.name AS issuer_name, community.name AS issuer_community,
    issuer.role AS issuer_role, issuer.community_id AS issuer_community_id, own.name AS pass_community,
    contact.name AS contact_name, guard.name AS used_by_name,
    inside.id AS inside_entry_id, inside.entered_at AS inside_since
  FROM visiting_passes p
  JOIN users issuer ON issuer.id = p.issuer_id
  LEFT JOIN communities community ON community.id = issuer.community_id
  LEFT JOIN communities own ON own.id = p.community_id
  LEFT JOIN contacts contact ON contact.id = p.contact_id
  LEFT JOIN users guard ON guard.id = p.used_by_id
  LEFT JOIN gate_entries inside ON inside.pass_id = p.id AND inside.left_at IS NULL AND inside.closed_at IS NULL`;

/** The last visit day of a pass, one-day or repeating. */
const LAST_DAY = 'coalesce(p.repeat_until, p.pass_date)';

/** Wall-clock times are stored as HH:MM or HH:MM:SS; compared as HH:MM:SS. */
const fullTimeSql = (column: string) => `(CASE WHEN length(${column}) = 5 THEN ${column} || ':00' ELSE ${column} END)`;

const RECEIVED_IDS =
  'SELECT visiting_pass_id FROM invitations WHERE matched_user_id = @user AND visiting_pass_id IS NOT NULL';

const SCOPES: Record<PassScope, string> = {
  sent: 'SELECT id FROM visiting_passes WHERE issuer_id = @user',
  received: RECEIVED_IDS,
  visible: `SELECT id FROM visiting_passes WHERE issuer_id = @user UNION ${RECEIVED_IDS}`,
};

/**
 * Narrows by status in SQL as far as the stored fields allow; the exact verdict needs the window
 * and is made by passState on the rows that remain.
 */
const STATUS_HINTS: Record<PassStatus, string> = {
  cancelled: 'p.cancelled_at IS NOT NULL OR p.cancelled_from <= @today',
  used: 'p.cancelled_at IS NULL AND p.used_at IS NOT NULL',
  pending: `p.cancelled_at IS NULL AND p.used_at IS NULL AND ${LAST_DAY} >= @today`,
  active: `p.cancelled_at IS NULL AND p.used_at IS NULL AND p.pass_date <= @today AND ${LAST_DAY} >= @today`,
  expired: 'p.cancelled_at IS NULL AND p.used_at IS NULL AND p.pass_date <= @today',
  not_today: `p.repeat_days IS NOT NULL AND p.cancelled_at IS NULL AND ${LAST_DAY} >= @today`,
};

const MAX_CODE_ATTEMPTS = 5;

/**
 * A readable code typed at the gate finds the passes of this many past days besides the live ones
 * (so yesterday's visitor hears "expired", not "unknown"), and is unique among all of them.
 */
export const RECENT_CODE_DAYS = 7;

/** What an admission is made from: a check of one version of the pass, by one guard, at one gate. */
export interface Admission {
  passId: number;
  version: number;
  guardId: number;
  communityId: number;
  gate: string | null;
  checkId: number;
}

/** Where new codes come from; tests replace them to force clashes. */
export interface PassCodeSources {
  barcode: () => string;
  shortCode: () => string;
}

export class VisitingPassesRepository {
  private readonly codes: PassCodeSources;

  /** `timeZone` is the community's: it says which visit days are over, and so which readable codes are free. */
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly timeZone: string,
    codes: Partial<PassCodeSources> = {},
  ) {
    this.codes = { barcode: newBarcode, shortCode: newShortCode, ...codes };
  }

  /** Inserts a pass with a fresh barcode and readable code; returns its id. */
  create(issuerId: number, fields: PassFields, createdAt: string = isoNow(this.clock)): Promise<number> {
    return this.db.run(() => {
      const insert = this.db.sqlite.prepare(
        `INSERT INTO visiting_passes
           (issuer_id, contact_id, visitor_name, visitor_phone, visitor_email, pass_date, start_time, end_time,
            purpose, notes, repeat_days, repeat_until, barcode, short_code, community_id, created_at, updated_at)
         VALUES (@issuer_id, @contact_id, @visitor_name, @visitor_phone, @visitor_email, @pass_date, @start_time,
            @end_time, @purpose, @notes, @repeat_days, @repeat_until, @barcode, @short_code,
            (SELECT community_id FROM users WHERE id = @issuer_id), @now, @now)`,
      );
      // The free-code check and the insert share one write lock, so two passes cannot draw one code.
      return this.db.sqlite
        .transaction(() => {
          const shortCode = this.freeShortCode(null);
          for (let attempt = 1; ; attempt += 1) {
            try {
              const result = insert.run({
                repeat_days: null,
                repeat_until: null,
                ...fields,
                issuer_id: issuerId,
                barcode: this.codes.barcode(),
                short_code: shortCode,
                now: createdAt,
              });
              return Number(result.lastInsertRowid);
            } catch (error) {
              // 128 random bits make a clash all but impossible; retrying keeps it from ever failing a request.
              if (!isUniqueViolation(error, 'barcode') || attempt >= MAX_CODE_ATTEMPTS) {
                throw error;
              }
            }
          }
        })
        .immediate();
    });
  }

  /** The first visit day that is not over yet: today in the community. */
  private today(): string {
    return localDate(this.clock.now(), this.timeZone);
  }

  /** The first visit day whose passes a readable code still finds. */
  private firstRecentDay(): string {
    return addDays(this.today(), -RECENT_CODE_DAYS);
  }

  private shortCodeTaken(code: string, exceptId: number | null): boolean {
    return (
      this.db.sqlite
        .prepare(
          'SELECT 1 FROM visiting_passes WHERE short_code = ? AND coalesce(repeat_until, pass_date) >= ? AND id IS NOT ?',
        )
        .get(code, this.firstRecentDay(), exceptId) !== undefined
    );
  }

  /** A readable code no other pass of the recent days or to come holds. */
  private freeShortCode(exceptId: number | null): string {
    for (let attempt = 1; attempt <= MAX_CODE_ATTEMPTS; attempt += 1) {
      const code = this.codes.shortCode();
      if (!this.shortCodeTaken(code, exceptId)) {
        return code;
      }
    }
    // 40 bits among a community's live passes: reaching this means the code source is broken.
    throw new Error('No free readable pass code found.');
  }

  /**
   * The pass of the recent days or to come that holds this readable code; a repeating pass holds it
   * until its last day. Codes of older days are free again, so they find nothing.
   */
  findRecentByShortCode(code: string): Promise<PassRow | undefined> {
    return this.db.run(() => {
      const rows = this.db.sqlite
        .prepare(`${SELECT_PASS} WHERE p.short_code = ? AND ${LAST_DAY} >= ? LIMIT 2`)
        .all(code, this.firstRecentDay()) as PassRow[];
      // Two live holders could only come from codes given to passes made before codes existed; neither is admitted.
      return rows.length === 1 ? rows[0] : undefined;
    });
  }

  findById(id: number): Promise<PassRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite.prepare(`${SELECT_PASS} WHERE p.id = ?`).get(id) as PassRow | undefined;
    });
  }

  /** Every pass, newest visit day first (the admin tool). */
  listAll(): Promise<PassRow[]> {
    return this.db.run(() => {
      return this.db.sqlite.prepare(`${SELECT_PASS} ORDER BY p.pass_date DESC, p.id DESC`).all() as PassRow[];
    });
  }

  findByBarcode(barcode: string): Promise<PassRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite.prepare(`${SELECT_PASS} WHERE p.barcode = ?`).get(barcode) as PassRow | undefined;
    });
  }

  /** The pass if the user issued it or received it through a linked invitation. */
  findVisible(userId: number, id: number): Promise<PassRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `${SELECT_PASS} WHERE p.id = @id AND (p.issuer_id = @user OR EXISTS (
             SELECT 1 FROM invitations WHERE visiting_pass_id = p.id AND matched_user_id = @user))`,
        )
        .get({ id, user: userId }) as PassRow | undefined;
    });
  }

  /** Newest visit day first. */
  list(userId: number, scope: PassScope, options: PassListOptions, now: LocalMoment): Promise<PassRow[]> {
    return this.db.run(() => {
      const conditions: string[] = [];
      const params: Record<string, unknown> = { user: userId };
      if (options.status) {
        conditions.push(STATUS_HINTS[options.status]);
        params['today'] = now.date;
      }
      if (options.search) {
        conditions.push(
          `(instr(fold_case(p.visitor_name), @term) > 0 OR instr(fold_case(p.visitor_phone), @term) > 0
            OR instr(fold_case(p.visitor_email), @term) > 0
            OR (p.issuer_id <> @user AND instr(fold_case(issuer.name), @term) > 0))`,
        );
        params['term'] = options.search.toLowerCase();
      }
      const rows = this.db.sqlite
        .prepare(
          `WITH scope(id) AS (${SCOPES[scope]})
           ${SELECT_PASS} JOIN scope ON scope.id = p.id
           ${conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : ''}
           ORDER BY p.pass_date DESC, p.id DESC`,
        )
        .all(params) as PassRow[];
      const status = options.status;
      return status ? rows.filter((row) => passState(row, now).status === status) : rows;
    });
  }

  update(id: number, fields: PassFields): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite
        .transaction(() => {
          this.db.sqlite
            .prepare(
              `UPDATE visiting_passes SET contact_id = @contact_id, visitor_name = @visitor_name,
                 visitor_phone = @visitor_phone, visitor_email = @visitor_email, pass_date = @pass_date,
                 start_time = @start_time, end_time = @end_time, purpose = @purpose, notes = @notes,
                 repeat_days = @repeat_days, repeat_until = @repeat_until, updated_at = @now
               WHERE id = @id`,
            )
            .run({ repeat_days: null, repeat_until: null, ...fields, id, now: isoNow(this.clock) });
          // A pass moved from a past day to a coming one may find its code handed out meanwhile.
          const code = this.db.sqlite.prepare('SELECT short_code FROM visiting_passes WHERE id = ?').pluck().get(id) as
            string | undefined;
          if (code !== undefined && this.shortCodeTaken(code, id)) {
            this.db.sqlite
              .prepare('UPDATE visiting_passes SET short_code = ? WHERE id = ?')
              .run(this.freeShortCode(id), id);
          }
        })
        .immediate();
    });
  }

  /** False when the pass was used or cancelled meanwhile. */
  cancel(id: number, now: string = isoNow(this.clock)): Promise<boolean> {
    return this.db.run(() => {
      return (
        this.db.sqlite
          .prepare(
            `UPDATE visiting_passes SET cancelled_at = ?, updated_at = ?
             WHERE id = ? AND cancelled_at IS NULL AND used_at IS NULL`,
          )
          .run(now, now, id).changes === 1
      );
    });
  }

  /** A repeating pass admits nobody from `date` on; false when it was cancelled meanwhile. */
  cancelFrom(id: number, date: string): Promise<boolean> {
    return this.db.run(() => {
      return (
        this.db.sqlite
          .prepare(
            `UPDATE visiting_passes SET cancelled_from = ?, updated_at = ?
             WHERE id = ? AND cancelled_at IS NULL AND repeat_days IS NOT NULL`,
          )
          .run(date, isoNow(this.clock), id).changes === 1
      );
    });
  }

  /** Stores the days a repeating pass is paused on, in order. */
  setPausedDates(id: number, dates: readonly string[]): Promise<void> {
    return this.db.run(() => {
      const sorted = [...new Set(dates)].sort();
      this.db.sqlite
        .prepare('UPDATE visiting_passes SET paused_dates = ?, updated_at = ? WHERE id = ?')
        .run(sorted.length > 0 ? sorted.join(',') : null, isoNow(this.clock), id);
    });
  }

  /** Records an entry (the demo data's); false when the pass was used or cancelled meanwhile. */
  markUsed(
    id: number,
    guardId: number | null,
    now: string = isoNow(this.clock),
    gate: string | null = null,
  ): Promise<boolean> {
    return this.db.run(() => {
      return this.db.sqlite.transaction(() => {
        const used =
          this.db.sqlite
            .prepare(
              `UPDATE visiting_passes SET used_at = ?, used_by_id = ?, used_gate = ?, updated_at = ?
               WHERE id = ? AND cancelled_at IS NULL AND used_at IS NULL`,
            )
            .run(now, guardId, gate, now, id).changes === 1;
        if (used) {
          this.db.sqlite
            .prepare(
              `INSERT INTO gate_entries (community_id, pass_id, guard_id, gate, method, entered_at)
               SELECT community_id, id, ?, ?, 'other', ? FROM visiting_passes WHERE id = ? AND community_id IS NOT NULL`,
            )
            .run(guardId, gate, now, id);
        }
        return used;
      })();
    });
  }

  /**
   * Admits the visitor if, at this moment, the pass is still the version that was checked, belongs to
   * the guard's community, its host still lives there, it is neither used nor cancelled, is for today
   * and its window is open: one conditional update, so two guards or a double tap admit once.
   */
  admit(admission: Admission, now: Date = this.clock.now()): Promise<boolean> {
    return this.db.run(() => {
      const local = localMoment(now, this.timeZone);
      const at = now.toISOString();
      return (
        this.db.sqlite
          .prepare(
            `UPDATE visiting_passes SET used_at = @at, used_by_id = @guard, used_gate = @gate,
               used_check_id = @check, updated_at = @at
             WHERE id = @id AND version = @version AND community_id = @community AND repeat_days IS NULL
               AND cancelled_at IS NULL AND used_at IS NULL AND pass_date = @today
               AND (start_time IS NULL OR ${fullTimeSql('start_time')} <= @time)
               AND (end_time IS NULL OR ${fullTimeSql('end_time')} > @time)
               AND EXISTS (SELECT 1 FROM users WHERE users.id = issuer_id AND users.community_id = @community
                 AND users.role IN (${RESIDENT_ROLES.map((role) => `'${role}'`).join(', ')}))`,
          )
          .run({
            id: admission.passId,
            version: admission.version,
            community: admission.communityId,
            guard: admission.guardId,
            gate: admission.gate,
            check: admission.checkId,
            at,
            today: local.date,
            time: local.time,
          }).changes === 1
      );
    });
  }

  /**
   * A community's passes for these visit days, by day, and the repeating ones running on any of them;
   * the gate's offline list picks from them.
   */
  listForDays(communityId: number, dates: readonly string[]): Promise<PassRow[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `${SELECT_PASS} WHERE p.community_id = @community AND (p.pass_date IN (SELECT value FROM json_each(@dates))
             OR (p.repeat_days IS NOT NULL AND p.pass_date <= @last AND p.repeat_until >= @first))
           ORDER BY p.pass_date, p.id`,
        )
        .all({
          community: communityId,
          dates: JSON.stringify(dates),
          first: [...dates].sort()[0] ?? '',
          last: [...dates].sort().at(-1) ?? '',
        }) as PassRow[];
    });
  }

  /**
   * Records an admission made at `at` on a gate phone without a network, if the pass is still the
   * version that was judged and has no earlier admission: false when nothing was written.
   */
  admitAt(passId: number, version: number, guardId: number, gate: string | null, at: string): Promise<boolean> {
    return this.db.run(() => {
      return (
        this.db.sqlite
          .prepare(
            `UPDATE visiting_passes SET used_at = @at, used_by_id = @guard, used_gate = @gate, used_check_id = NULL,
               updated_at = @now
             WHERE id = @id AND version = @version AND (used_at IS NULL OR used_at > @at)`,
          )
          .run({ id: passId, version, guard: guardId, gate, at, now: isoNow(this.clock) }).changes === 1
      );
    });
  }

  /**
   * The passes of a community admitted on one community day, newest admission first: a one-day pass
   * by its admission, a repeating one by its latest entry of the day.
   */
  listAdmissions(communityId: number, date: string): Promise<PassRow[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `WITH admitted(id, at) AS (
             SELECT id, used_at FROM visiting_passes
             WHERE community_id = @community AND used_at >= @from AND used_at < @until
             UNION ALL
             SELECT e.pass_id, max(e.entered_at) FROM gate_entries e
             JOIN visiting_passes r ON r.id = e.pass_id AND r.repeat_days IS NOT NULL
             WHERE e.community_id = @community AND e.entered_at >= @from AND e.entered_at < @until
             GROUP BY e.pass_id)
           ${SELECT_PASS} JOIN admitted ON admitted.id = p.id
           ORDER BY admitted.at DESC, p.id DESC`,
        )
        .all({
          community: communityId,
          from: startOfLocalDay(date, this.timeZone).toISOString(),
          until: startOfLocalDay(addDays(date, 1), this.timeZone).toISOString(),
        }) as PassRow[];
    });
  }

  /**
   * Cancels the issuer's passes that have not admitted anybody and whose day is not over (a host who
   * moved out); returns how many.
   */
  cancelOpenOf(issuerId: number, now: string = isoNow(this.clock)): Promise<number> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `UPDATE visiting_passes SET cancelled_at = @now, updated_at = @now
           WHERE issuer_id = @issuer AND cancelled_at IS NULL AND used_at IS NULL
             AND coalesce(repeat_until, pass_date) >= @today`,
        )
        .run({ issuer: issuerId, now, today: this.today() }).changes;
    });
  }

  /** Used passes, and repeating ones with entries, stay as the record of those entries; false for those. */
  delete(id: number): Promise<boolean> {
    return this.db.run(() => {
      return (
        this.db.sqlite
          .prepare(
            `DELETE FROM visiting_passes WHERE id = ? AND used_at IS NULL
               AND NOT EXISTS (SELECT 1 FROM gate_entries WHERE pass_id = visiting_passes.id)`,
          )
          .run(id).changes === 1
      );
    });
  }

  /**
   * The pass an invitation made right after it belongs to: the issuer's newest open pass for that
   * contact since `since` that no invitation carries yet.
   */
  newestUninvited(issuerId: number, contactId: number, since: string): Promise<PassRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `${SELECT_PASS}
           WHERE p.issuer_id = @issuer AND p.contact_id = @contact AND p.created_at >= @since
             AND p.cancelled_at IS NULL AND p.used_at IS NULL
             AND NOT EXISTS (SELECT 1 FROM invitations WHERE visiting_pass_id = p.id)
           ORDER BY p.created_at DESC, p.id DESC LIMIT 1`,
        )
        .get({ issuer: issuerId, contact: contactId, since }) as PassRow | undefined;
    });
  }
}
