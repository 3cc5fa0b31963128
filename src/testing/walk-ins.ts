/*
 * Builds a complete, still unanswered walk-in for specs, which pass just the fields that matter to
 * them.
 */
import { GuardWalkIn } from '../app/walk-ins/walk-in';

/** A walk-in asked at 10:00 in New York, answerable until 10:03. */
export function makeWalkIn(fields: Partial<GuardWalkIn> = {}): GuardWalkIn {
  // June is daylight time, UTC-4, so 14:00Z is 10:00 in New York; changing `created_at` leaves
  // `answer_by` at 14:03Z.
  return {
    id: 7,
    visitor_name: 'Sam Rivera',
    category: 'Delivery',
    house_number: '12',
    note: null,
    gate: 'North Gate',
    status: 'waiting',
    created_at: '2030-06-15T14:00:00.000Z',
    answer_by: '2030-06-15T14:03:00.000Z',
    answered_at: null,
    answered_by: null,
    admitted_at: null,
    admitted_by: null,
    admitted_gate: null,
    guard: { name: 'Gate Guard' },
    household: [],
    ...fields,
  };
}
