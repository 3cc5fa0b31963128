import type { LocalMoment } from '../community-time.js';
import { RESIDENT_ROLES, type Role } from '../accounts/roles.js';
import { fullTime, isCancelledOn, repeatOf, type RepeatTiming } from './pass-status.js';
import { isPaused, isRepeatDay, lastDayOf } from './repeat-days.js';

export const GATE_REASONS = [
  'unknown',
  'other_community',
  'host_left',
  'cancelled',
  'used',
  'expired',
  'not_today',
  'too_early',
  'too_late',
  // A repeating pass's: the host paused today; the visitor came in today and has not left.
  'paused',
  'admitted_today',
] as const;
export type GateReason = (typeof GATE_REASONS)[number];

export type GateVerdict = { verdict: 'admit'; reason: null } | { verdict: 'refuse'; reason: GateReason };

/**
 * What the verdict reads of a pass: its timing and repeat, its community, whether its issuer still
 * lives there, and when its visitor came in if they are inside now.
 */
export type GateSubject = RepeatTiming & {
  community_id: number | null;
  issuer_role: Role;
  issuer_community_id: number | null;
  inside_since?: string | null;
};

/** True while the pass's issuer is a resident of the pass's community. */
export function hostLivesThere(pass: GateSubject): boolean {
  return (
    pass.community_id !== null &&
    pass.issuer_community_id === pass.community_id &&
    RESIDENT_ROLES.includes(pass.issuer_role)
  );
}

/**
 * Whether the visitor may come in at this local moment at a gate of `communityId`, and if not, the
 * first reason a guard should hear: another community's pass says nothing more about itself; a host
 * who moved out outweighs the pass's own state; a cancelled pass is refused whatever its day, a used
 * one says when it was used, one whose day is over has expired.
 */
export function gateVerdict(pass: GateSubject | undefined, now: LocalMoment, communityId: number): GateVerdict {
  const refuse = (reason: GateReason): GateVerdict => ({ verdict: 'refuse', reason });
  if (!pass) {
    return refuse('unknown');
  }
  if (pass.community_id !== communityId) {
    return refuse('other_community');
  }
  if (!hostLivesThere(pass)) {
    return refuse('host_left');
  }
  if (pass.repeat_days != null) {
    return repeatingVerdict(pass, now);
  }
  if (pass.cancelled_at !== null) {
    return refuse('cancelled');
  }
  if (pass.used_at !== null) {
    return refuse('used');
  }
  if (pass.pass_date < now.date) {
    return refuse('expired');
  }
  if (pass.pass_date !== now.date) {
    return refuse('not_today');
  }
  if (pass.start_time !== null && now.time < fullTime(pass.start_time)) {
    return refuse('too_early');
  }
  if (pass.end_time !== null && now.time >= fullTime(pass.end_time)) {
    return refuse('too_late');
  }
  return { verdict: 'admit', reason: null };
}

/** What becomes of an admission a gate made without a network, sent later. */
export type SyncVerdict =
  { result: 'admitted'; replaces: boolean } | { result: 'conflict' } | { result: 'refused'; reason: GateReason };

/**
 * An admission made on a gate phone at `at` (its local moment `moment`), judged by the same rule as
 * a check at that moment: the visitor's first admission is the one that stands, so a visitor already
 * admitted earlier is a conflict, and an admission recorded later than this one gives way to it.
 */
export function syncVerdict(
  pass: GateSubject | undefined,
  at: string,
  moment: LocalMoment,
  communityId: number,
): SyncVerdict {
  if (pass?.repeat_days != null && pass.community_id === communityId) {
    // A repeating pass is never used up: its visitor being inside is the only conflict.
    const { reason } = gateVerdict(pass, moment, communityId);
    if (reason === 'admitted_today') {
      return { result: 'conflict' };
    }
    return reason === null ? { result: 'admitted', replaces: false } : { result: 'refused', reason };
  }
  if (pass?.used_at != null && pass.community_id === communityId && pass.used_at <= at) {
    return { result: 'conflict' };
  }
  const { reason } = gateVerdict(pass && { ...pass, used_at: null }, moment, communityId);
  if (reason !== null) {
    // Another community's pass is as unknown here as at a check.
    return { result: 'refused', reason: reason === 'other_community' ? 'unknown' : reason };
  }
  return { result: 'admitted', replaces: pass!.used_at !== null };
}

/**
 * A repeating pass lets its visitor in on each of its days within the window, as often as they have
 * left before: one visitor is never inside twice. Whether they are inside outweighs the window, so a
 * guard who scans somebody on their way out at 17:30 hears that they are in.
 */
function repeatingVerdict(pass: GateSubject, now: LocalMoment): GateVerdict {
  const refuse = (reason: GateReason): GateVerdict => ({ verdict: 'refuse', reason });
  const repeat = { pass_date: pass.pass_date, ...repeatOf(pass) };
  if (isCancelledOn(pass, now.date)) {
    return refuse('cancelled');
  }
  if (now.date > lastDayOf(repeat)) {
    return refuse('expired');
  }
  if (!isRepeatDay(repeat, now.date)) {
    return refuse('not_today');
  }
  if (isPaused(repeat, now.date)) {
    return refuse('paused');
  }
  if (pass.inside_since != null) {
    return refuse('admitted_today');
  }
  if (pass.start_time !== null && now.time < fullTime(pass.start_time)) {
    return refuse('too_early');
  }
  if (pass.end_time !== null && now.time >= fullTime(pass.end_time)) {
    return refuse('too_late');
  }
  return { verdict: 'admit', reason: null };
}
