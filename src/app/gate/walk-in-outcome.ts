import { clockTime } from '../shared/dates';
import { GuardWalkIn, WalkIn, WalkInStatus, currentStatus } from '../walk-ins/walk-in';

/** How a walk-in stands for the gate: what the card's band says, and in which tone. */
export interface WalkInHeadline {
  title: string;
  tone: 'waiting' | 'admit' | 'refuse' | 'unanswered';
}

export function walkInHeadline(walkIn: WalkIn, now: Date = new Date()): WalkInHeadline {
  const who = walkIn.answered_by?.name ?? 'the household';
  switch (currentStatus(walkIn, now)) {
    case WalkInStatus.Waiting:
      return { title: `Asking house ${walkIn.house_number}…`, tone: 'waiting' };
    case WalkInStatus.Approved:
      return { title: `Let in by ${who}`, tone: 'admit' };
    case WalkInStatus.Declined:
      return { title: `Not let in by ${who}`, tone: 'refuse' };
    default:
      return { title: `No answer from house ${walkIn.house_number}`, tone: 'unanswered' };
  }
}

/** "2:41": the time the household has left, counted down to "0:00". */
export function timeLeft(walkIn: WalkIn, now: Date = new Date()): string {
  const seconds = Math.max(0, Math.ceil((new Date(walkIn.answer_by).getTime() - now.getTime()) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The walk-in's line in the gate's "Today": its outcome, and who let the visitor in. */
export function todayOutcome(walkIn: GuardWalkIn, now: Date = new Date()): string {
  if (walkIn.admitted_at) {
    const by = walkIn.answered_by ? ` · let in by ${walkIn.answered_by.name}` : '';
    return `Admitted at ${clockTime(walkIn.admitted_at)}${by}`;
  }
  return walkInHeadline(walkIn, now).title;
}

/** "tel:+15550100001": a number as a call link, spaces and dashes left out. */
export function callLink(phone: string): string {
  return `tel:${phone.replace(/[^+\d]/g, '')}`;
}
