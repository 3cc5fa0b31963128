import { addDays, calendarDate, timeOfDay } from '../../shared/dates';
import { VisitingPass } from '../visiting-pass';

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
 * The passes a resident issued, by visit day against `today` (the device's calendar day): today's
 * and upcoming ones earliest first, past ones latest first and, unless `showOlder`, only those of
 * the last 30 days.
 */
export function groupVisitors(passes: readonly VisitingPass[], today: string, showOlder: boolean): VisitorGroups {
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
