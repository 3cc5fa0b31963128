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
import type { EntryRow } from '../repositories/gate-entries.js';
import type { PassRow } from '../repositories/visiting-passes.js';
import { passState, PASS_STATUSES } from '../visits/pass-status.js';
import { parseDates, parseWeekdays, WEEKDAYS } from '../visits/repeat-days.js';
import { VISIT_ENTRY_RESOURCE, visitEntryResource } from './gate-entry.js';

const PERSON = Type.Object({ id: Type.Integer(), name: Type.String() });

/** The visit a pass is for: its day, its window and what it is about, as every view of a pass shows it. */
export const VISIT_FIELDS = {
  pass_date: CALENDAR_DATE,
  start_time: nullableText,
  end_time: nullableText,
  purpose: nullableText,
  notes: nullableText,
};

/**
 * What only a repeating pass says about itself; a one-day pass's reply has none of these fields, so
 * it stays as it always was. The serializer writes them after the fields every pass has.
 */
export const REPEAT_FIELDS = {
  // The weekdays the pass lets its visitor in on, in week order, from `pass_date` until `repeat_until`.
  repeat_days: Type.Optional(Type.Array(StringEnum(WEEKDAYS))),
  repeat_until: Type.Optional(CALENDAR_DATE),
  // Days the host paused the pass on ("Not today").
  paused_dates: Type.Optional(Type.Array(CALENDAR_DATE)),
  // The first day of a cancellation from a coming day on; null unless cancelled so.
  cancelled_from: Type.Optional(Nullable(Type.String({ format: 'date' }))),
};

export function repeatFields(row: PassRow): Static<TObject<typeof REPEAT_FIELDS>> {
  if (row.repeat_days === null) {
    return {};
  }
  return {
    repeat_days: parseWeekdays(row.repeat_days),
    repeat_until: row.repeat_until ?? row.pass_date,
    paused_dates: parseDates(row.paused_dates),
    cancelled_from: row.cancelled_from,
  };
}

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
  ...REPEAT_FIELDS,
  // A repeating pass's entries of the last 30 days, latest first (a one-day pass has `used_at`).
  entries: Type.Optional(Type.Array(VISIT_ENTRY_RESOURCE)),
});

export type VisitingPassResource = Static<typeof VISITING_PASS_RESOURCE>;

/**
 * The contact is embedded by id and name only: a visitor who received the pass must not read the
 * resident's own notes about them.
 */
export function visitingPassResource(
  row: PassRow,
  now: LocalMoment,
  entries: readonly EntryRow[] = [],
): VisitingPassResource {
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
    ...repeatFields(row),
    ...(row.repeat_days !== null ? { entries: entries.map(visitEntryResource) } : {}),
  };
}
