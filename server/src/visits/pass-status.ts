import { localMoment, type LocalMoment } from '../community-time.js';
import { isPaused, isRepeatDay, lastDayOf, type Repeat } from './repeat-days.js';

/** `not_today` is a repeating pass's on a day it does not let its visitor in. */
export const PASS_STATUSES = ['pending', 'active', 'used', 'expired', 'cancelled', 'not_today'] as const;
export type PassStatus = (typeof PASS_STATUSES)[number];

/** What a pass's state depends on; dates and times are the community's wall clock. */
export interface PassTiming {
  pass_date: string;
  start_time: string | null;
  end_time: string | null;
  used_at: string | null;
  cancelled_at: string | null;
}

/** A pass's timing with its repeat, if it has one: records made before passes repeated have none. */
export type RepeatTiming = PassTiming & Partial<Repeat>;

/** The repeat fields of a pass, null where absent. */
export function repeatOf(pass: Partial<Repeat>): Repeat {
  return {
    repeat_days: pass.repeat_days ?? null,
    repeat_until: pass.repeat_until ?? null,
    cancelled_from: pass.cancelled_from ?? null,
    paused_dates: pass.paused_dates ?? null,
  };
}

/** True when a cancellation has taken effect by `date`: at once, or from a day that has come. */
export function isCancelledOn(pass: RepeatTiming, date: string): boolean {
  return pass.cancelled_at !== null || (pass.cancelled_from != null && pass.cancelled_from <= date);
}

const before = (time: string | null, now: LocalMoment) => time !== null && now.time < fullTime(time);
const after = (time: string | null, now: LocalMoment) => time !== null && now.time >= fullTime(time);

export interface PassState {
  status: PassStatus;
  is_active: boolean;
  is_expired: boolean;
}

/** "09:30" and "09:30:00" name the same instant of the day. */
export function fullTime(time: string): string {
  return time.length === 5 ? `${time}:00` : time;
}

/**
 * The state of a pass at a local moment. The window runs from the start time (inclusive) to the
 * end time (exclusive); a missing start means from midnight, a missing end until the day is over.
 */
export function passState(pass: RepeatTiming, now: LocalMoment): PassState {
  if (pass.repeat_days != null) {
    return repeatingState(pass, now);
  }
  // A cancelled or used pass can no longer admit anybody, whatever its window says: it counts as
  // expired, so nothing reads it as "not yet active".
  if (pass.cancelled_at !== null) {
    return { status: 'cancelled', is_active: false, is_expired: true };
  }
  if (pass.used_at !== null) {
    return { status: 'used', is_active: false, is_expired: true };
  }
  const beforeWindow =
    pass.pass_date > now.date ||
    (pass.pass_date === now.date && pass.start_time !== null && now.time < fullTime(pass.start_time));
  if (beforeWindow) {
    return { status: 'pending', is_active: false, is_expired: false };
  }
  const afterWindow = pass.pass_date < now.date || (pass.end_time !== null && now.time >= fullTime(pass.end_time));
  if (afterWindow) {
    return { status: 'expired', is_active: false, is_expired: true };
  }
  return { status: 'active', is_active: true, is_expired: false };
}

/**
 * A repeating pass is never used up: on each of its days it is active within the window, before the
 * window it is pending, and on any other day (a weekday it skips, a paused day, after the day's
 * window) it is not for today. After its last day's window it has expired.
 */
function repeatingState(pass: RepeatTiming, now: LocalMoment): PassState {
  if (isCancelledOn(pass, now.date)) {
    return { status: 'cancelled', is_active: false, is_expired: true };
  }
  const repeat = { pass_date: pass.pass_date, ...repeatOf(pass) };
  const last = lastDayOf(repeat);
  if (now.date > last || (now.date === last && after(pass.end_time, now))) {
    return { status: 'expired', is_active: false, is_expired: true };
  }
  if (now.date < pass.pass_date || (now.date === pass.pass_date && before(pass.start_time, now))) {
    return { status: 'pending', is_active: false, is_expired: false };
  }
  if (!isRepeatDay(repeat, now.date) || isPaused(repeat, now.date) || after(pass.end_time, now)) {
    return { status: 'not_today', is_active: false, is_expired: false };
  }
  if (before(pass.start_time, now)) {
    return { status: 'pending', is_active: false, is_expired: false };
  }
  return { status: 'active', is_active: true, is_expired: false };
}

export function passStateAt(pass: RepeatTiming, instant: Date, timeZone: string): PassState {
  return passState(pass, localMoment(instant, timeZone));
}
