import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import type { GateReason } from '../visits/gate-verdict.js';

export const SYNC_RESULTS = ['admitted', 'conflict', 'refused'] as const;
export type SyncResult = (typeof SYNC_RESULTS)[number];

/** An admission sent by a gate phone, with the answer it got. */
export interface AdmissionSyncRow {
  key: string;
  guard_id: number | null;
  community_id: number;
  pass_id: number | null;
  admitted_at: string;
  gate: string | null;
  result: SyncResult;
  reason: GateReason | null;
  used_at: string | null;
  used_by_name: string | null;
  used_gate: string | null;
  displaced_at: string | null;
  displaced_by_id: number | null;
  displaced_gate: string | null;
  received_at: string;
}

export type NewAdmissionSync = Omit<AdmissionSyncRow, 'received_at'>;

/**
 * The keys gate phones made for their offline admissions and what each was answered: a key seen
 * before is answered from here and changes nothing, however often a lost reply makes the phone
 * send it again.
 */
export class AdmissionSyncsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async find(key: string): Promise<AdmissionSyncRow | undefined> {
    return (await this.db.query.selectFrom('admission_syncs').selectAll().where('key', '=', key).executeTakeFirst()) as
      AdmissionSyncRow | undefined;
  }

  async record(row: NewAdmissionSync): Promise<void> {
    await this.db.query
      .insertInto('admission_syncs')
      .values({ ...row, received_at: isoNow(this.clock) })
      .execute();
  }
}
