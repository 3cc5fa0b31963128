import { timeOfDay } from '../shared/dates';

/**
 * Passes that repeat on weekdays, as the service keeps them: `repeat_days` in week order from the
 * pass's day until `repeat_until`. The words match the gate's ("Mondays to Fridays").
 */
export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export const WORKING_DAYS: readonly Weekday[] = ['mon', 'tue', 'wed', 'thu', 'fri'];

const PLURAL: Record<Weekday, string> = {
  mon: 'Mondays',
  tue: 'Tuesdays',
  wed: 'Wednesdays',
  thu: 'Thursdays',
  fri: 'Fridays',
  sat: 'Saturdays',
  sun: 'Sundays',
};

/** The chips' short names. */
export const WEEKDAY_LABELS: Record<Weekday, string> = {
  mon: 'Mon',
  tue: 'Tue',
  wed: 'Wed',
  thu: 'Thu',
  fri: 'Fri',
  sat: 'Sat',
  sun: 'Sun',
};

/** The form's choice: a one-day pass, Monday to Friday, or the days ticked. */
export const RepeatChoice = { Never: 'never', Weekdays: 'weekdays', Days: 'days' } as const;
export type RepeatChoice = (typeof RepeatChoice)[keyof typeof RepeatChoice];

/** What a pass reply says about its repeat; absent on a one-day pass. */
export interface PassRepeat {
  repeat_days?: Weekday[] | null;
  repeat_until?: string | null;
  paused_dates?: string[] | null;
  cancelled_from?: string | null;
}

/** The weekday of a YYYY-MM-DD day, read from the date alone. */
export function weekdayOf(day: string): Weekday {
  const [year, month, date] = day.split('-').map(Number);
  return WEEKDAYS[(new Date(Date.UTC(year, month - 1, date)).getUTCDay() + 6) % 7];
}

/** "Saturdays": how the gate names a day a pass does not repeat on. */
export function weekdayPlural(day: string): string {
  return PLURAL[weekdayOf(day)];
}

export function isRepeating(pass: PassRepeat): boolean {
  return Array.isArray(pass.repeat_days) && pass.repeat_days.length > 0;
}

export function sortedWeekdays(days: readonly string[]): Weekday[] {
  return WEEKDAYS.filter((day) => days.includes(day));
}

/** The days a choice stands for; null for a one-day pass. */
export function repeatDaysFor(choice: RepeatChoice, chosen: readonly string[]): Weekday[] | null {
  switch (choice) {
    case RepeatChoice.Weekdays:
      return [...WORKING_DAYS];
    case RepeatChoice.Days:
      return sortedWeekdays(chosen);
    default:
      return null;
  }
}

/** The choice that shows a stored repeat: Monday to Friday is "Every weekday". */
export function choiceFor(days: readonly string[] | null | undefined): RepeatChoice {
  if (!days || days.length === 0) {
    return RepeatChoice.Never;
  }
  const sorted = sortedWeekdays(days);
  return sorted.join(',') === WORKING_DAYS.join(',') ? RepeatChoice.Weekdays : RepeatChoice.Days;
}

/** "Mondays to Fridays", "Tuesdays", "Mondays and Thursdays", "Mondays, Wednesdays and Fridays", "Every day". */
export function weekdaysText(days: readonly string[]): string {
  const sorted = sortedWeekdays(days);
  if (sorted.length === WEEKDAYS.length) {
    return 'Every day';
  }
  const runs: Weekday[][] = [];
  for (const day of sorted) {
    const run = runs.at(-1);
    if (run && WEEKDAYS.indexOf(run.at(-1)!) + 1 === WEEKDAYS.indexOf(day)) {
      run.push(day);
    } else {
      runs.push([day]);
    }
  }
  const parts = runs.flatMap((run) =>
    run.length >= 3 ? [`${PLURAL[run[0]]} to ${PLURAL[run.at(-1)!]}`] : run.map((day) => PLURAL[day]),
  );
  return parts.length <= 1 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

const DAY_MONTH_YEAR = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/** "30 June 2027": a calendar day as the repeat's words write it. */
export function untilDate(day: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? DAY_MONTH_YEAR.format(new Date(`${day}T00:00:00Z`)) : day;
}

/** "08:00–17:00", "from 08:00", "until 17:00", or null for the whole day. */
function windowWords(start: string | null | undefined, end: string | null | undefined): string | null {
  const from = timeOfDay(start, '');
  const until = timeOfDay(end, '');
  if (from && until) {
    return `${from}–${until}`;
  }
  if (from) {
    return `from ${from}`;
  }
  return until ? `until ${until}` : null;
}

/** "Mondays to Fridays, 08:00–17:00, until 30 June 2027"; empty for a one-day pass. */
export function repeatSummary(pass: PassRepeat & { start_time?: string | null; end_time?: string | null }): string {
  if (!isRepeating(pass)) {
    return '';
  }
  const window = windowWords(pass.start_time, pass.end_time);
  const until = pass.repeat_until ? `until ${untilDate(pass.repeat_until)}` : null;
  return [weekdaysText(pass.repeat_days!), window, until].filter(Boolean).join(', ');
}

/** The same day a year later (29 February becomes the 28th): the last "Until" a pass may have. */
export function oneYearAfter(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  const next = new Date(Date.UTC(year + 1, month - 1, date));
  const fitted = next.getUTCMonth() === month - 1 ? next : new Date(Date.UTC(year + 1, month, 0));
  return fitted.toISOString().slice(0, 10);
}

/** Why the repeat cannot be sent as it stands, or ''. */
export function repeatError(choice: RepeatChoice, chosen: readonly string[], firstDay: string, until: string): string {
  if (choice === RepeatChoice.Never) {
    return '';
  }
  if (choice === RepeatChoice.Days && chosen.length === 0) {
    return 'Choose at least one day.';
  }
  if (!until) {
    return 'Choose the last day the pass repeats on.';
  }
  if (firstDay && until < firstDay) {
    return 'The last day must be on or after the visit date.';
  }
  if (firstDay && until > oneYearAfter(firstDay)) {
    return 'The last day must be at most one year after the visit date.';
  }
  return '';
}

/**
 * What the host may do about `today` on a repeating pass: pause it when today is one of its days and
 * the pass still runs, take a pause back, or nothing (a one-day pass, a day it skips anyway).
 */
export function todaysPause(
  pass: PassRepeat & { pass_date: string; status: string },
  today: string,
): 'pause' | 'resume' | null {
  if (!isRepeating(pass) || pass.status === 'cancelled' || pass.status === 'expired') {
    return null;
  }
  const within = today >= pass.pass_date && today <= (pass.repeat_until ?? pass.pass_date);
  const cancelled = pass.cancelled_from != null && today >= pass.cancelled_from;
  if (!within || cancelled || !pass.repeat_days!.includes(weekdayOf(today))) {
    return null;
  }
  return (pass.paused_dates ?? []).includes(today) ? 'resume' : 'pause';
}
