import { GateAdmitter } from '../gate-check';

/** One admission of a pass as the list tells it. */
export interface OfflineEntry {
  admitted_at: string;
  admitted_by: GateAdmitter | null;
  gate: string | null;
}

/** A pass as the gate phone keeps it: its codes only as keyed digests. */
export interface OfflinePass {
  id: number;
  barcode_digest: string;
  code_digest: string;
  visitor_name: string;
  visitor_phone: string | null;
  pass_date: string;
  start_time: string | null;
  end_time: string | null;
  purpose: string | null;
  notes: string | null;
  status: string;
  host: { name: string; community: string | null };
  /** A one-day pass's admission; a repeating pass's entry while its visitor is inside. */
  entries: OfflineEntry[];
  /** A repeating pass's weekdays ("mon" … "sun"), from `pass_date` until `repeat_until`. */
  repeat_days?: string[];
  repeat_until?: string;
  paused_dates?: string[];
  cancelled_from?: string | null;
}

/** `GET guard/offline-list`. */
export interface OfflineListReply {
  data: {
    key: string;
    generated_at: string;
    valid_until: string;
    days: string[];
    passes: OfflinePass[];
  };
  time_zone: string;
}

/** The list as stored on the device: the key only as a WebCrypto key that cannot be read back. */
export interface StoredList {
  key: CryptoKey;
  generatedAt: string;
  validUntil: string;
  timeZone: string;
  passes: OfflinePass[];
}

/** What the service answered for one offline admission. */
export interface SyncResult {
  key: string;
  pass_id: number;
  result: 'admitted' | 'duplicate' | 'conflict' | 'refused';
  first_result: 'admitted' | 'conflict' | 'refused' | null;
  used_at: string | null;
  admitted_by: GateAdmitter | null;
  gate: string | null;
  reason: string | null;
  message: string | null;
}

/** How an admission made on this device stands: waiting to be sent, or the service's answer. */
export type DeviceOutcome = 'queued' | 'admitted' | 'conflict' | 'refused';

/** An admission made on this device without a network, kept until the day is over. */
export interface DeviceAdmission {
  /** A UUID made on the device: the service answers each key once. */
  key: string;
  pass_id: number;
  admitted_at: string;
  gate: string | null;
  visitor_name: string;
  host: { name: string; community: string | null };
  guard_name: string | null;
  outcome: DeviceOutcome;
  /** For a conflict, the admission that stands; for a refusal, why. */
  standing: OfflineEntry | null;
  message: string | null;
}
