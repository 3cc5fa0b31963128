import type { LocalMoment } from '../community-time.js';
import type { PassRow } from '../repositories/visiting-passes.js';
import { passState, type PassStatus } from '../visits/pass-status.js';

export interface VisitingPassResource {
  id: number;
  visitor_name: string;
  visitor_phone: string | null;
  visitor_email: string | null;
  contact_id: number | null;
  contact: { id: number; name: string } | null;
  pass_date: string;
  start_time: string | null;
  end_time: string | null;
  purpose: string | null;
  notes: string | null;
  status: PassStatus;
  barcode: string;
  short_code: string;
  is_active: boolean;
  is_expired: boolean;
  issuer_id: number;
  issuer: { id: number; name: string };
  used_at: string | null;
  cancelled_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The contact is embedded by id and name only: a visitor who received the pass must not read the
 * resident's own notes about them.
 */
export function visitingPassResource(row: PassRow, now: LocalMoment): VisitingPassResource {
  return {
    id: row.id,
    visitor_name: row.visitor_name,
    visitor_phone: row.visitor_phone,
    visitor_email: row.visitor_email,
    contact_id: row.contact_id,
    contact:
      row.contact_id !== null && row.contact_name !== null ? { id: row.contact_id, name: row.contact_name } : null,
    pass_date: row.pass_date,
    start_time: row.start_time,
    end_time: row.end_time,
    purpose: row.purpose,
    notes: row.notes,
    ...passState(row, now),
    barcode: row.barcode,
    short_code: row.short_code,
    issuer_id: row.issuer_id,
    issuer: { id: row.issuer_id, name: row.issuer_name },
    used_at: row.used_at,
    cancelled_at: row.cancelled_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

const nullableText = { type: ['string', 'null'] } as const;
const person = { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } } as const;

export const VISITING_PASS_RESOURCE = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    visitor_name: { type: 'string' },
    visitor_phone: nullableText,
    visitor_email: nullableText,
    contact_id: { type: ['integer', 'null'] },
    contact: { ...person, type: ['object', 'null'] },
    pass_date: { type: 'string' },
    start_time: nullableText,
    end_time: nullableText,
    purpose: nullableText,
    notes: nullableText,
    status: { type: 'string' },
    barcode: { type: 'string' },
    short_code: { type: 'string' },
    is_active: { type: 'boolean' },
    is_expired: { type: 'boolean' },
    issuer_id: { type: 'integer' },
    issuer: person,
    used_at: nullableText,
    cancelled_at: nullableText,
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;
