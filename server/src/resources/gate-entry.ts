import { Type, type Static } from '@sinclair/typebox';
import { Nullable, NULLABLE_TIMESTAMP, nullableText, StringEnum, TIMESTAMP } from '../http/schema-types.js';
import { ENTRY_METHODS, EXIT_METHODS, type EntryRow } from '../repositories/gate-entries.js';

/** One visit through the gates as the household sees it on a repeating pass: in, and out. */
export const VISIT_ENTRY_RESOURCE = Type.Object({
  id: Type.Integer(),
  entered_at: TIMESTAMP,
  gate: nullableText,
  // Null while the visitor is inside, and when no exit was recorded.
  left_at: NULLABLE_TIMESTAMP,
  left_gate: nullableText,
  // The community's day ended with the visitor still inside: "No exit recorded".
  no_exit_recorded: Type.Boolean(),
});

export type VisitEntryResource = Static<typeof VISIT_ENTRY_RESOURCE>;

export function visitEntryResource(row: EntryRow): VisitEntryResource {
  return {
    id: row.id,
    entered_at: row.entered_at,
    gate: row.gate,
    left_at: row.left_at,
    left_gate: row.left_gate,
    no_exit_recorded: row.closed_at !== null,
  };
}

const NAMED = Nullable(Type.Object({ name: Type.String() }));

/** An entry as the gate sees it: whom it let in, for which household, and the exit once recorded. */
export const GATE_ENTRY_RESOURCE = Type.Object({
  id: Type.Integer(),
  kind: StringEnum(['pass', 'walk_in']),
  pass_id: Nullable(Type.Integer()),
  walk_in_id: Nullable(Type.Integer()),
  visitor_name: Type.String(),
  // The pass's issuer, or the resident who let a walk-in in, with their house.
  host: Type.Object({ name: nullableText, house_number: nullableText }),
  entered_at: TIMESTAMP,
  gate: nullableText,
  method: StringEnum(ENTRY_METHODS),
  admitted_by: NAMED,
  left_at: NULLABLE_TIMESTAMP,
  left_gate: nullableText,
  left_method: Type.Unsafe<(typeof EXIT_METHODS)[number] | null>({
    type: ['string', 'null'],
    enum: [...EXIT_METHODS, null],
  }),
  left_by: NAMED,
  no_exit_recorded: Type.Boolean(),
});

export type GateEntryResource = Static<typeof GATE_ENTRY_RESOURCE>;

export function gateEntryResource(row: EntryRow): GateEntryResource {
  return {
    id: row.id,
    kind: row.pass_id !== null ? 'pass' : 'walk_in',
    pass_id: row.pass_id,
    walk_in_id: row.walk_in_id,
    visitor_name: row.visitor_name,
    host: { name: row.host_name, house_number: row.house_number },
    entered_at: row.entered_at,
    gate: row.gate,
    method: row.method,
    admitted_by: row.guard_name !== null ? { name: row.guard_name } : null,
    left_at: row.left_at,
    left_gate: row.left_gate,
    left_method: row.left_method,
    left_by: row.left_guard_name !== null ? { name: row.left_guard_name } : null,
    no_exit_recorded: row.closed_at !== null,
  };
}
