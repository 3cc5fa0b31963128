import { clockTime } from '../shared/dates';

/** What the gate says a visitor without a pass comes for. */
export const WALK_IN_CATEGORIES = ['Delivery', 'Taxi', 'Service', 'Guest', 'Other'] as const;
export type WalkInCategory = (typeof WALK_IN_CATEGORIES)[number];

/** waiting → approved | declined | no_answer; an approved visitor may then be admitted. */
export const WalkInStatus = {
  Waiting: 'waiting',
  Approved: 'approved',
  Declined: 'declined',
  NoAnswer: 'no_answer',
} as const;
export type WalkInStatus = (typeof WalkInStatus)[keyof typeof WalkInStatus];

/** A visitor without a pass whom the gate asked the household about. */
export interface WalkIn {
  id: number;
  visitor_name: string;
  category: WalkInCategory;
  house_number: string;
  note: string | null;
  gate: string | null;
  status: WalkInStatus;
  created_at: string;
  /** Until when the household can answer. */
  answer_by: string;
  answered_at: string | null;
  answered_by: { name: string } | null;
  admitted_at: string | null;
  admitted_by: { name: string } | null;
  admitted_gate: string | null;
  guard: { name: string };
}

/** The gate's view: once nobody answered, whom the guard can call. */
export interface GuardWalkIn extends WalkIn {
  household: { name: string; phone: string }[];
}

/** Whether the household can still answer: waiting, and its time not yet up. */
export function isAnswerable(walkIn: WalkIn, now: Date = new Date()): boolean {
  return walkIn.status === WalkInStatus.Waiting && new Date(walkIn.answer_by).getTime() > now.getTime();
}

/** The walk-in as it stands by `now`: one still marked waiting past its time is no answer. */
export function currentStatus(walkIn: WalkIn, now: Date = new Date()): WalkInStatus {
  return walkIn.status === WalkInStatus.Waiting && !isAnswerable(walkIn, now) ? WalkInStatus.NoAnswer : walkIn.status;
}

const firstName = (name: string | undefined) => (name ?? '').trim().split(/\s+/)[0] ?? '';

/** "Walk-in · let in by Maria at 10:02": the household's row of a walk-in, with its outcome. */
export function householdLine(walkIn: WalkIn, now: Date = new Date()): string {
  const who = firstName(walkIn.answered_by?.name);
  const at = clockTime(walkIn.answered_at);
  switch (currentStatus(walkIn, now)) {
    case WalkInStatus.Waiting:
      return 'Walk-in · waiting for an answer';
    case WalkInStatus.Approved:
      return `Walk-in · let in by ${who} at ${at}`;
    case WalkInStatus.Declined:
      return `Walk-in · not let in by ${who} at ${at}`;
    default:
      return 'Walk-in · no answer';
  }
}

/** "Delivery · North Gate · 10:02": what for, where and when, as the sheet and the rows show it. */
export function walkInFacts(walkIn: WalkIn): string {
  return [walkIn.category, walkIn.gate, clockTime(walkIn.created_at)].filter((part) => !!part).join(' · ');
}
