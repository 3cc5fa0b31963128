import { localMoment } from '../community-time.js';
import type { PassRow } from '../repositories/visiting-passes.js';
import type { GateReason } from './gate-verdict.js';
import { repeatOf } from './pass-status.js';
import { isRepeating, lastDayOf, parseWeekdays, weekdayPlural, weekdaysText } from './repeat-days.js';

const LONG_DATE = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

// A day of the past week needs no year.
const RECENT_DATE = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  weekday: 'long',
  month: 'long',
  day: 'numeric',
});

const calendarDay = (date: string) => new Date(`${date}T00:00:00Z`);

/** HH:MM of an instant on the community's clock. */
export function clockTime(iso: string, timeZone: string): string {
  return localMoment(new Date(iso), timeZone).time.slice(0, 5);
}

/** "Already admitted at 07:23 by Gate Guard (North Gate)." with what is known of who and where. */
export function admittedMessage(
  pass: Pick<PassRow, 'used_at' | 'used_by_name' | 'used_gate'>,
  timeZone: string,
): string {
  const by = pass.used_by_name !== null ? ` by ${pass.used_by_name}` : '';
  const at = pass.used_gate !== null ? ` (${pass.used_gate})` : '';
  return `Already admitted at ${clockTime(pass.used_at!, timeZone)}${by}${at}.`;
}

/** "Already admitted today at 08:02": a repeating pass's visitor who came in and has not left. */
export function insideMessage(since: string, timeZone: string): string {
  return `Already admitted today at ${clockTime(since, timeZone)}`;
}

/** Why a repeating pass cannot be admitted on `today`, where its words differ from a one-day pass's. */
function repeatingRefusal(reason: GateReason, pass: PassRow, today: string, timeZone: string): string | null {
  switch (reason) {
    case 'not_today':
      return today < pass.pass_date
        ? `This pass starts on ${LONG_DATE.format(calendarDay(pass.pass_date))}.`
        : `Not on ${weekdayPlural(today)} — ${weekdaysText(parseWeekdays(pass.repeat_days))}`;
    case 'expired':
      return `This pass expired on ${LONG_DATE.format(calendarDay(lastDayOf({ pass_date: pass.pass_date, ...repeatOf(pass) })))}.`;
    case 'admitted_today':
      return insideMessage(pass.inside_since!, timeZone);
    default:
      return null;
  }
}

/**
 * Why a pass cannot be admitted on the community day `today`, in the words the gate shows. Both
 * reasons of a repeating pass alone ("paused", "admitted_today") have words for a one-day pass too,
 * for a reply that reads it after it changed.
 */
export function refusalMessage(reason: GateReason, pass: PassRow | undefined, timeZone: string, today: string): string {
  if (!pass) {
    return 'Unknown code.';
  }
  const repeating = isRepeating(pass) ? repeatingRefusal(reason, pass, today, timeZone) : null;
  if (repeating !== null) {
    return repeating;
  }
  switch (reason) {
    case 'unknown':
      return 'Unknown code.';
    case 'other_community':
      return 'This pass is for another community.';
    case 'host_left':
      return 'The host no longer lives here.';
    case 'cancelled':
      return 'This pass was cancelled.';
    case 'expired':
      return `This pass expired on ${RECENT_DATE.format(calendarDay(pass.pass_date))}.`;
    case 'not_today':
      return `This pass is for ${LONG_DATE.format(calendarDay(pass.pass_date))}.`;
    case 'too_early':
      return `Too early: from ${pass.start_time!.slice(0, 5)}.`;
    case 'too_late':
      return `Too late: until ${pass.end_time!.slice(0, 5)}.`;
    case 'used':
    case 'admitted_today':
      return admittedMessage(pass, timeZone);
    case 'paused':
      return 'Paused today by the host';
  }
}
