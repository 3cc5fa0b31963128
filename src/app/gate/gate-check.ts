import { clockTime, longDate, timeOfDay } from '../shared/dates';
import { visitWindow } from '../visiting-passes/visiting-pass';

export const GateReason = {
  Unknown: 'unknown',
  OtherCommunity: 'other_community',
  HostLeft: 'host_left',
  Cancelled: 'cancelled',
  Expired: 'expired',
  NotToday: 'not_today',
  TooEarly: 'too_early',
  TooLate: 'too_late',
  Used: 'used',
} as const;
export type GateReason = (typeof GateReason)[keyof typeof GateReason];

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
  admitted_by?: { name: string } | null;
  /** The gate the visitor was admitted at. */
  used_gate?: string | null;
}

/** The service's answer to a scanned or typed code. */
export interface GateCheck {
  verdict: 'admit' | 'refuse';
  reason: GateReason | null;
  used_at: string | null;
  pass: GatePass | null;
  /** For an admissible pass: what the admission names, so it admits exactly the pass that was checked. */
  check_id?: string | null;
  /** Why not, in the service's words (times on the community's clock). */
  message?: string | null;
}

/** Why the visitor may not come in, in the words the guard reads out. */
export function refusalText(check: GateCheck): string {
  const pass = check.pass;
  switch (check.reason) {
    case GateReason.OtherCommunity:
      return 'This pass is for another community';
    case GateReason.HostLeft:
      return 'The host no longer lives here';
    case GateReason.Expired:
      return serviceWords(check) ?? 'This pass has expired';
    case GateReason.Cancelled:
      return 'This pass was cancelled';
    case GateReason.NotToday:
      return `This pass is for ${longDate(pass?.pass_date)}`;
    case GateReason.TooEarly:
      return `Too early: from ${timeOfDay(pass?.start_time, '')}`;
    case GateReason.TooLate:
      return `Too late: until ${timeOfDay(pass?.end_time, '')}`;
    case GateReason.Used:
      // The service's words name who and where, on the community's clock.
      return serviceWords(check) ?? `Already admitted at ${clockTime(check.used_at ?? pass?.used_at)}`;
    default:
      return 'Unknown code';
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
export function hostLine(pass: GatePass): string {
  return pass.host.community ? `${pass.host.name}, ${pass.host.community}` : pass.host.name;
}

/** The visit's day and window: "Tuesday, March 7, 2000 · 09:00 - 17:00", "… · All day". */
export function visitLine(pass: GatePass): string {
  return `${longDate(pass.pass_date)} · ${visitWindow(pass)}`;
}
