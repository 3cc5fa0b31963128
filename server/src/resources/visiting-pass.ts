import { Type, type Static, type TObject } from '@sinclair/typebox';
import type { LocalMoment } from '../community-time.js';
import {
  CALENDAR_DATE,
  Nullable,
  NULLABLE_TIMESTAMP,
  nullableText,
  StringEnum,
  TIMESTAMP,
} from '../http/schema-types.js';
import type { PassRow } from '../repositories/visiting-passes.js';
import { passState, PASS_STATUSES } from '../visits/pass-status.js';

const PERSON = Type.Object({ id: Type.Integer(), name: Type.String() });

/** The visit a pass is for: its day, its window and what it is about, as every view of a pass shows it. */
export const VISIT_FIELDS = {
  pass_date: CALENDAR_DATE,
  start_time: nullableText,
  end_time: nullableText,
  purpose: nullableText,
  notes: nullableText,
};

export function visitFields(row: PassRow): Static<TObject<typeof VISIT_FIELDS>> {
  return {
    pass_date: row.pass_date,
    start_time: row.start_time,
    end_time: row.end_time,
    purpose: row.purpose,
    notes: row.notes,
  };
}

export const VISITING_PASS_RESOURCE = Type.Object({
  id: Type.Integer(),
  visitor_name: Type.String(),
  visitor_phone: nullableText,
  visitor_email: nullableText,
  contact_id: Nullable(Type.Integer()),
  contact: Nullable(PERSON),
  ...VISIT_FIELDS,
  // Worked out on each read from the day, the times and the community's clock.
  status: StringEnum(PASS_STATUSES),
  barcode: Type.String(),
  // The readable code for typing at the gate.
  short_code: Type.String(),
  is_active: Type.Boolean(),
  is_expired: Type.Boolean(),
  issuer_id: Type.Integer(),
  issuer: PERSON,
  used_at: NULLABLE_TIMESTAMP,
  // The gate the visitor was admitted at.
  used_gate: nullableText,
  cancelled_at: NULLABLE_TIMESTAMP,
  created_at: TIMESTAMP,
  updated_at: TIMESTAMP,
});

export type VisitingPassResource = Static<typeof VISITING_PASS_RESOURCE>;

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
    ...visitFields(row),
    ...passState(row, now),
    barcode: row.barcode,
    short_code: row.short_code,
    issuer_id: row.issuer_id,
    issuer: { id: row.issuer_id, name: row.issuer_name },
    used_at: row.used_at,
    used_gate: row.used_gate,
    cancelled_at: row.cancelled_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
