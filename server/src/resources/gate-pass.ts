import { Type, type Static } from '@sinclair/typebox';
import type { LocalMoment } from '../community-time.js';
import { Nullable, NULLABLE_TIMESTAMP, nullableText, StringEnum } from '../http/schema-types.js';
import type { PassRow } from '../repositories/visiting-passes.js';
import { passState, PASS_STATUSES } from '../visits/pass-status.js';
import { REPEAT_FIELDS, repeatFields, VISIT_FIELDS, visitFields } from './visiting-pass.js';

/**
 * A pass as the gate sees it: what the guard checks against the visitor and their ID, and whom they
 * visit. No barcode and no e-mail address: the guard has the code in hand and needs no more.
 */
export const GATE_PASS_RESOURCE = Type.Object({
  id: Type.Integer(),
  visitor_name: Type.String(),
  visitor_phone: nullableText,
  ...VISIT_FIELDS,
  status: StringEnum(PASS_STATUSES),
  short_code: Type.String(),
  host: Type.Object({ name: Type.String(), community: nullableText }),
  used_at: NULLABLE_TIMESTAMP,
  admitted_by: Nullable(Type.Object({ name: Type.String() })),
  // The gate the visitor was admitted at, as the guard's device names it.
  used_gate: nullableText,
  ...REPEAT_FIELDS,
  // A repeating pass's visitor inside now: since when (a one-day pass says `used_at`).
  inside_since: Type.Optional(NULLABLE_TIMESTAMP),
});

export type GatePassResource = Static<typeof GATE_PASS_RESOURCE>;

export function gatePassResource(row: PassRow, now: LocalMoment): GatePassResource {
  return {
    id: row.id,
    visitor_name: row.visitor_name,
    visitor_phone: row.visitor_phone,
    ...visitFields(row),
    status: passState(row, now).status,
    short_code: row.short_code,
    host: { name: row.issuer_name, community: row.pass_community },
    used_at: row.used_at,
    admitted_by: row.used_at !== null && row.used_by_name !== null ? { name: row.used_by_name } : null,
    used_gate: row.used_gate,
    ...repeatFields(row),
    ...(row.repeat_days !== null ? { inside_since: row.inside_since } : {}),
  };
}
