import { DataReply } from '../core/data-reply';
import { clockTimeIn, longDate, timeOfDay } from '../shared/dates';
import { untilDate, weekdaysText } from '../visiting-passes/pass-repeat';
import { visitWindow } from '../visiting-passes/visiting-pass';
import type { GuardWalkIn } from '../walk-ins/walk-in';

export const GateReason = {
  Unknown: 'unknown',
  Cancelled: 'cancelled',
  NotToday: 'not_today',
  TooEarly: 'too_early',
  TooLate: 'too_late',
  Used: 'used',
  Expired: 'expired',
  OtherCommunity: 'other_community',
  HostLeft: 'host_left',
  /** A repeating pass's: the host paused today; the visitor came in today and has not left. */
  Paused: 'paused',
  AdmittedToday: 'admitted_today',
  /** Checked without a network: the code is on no pass of the device's list. */
  NotOnList: 'not_on_list',
} as const;
export type GateReason = (typeof GateReason)[keyof typeof GateReason];

/** Who let a visitor in, and at which gate when the device named one. */
export interface GateAdmitter {
  name: string;
}

/** A pass as the gate sees it: whom to let in, whom they visit, and when. */
export interface GatePass {
  id: number;
  visitor_name: string;
  visitor_phone?: string | null;
  pass_date: string;
  start_time?: string | null;
  end_time?: string | null;
  purpose?: string | null;
  notes?: string | null;
  status: string;
  short_code?: string | null;
  host: { name: string; community?: string | null };
  used_at?: string | null;
  admitted_by?: GateAdmitter | null;
  /** The gate the visitor came in at, when the admitting device named one. */
  used_gate?: string | null;
  /** A repeating pass's weekdays, and its last day. */
  repeat_days?: string[] | null;
  repeat_until?: string | null;
}

/** The gate's replies name the community's zone beside their data. */
export type ZonedReply<T> = DataReply<T> & { time_zone?: string | null };

/** A check that was refused, as the day's log at the gates keeps it. */
export interface GateRefusal {
  id: number;
  checked_at: string;
  reason: GateReason | null;
  /** The refusal in the service's words. */
  message?: string | null;
  /** Null for an unknown code and for another community's pass. */
  visitor_name?: string | null;
  guard?: { name: string } | null;
  gate?: string | null;
}

/** The community's day at the gates. */
export interface GateDay {
  data: GatePass[];
  refusals?: GateRefusal[];
  /** The day's walk-in visitors with their outcome, newest first. */
  walk_ins?: GuardWalkIn[];
  counts?: { admitted: number; refused: number };
  time_zone?: string | null;
}

/** The service's answer to a scanned or typed code. */
export interface GateCheck {
  verdict: 'admit' | 'refuse';
  reason: GateReason | null;
  used_at: string | null;
  pass: GatePass | null;
  /** What admitting this very check takes; only an admissible pass carries one. */
  check_id?: string | null;
  /** Why not, in the service's words (times on the community's clock). */
  message?: string | null;
  /** The community's time zone, in which the gate shows every time (the reply names it). */
  time_zone?: string | null;
  /** Only while the pass's visitor is inside: the entry a check-out closes, and since when. */
  inside?: { entry_id: number; since: string } | null;
}

/** HH:MM of an instant on the community's clock, in the zone the service names with the reply. */
export function gateTime(value: string | null | undefined, timeZone?: string | null): string {
  return clockTimeIn(value, timeZone);
}

/** "Friday, January 1": the day a pass was for, without the year the guard does not need. */
function dayWithoutYear(value: string | null | undefined): string {
  return longDate(value).replace(/, \d{4}$/, '');
}

/** " by Gate Guard (North Gate)", as far as the service said who and where. */
export function admittedByText(admitter: GateAdmitter | null | undefined, gate?: string | null): string {
  const where = gate ?? null;
  if (!admitter?.name) {
    return where ? ` (${where})` : '';
  }
  return where ? ` by ${admitter.name} (${where})` : ` by ${admitter.name}`;
}

/** Why the visitor may not come in, in the words the guard reads out. */
export function refusalText(check: GateCheck): string {
  const pass = check.pass;
  switch (check.reason) {
    case GateReason.Cancelled:
      return 'This pass was cancelled';
    case GateReason.NotToday:
      // A repeating pass's words name its days ("Not on Saturdays — Mondays to Fridays").
      return serviceWords(check) ?? `This pass is for ${longDate(pass?.pass_date)}`;
    case GateReason.Paused:
      return serviceWords(check) ?? 'Paused today by the host';
    case GateReason.AdmittedToday:
      return serviceWords(check) ?? 'Already admitted today';
    case GateReason.Expired:
      return serviceWords(check) ?? `This pass expired on ${dayWithoutYear(pass?.pass_date)}`;
    case GateReason.TooEarly:
      return `Too early: from ${timeOfDay(pass?.start_time, '')}`;
    case GateReason.TooLate:
      return `Too late: until ${timeOfDay(pass?.end_time, '')}`;
    case GateReason.OtherCommunity:
      return 'This pass is for another community';
    case GateReason.HostLeft:
      return 'The host no longer lives here';
    case GateReason.NotOnList:
      return 'Not on the offline list — ask the host or wait for the network';
    case GateReason.Used:
      // The service's words name who and where, on the community's clock.
      return (
        serviceWords(check) ??
        `Already admitted at ${gateTime(check.used_at ?? pass?.used_at, check.time_zone)}` +
          admittedByText(pass?.admitted_by, pass?.used_gate)
      );
    default:
      // A reason this screen has no words of its own for: the service's.
      return serviceWords(check) ?? 'Unknown code';
  }
}

/** The service's own text without its closing full stop, as the card shows reasons. */
function serviceWords(check: GateCheck): string | null {
  return check.message ? check.message.replace(/\.$/, '') : null;
}

/** The card's headline and, for a refusal, its reason. */
export function verdictHeadline(check: GateCheck): { title: string; reason: string | null } {
  return check.verdict === 'admit'
    ? { title: 'Admit', reason: null }
    : { title: 'Do not admit', reason: refusalText(check) };
}

/** One sentence for screen readers: the verdict first, then whom it is about. */
export function verdictAnnouncement(check: GateCheck): string {
  const { title, reason } = verdictHeadline(check);
  const who = check.pass ? ` ${check.pass.visitor_name}.` : '';
  return `${title}.${reason ? ` ${reason}.` : ''}${who}`;
}

/** "Rosa Delgado's host: Maria Lopez, Palm Grove Estates" without a missing community. */
export function hostLine(pass: Pick<GatePass, 'host'>): string {
  return pass.host.community ? `${pass.host.name}, ${pass.host.community}` : pass.host.name;
}

/**
 * The visit's day and window: "Tuesday, March 7, 2000 · 09:00 - 17:00", "… · All day"; a repeating
 * pass's days: "Mondays to Fridays until 30 June 2027 · 08:00 - 17:00".
 */
export function visitLine(pass: GatePass): string {
  if (pass.repeat_days && pass.repeat_days.length > 0) {
    const until = pass.repeat_until ? ` until ${untilDate(pass.repeat_until)}` : '';
    return `${weekdaysText(pass.repeat_days)}${until} · ${visitWindow(pass)}`;
  }
  return `${longDate(pass.pass_date)} · ${visitWindow(pass)}`;
}
