import { Type, type Static } from '@sinclair/typebox';
import { Nullable, NULLABLE_TIMESTAMP, nullableText, StringEnum, TIMESTAMP } from '../http/schema-types.js';
import { WALK_IN_STATUSES, type WalkInCategory, type WalkInRow } from '../repositories/walk-ins.js';

/** What the gate and the app call each category; stored by its key. */
export const CATEGORY_NAMES = {
  delivery: 'Delivery',
  taxi: 'Taxi',
  service: 'Service',
  guest: 'Guest',
  other: 'Other',
} as const satisfies Record<WalkInCategory, string>;

export const CATEGORY_TEXTS = Object.values(CATEGORY_NAMES);
export type CategoryText = (typeof CATEGORY_TEXTS)[number];

export function categoryKey(text: CategoryText): WalkInCategory {
  return (Object.keys(CATEGORY_NAMES) as WalkInCategory[]).find((key) => CATEGORY_NAMES[key] === text)!;
}

const PERSON = Nullable(Type.Object({ name: Type.String() }));

/** A walk-in visitor as the household and the gate see it. */
export const WALK_IN_RESOURCE = Type.Object({
  id: Type.Integer(),
  visitor_name: Type.String(),
  category: StringEnum(CATEGORY_TEXTS),
  house_number: Type.String(),
  note: nullableText,
  // As the guard's device names it.
  gate: nullableText,
  // waiting → approved | declined | no_answer; an approved visitor may then be admitted.
  status: StringEnum(WALK_IN_STATUSES),
  created_at: TIMESTAMP,
  // Until when the household can answer; then no_answer.
  answer_by: TIMESTAMP,
  answered_at: NULLABLE_TIMESTAMP,
  answered_by: PERSON,
  admitted_at: NULLABLE_TIMESTAMP,
  admitted_by: PERSON,
  admitted_gate: nullableText,
  guard: Type.Object({ name: Type.String() }),
});

export type WalkInResource = Static<typeof WALK_IN_RESOURCE>;

/** The gate's view adds, once nobody answered, whom the guard can call: the household's numbers. */
export const GUARD_WALK_IN_RESOURCE = Type.Object({
  ...WALK_IN_RESOURCE.properties,
  household: Type.Array(Type.Object({ name: Type.String(), phone: Type.String() })),
});

export type GuardWalkInResource = Static<typeof GUARD_WALK_IN_RESOURCE>;

export function walkInResource(row: WalkInRow, now: Date): WalkInResource {
  // Still written as waiting only until a sweep or the next read settles it.
  const status = row.status === 'waiting' && row.answer_by <= now.toISOString() ? 'no_answer' : row.status;
  return {
    id: row.id,
    visitor_name: row.visitor_name,
    category: CATEGORY_NAMES[row.category],
    house_number: row.house_number,
    note: row.note,
    gate: row.gate,
    status,
    created_at: row.created_at,
    answer_by: row.answer_by,
    answered_at: row.answered_at,
    answered_by: row.answered_by_name !== null ? { name: row.answered_by_name } : null,
    admitted_at: row.admitted_at,
    admitted_by: row.admitted_by_name !== null ? { name: row.admitted_by_name } : null,
    admitted_gate: row.admitted_gate,
    guard: { name: row.guard_name },
  };
}
