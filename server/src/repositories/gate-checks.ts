import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import { addDays, startOfLocalDay } from '../community-time.js';
import type { Db } from '../db/database.js';
import type { GateReason } from '../visits/gate-verdict.js';

export const CODE_KINDS = ['barcode', 'short_code', 'other'] as const;
export type CodeKind = (typeof CODE_KINDS)[number];

/** One check at a gate as logged. */
export interface GateCheckRow {
  id: number;
  /** The opaque id an admission names; null unless the verdict was "admit". */
  check_id: string | null;
  guard_id: number | null;
  community_id: number;
  gate: string | null;
  code_kind: CodeKind;
  verdict: 'admit' | 'refuse';
  reason: GateReason | null;
  message: string | null;
  pass_id: number | null;
  pass_version: number | null;
  checked_at: string;
}

export type NewGateCheck = Omit<GateCheckRow, 'id' | 'check_id' | 'checked_at'>;

/** A refusal as the day's list shows it: with the guard's name and, unless the pass was another community's, the visitor's. */
export interface GateRefusalRow extends GateCheckRow {
  guard_name: string | null;
  visitor_name: string | null;
}

/** How long an admissible check may be admitted from. */
export const CHECK_VALID_MS = 5 * 60_000;

/**
 * A guard's own admission read again this soon after it (the camera still sees the code, the scanner
 * fires twice) is an echo, not a visitor turned away: logged, but not listed among the refusals.
 */
export const ECHO_MS = 2 * 60_000;

/**
 * The log of every check at the gates. An admissible check is also what an admission is made from:
 * its row binds the guard, the pass and the version of the pass that was checked, for five minutes.
 * Being a stored row, it holds across restarts and retries.
 */
export class GateChecksRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly timeZone: string,
  ) {}

  record(check: NewGateCheck): Promise<GateCheckRow> {
    return this.db.run(() => {
      // 128 random bits: not a secret (only the guard who checked may use it), but never guessed either.
      const checkId = check.verdict === 'admit' ? randomBytes(16).toString('base64url') : null;
      return this.db.sqlite
        .prepare(
          `INSERT INTO gate_checks (check_id, guard_id, community_id, gate, code_kind, verdict, reason, message,
             pass_id, pass_version, checked_at)
           VALUES (@check_id, @guard_id, @community_id, @gate, @code_kind, @verdict, @reason, @message,
             @pass_id, @pass_version, @checked_at)
           RETURNING *`,
        )
        .get({ ...check, check_id: checkId, checked_at: isoNow(this.clock) }) as GateCheckRow;
    });
  }

  findByCheckId(checkId: string): Promise<GateCheckRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite.prepare('SELECT * FROM gate_checks WHERE check_id = ?').get(checkId) as
        GateCheckRow | undefined;
    });
  }

  findById(id: number): Promise<GateCheckRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite.prepare('SELECT * FROM gate_checks WHERE id = ?').get(id) as GateCheckRow | undefined;
    });
  }

  /** False once five minutes have passed since the check. */
  isFresh(check: GateCheckRow, now: Date = this.clock.now()): boolean {
    return now.getTime() - Date.parse(check.checked_at) < CHECK_VALID_MS;
  }

  private dayBounds(date: string): { from: string; until: string } {
    return {
      from: startOfLocalDay(date, this.timeZone).toISOString(),
      until: startOfLocalDay(addDays(date, 1), this.timeZone).toISOString(),
    };
  }

  /** A community's refusals on one community day, newest first, without echoes of a guard's own admissions. */
  listRefusals(communityId: number, date: string): Promise<GateRefusalRow[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `SELECT c.*, guard.name AS guard_name,
             CASE WHEN c.reason = 'other_community' THEN NULL ELSE p.visitor_name END AS visitor_name
           FROM gate_checks c
           LEFT JOIN users guard ON guard.id = c.guard_id
           LEFT JOIN visiting_passes p ON p.id = c.pass_id
           WHERE c.community_id = @community AND c.verdict = 'refuse'
             AND c.checked_at >= @from AND c.checked_at < @until
             AND NOT (c.reason = 'used' AND p.used_by_id = c.guard_id
               AND julianday(c.checked_at) < julianday(p.used_at) + @echoDays)
           ORDER BY c.checked_at DESC, c.id DESC`,
        )
        .all({ community: communityId, echoDays: ECHO_MS / 86_400_000, ...this.dayBounds(date) }) as GateRefusalRow[];
    });
  }
}
