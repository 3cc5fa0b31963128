/**
 * The days of a repeating pass. Days are calendar dates in the community's zone (YYYY-MM-DD), and the
 * weekday of one is read from the date itself, so a change to or from daylight saving time, a day of
 * 23 or 25 hours, moves nothing.
 */

export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

const PLURAL_NAMES: Record<Weekday, string> = {
  mon: 'Mondays',
  tue: 'Tuesdays',
  wed: 'Wednesdays',
  thu: 'Thursdays',
  fri: 'Fridays',
  sat: 'Saturdays',
  sun: 'Sundays',
};

/** The furthest the last day may lie after the first: a year. */
export const MAX_REPEAT_YEARS = 1;

/** A pass's repeat as stored: the weekdays ("mon,tue") and the days that bound and interrupt it. */
export interface Repeat {
  /** Null for a one-day pass. */
  repeat_days: string | null;
  repeat_until: string | null;
  /** The first day a cancellation from a coming day takes effect. */
  cancelled_from: string | null;
  /** Days the host paused, comma-separated, in order. */
  paused_dates: string | null;
}

export function weekdayOf(date: string): Weekday {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // getUTCDay counts from Sunday.
  return WEEKDAYS[(new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7]!;
}

/** The weekdays in week order, once each; the stored form is their comma-joined list. */
export function sortedWeekdays(days: readonly string[]): Weekday[] {
  return WEEKDAYS.filter((day) => days.includes(day));
}

export function parseWeekdays(stored: string | null): Weekday[] {
  return stored === null ? [] : sortedWeekdays(stored.split(','));
}

export function parseDates(stored: string | null): string[] {
  return stored === null || stored === '' ? [] : stored.split(',');
}

export function isRepeating(pass: Pick<Repeat, 'repeat_days'>): boolean {
  return pass.repeat_days !== null;
}

/** The same day a year later; 29 February becomes the 28th. */
export function oneYearAfter(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(year + MAX_REPEAT_YEARS, month - 1, day));
  return (next.getUTCMonth() === month - 1 ? next : new Date(Date.UTC(year + MAX_REPEAT_YEARS, month, 0)))
    .toISOString()
    .slice(0, 10);
}

/** The last day the pass may admit anybody: its own last day, or the day before a cancellation begins. */
export function lastDayOf(pass: { pass_date: string } & Pick<Repeat, 'repeat_until' | 'cancelled_from'>): string {
  const last = pass.repeat_until ?? pass.pass_date;
  if (pass.cancelled_from !== null && pass.cancelled_from <= last) {
    return dayBefore(pass.cancelled_from);
  }
  return last;
}

function dayBefore(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day - 1)).toISOString().slice(0, 10);
}

/** True when `date` is one of the pass's weekdays within its first and last day (pauses aside). */
export function isRepeatDay(pass: { pass_date: string } & Repeat, date: string): boolean {
  return (
    date >= pass.pass_date &&
    date <= (pass.repeat_until ?? pass.pass_date) &&
    parseWeekdays(pass.repeat_days).includes(weekdayOf(date))
  );
}

export function isPaused(pass: Pick<Repeat, 'paused_dates'>, date: string): boolean {
  return parseDates(pass.paused_dates).includes(date);
}

/** True when some day from `from` to `until` falls on one of `days`. */
export function anyDayBetween(days: readonly Weekday[], from: string, until: string): boolean {
  for (let date = from, count = 0; date <= until && count < 7; date = nextDay(date), count += 1) {
    if (days.includes(weekdayOf(date))) {
      return true;
    }
  }
  return false;
}

function nextDay(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10);
}

/**
 * The weekdays in words: "Mondays to Fridays" for a run of three or more, "Tuesdays", "Mondays and
 * Thursdays", "Mondays, Wednesdays and Fridays", "Every day".
 */
export function weekdaysText(days: readonly Weekday[]): string {
  const sorted = sortedWeekdays(days);
  if (sorted.length === WEEKDAYS.length) {
    return 'Every day';
  }
  // Runs of consecutive days within the week, Monday first.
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
    run.length >= 3
      ? [`${PLURAL_NAMES[run[0]!]} to ${PLURAL_NAMES[run.at(-1)!]}`]
      : run.map((day) => PLURAL_NAMES[day]),
  );
  return parts.length === 1 ? parts[0]! : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

/** "Saturdays": the name the gate uses for a day the pass does not repeat on. */
export function weekdayPlural(date: string): string {
  return PLURAL_NAMES[weekdayOf(date)];
}
