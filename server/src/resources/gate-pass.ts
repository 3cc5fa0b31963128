import type { LocalMoment } from '../community-time.js';
import type { PassRow } from '../repositories/visiting-passes.js';
import { passState, type PassStatus } from '../visits/pass-status.js';

/**
 * A pass as the gate sees it: what the guard checks against the visitor and their ID, and whom they
 * visit. No barcode and no e-mail address: the guard has the code in hand and needs no more.
 */
export interface GatePassResource {
  id: number;
  visitor_name: string;
  visitor_phone: string | null;
  pass_date: string;
  start_time: string | null;
  end_time: string | null;
  purpose: string | null;
  notes: string | null;
  status: PassStatus;
  short_code: string;
  host: { name: string; community: string | null };
  used_at: string | null;
  admitted_by: { name: string } | null;
}

export function gatePassResource(row: PassRow, now: LocalMoment): GatePassResource {
  return {
    id: row.id,
    visitor_name: row.visitor_name,
    visitor_phone: row.visitor_phone,
    pass_date: row.pass_date,
    start_time: row.start_time,
    end_time: row.end_time,
    purpose: row.purpose,
    notes: row.notes,
    status: passState(row, now).status,
    short_code: row.short_code,
    host: { name: row.issuer_name, community: row.issuer_community },
    used_at: row.used_at,
    admitted_by: row.used_at !== null && row.used_by_name !== null ? { name: row.used_by_name } : null,
  };
}

const nullableText = { type: ['string', 'null'] } as const;

export const GATE_PASS_RESOURCE = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    visitor_name: { type: 'string' },
    visitor_phone: nullableText,
    pass_date: { type: 'string' },
    start_time: nullableText,
    end_time: nullableText,
    purpose: nullableText,
    notes: nullableText,
    status: { type: 'string' },
    short_code: { type: 'string' },
    host: { type: 'object', properties: { name: { type: 'string' }, community: nullableText } },
    used_at: nullableText,
    admitted_by: { type: ['object', 'null'], properties: { name: { type: 'string' } } },
  },
} as const;
