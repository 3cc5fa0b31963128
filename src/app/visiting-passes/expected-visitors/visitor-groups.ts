import { addDays, calendarDate, timeOfDay } from '../../shared/dates';
import { isRepeating, weekdayOf } from '../pass-repeat';
import { PassStatus, VisitingPass, entriesOn } from '../visiting-pass';

/** Past visits older than this many days wait behind "Show older". */
export const RECENT_PAST_DAYS = 30;

export type VisitorGroupKey = 'today' | 'upcoming' | 'past';

export interface VisitorGroup {
  key: VisitorGroupKey;
  title: string;
  passes: VisitingPass[];
}

export interface VisitorGroups {
  /** Only groups with something to show, in the order Today, Upcoming, Past. */
  groups: VisitorGroup[];
  /** Past passes left out because they are older than the recent days; 0 once they are shown. */
  hiddenOlder: number;
}

/** A repeating pass shows its coming days this far ahead. */
export const UPCOMING_REPEAT_DAYS = 7;

/**
 * A repeating pass's visits: one copy of it per day it lets its visitor in, with that day as its
 * `pass_date` and `visit_day`, from the recent past (its entries reach 30 days back) to a week ahead.
 * A day paused or cancelled is left out; a past one stays, with what the gate recorded.
 */
export function visitsOf(pass: VisitingPass, today: string): VisitingPass[] {
  if (!isRepeating(pass)) {
    return [pass];
  }
  const first = pass.pass_date > addDays(today, -RECENT_PAST_DAYS) ? pass.pass_date : addDays(today, -RECENT_PAST_DAYS);
  const lastAllowed = addDays(today, UPCOMING_REPEAT_DAYS);
  const until = pass.repeat_until ?? pass.pass_date;
  const last = until < lastAllowed ? until : lastAllowed;
  const paused = new Set(pass.paused_dates ?? []);
  const visits: VisitingPass[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) {
    const cancelled = pass.cancelled_from != null && day >= pass.cancelled_from;
    if (pass.repeat_days!.includes(weekdayOf(day)) && !cancelled && !(day >= today && paused.has(day))) {
      visits.push({ ...pass, pass_date: day, visit_day: day, status: dayStatus(pass, day, today) });
    }
  }
  return visits;
}

/** Today's copy keeps the pass's status; a coming day is pending, a past one used if the visitor came. */
function dayStatus(pass: VisitingPass, day: string, today: string): VisitingPass['status'] {
  if (day === today) {
    return pass.status;
  }
  if (day > today) {
    return PassStatus.Pending;
  }
  return entriesOn(pass, day).length > 0 ? PassStatus.Used : PassStatus.Expired;
}

/** A pass's place in visiting order: its day, then its window; a pass without times counts from the day's start. */
function visitKey(pass: VisitingPass): string {
  return `${calendarDate(pass.pass_date) ?? pass.pass_date}|${timeOfDay(pass.start_time, '')}|${timeOfDay(pass.end_time, '')}`;
}

/** `direction` 1 is earliest first, -1 latest first; equal visits stay in name order either way. */
function byVisit(direction: 1 | -1) {
  return (a: VisitingPass, b: VisitingPass): number =>
    direction * visitKey(a).localeCompare(visitKey(b)) || a.visitor_name.localeCompare(b.visitor_name) || a.id - b.id;
}

/**
 * The passes a resident issued, by visit day against `today` (the device's calendar day), a
 * repeating one on each of its days: today's
 * and upcoming ones earliest first, past ones latest first and, unless `showOlder`, only those of
 * the last 30 days.
 */
export function groupVisitors(issued: readonly VisitingPass[], today: string, showOlder: boolean): VisitorGroups {
  const passes = issued.flatMap((pass) => visitsOf(pass, today));
  const dayOf = (pass: VisitingPass) => calendarDate(pass.pass_date) ?? '';
  const todays = passes.filter((pass) => dayOf(pass) === today).sort(byVisit(1));
  const upcoming = passes.filter((pass) => dayOf(pass) > today).sort(byVisit(1));
  const past = passes.filter((pass) => dayOf(pass) < today).sort(byVisit(-1));
  const oldestRecent = addDays(today, -RECENT_PAST_DAYS);
  const shownPast = showOlder ? past : past.filter((pass) => dayOf(pass) >= oldestRecent);
  const hiddenOlder = past.length - shownPast.length;

  const groups: VisitorGroup[] = [
    { key: 'today' as const, title: 'Today', passes: todays },
    { key: 'upcoming' as const, title: 'Upcoming', passes: upcoming },
    { key: 'past' as const, title: 'Past', passes: shownPast },
  ].filter((group) => group.passes.length > 0 || (group.key === 'past' && hiddenOlder > 0));
  return { groups, hiddenOlder };
}
