import { localMoment, type LocalMoment } from '../community-time.js';

export const PASS_STATUSES = ['pending', 'active', 'used', 'expired', 'cancelled'] as const;
export type PassStatus = (typeof PASS_STATUSES)[number];

/** What a pass's state depends on; dates and times are the community's wall clock. */
export interface PassTiming {
  pass_date: string;
  start_time: string | null;
  end_time: string | null;
  used_at: string | null;
  cancelled_at: string | null;
}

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
export function passState(pass: PassTiming, now: LocalMoment): PassState {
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

export function passStateAt(pass: PassTiming, instant: Date, timeZone: string): PassState {
  return passState(pass, localMoment(instant, timeZone));
}
