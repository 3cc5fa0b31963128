/**
 * Dates across the app. A bare date (YYYY-MM-DD) is a calendar day and is shown as that same day
 * in every time zone; a date-time is a point in time, shown in the device's time zone. "Today" is
 * the device's calendar day.
 */

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCALE = 'en-US';

interface CalendarDay {
  year: number;
  month: number; // 1–12
  day: number;
}

const pad = (value: number) => String(value).padStart(2, '0');

function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function dayKey({ year, month, day }: CalendarDay): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The calendar day a service value denotes: its own digits for a bare date, else the local day. */
function calendarDay(value: string): CalendarDay | null {
  const bare = BARE_DATE.exec(value);
  if (bare) {
    return { year: Number(bare[1]), month: Number(bare[2]), day: Number(bare[3]) };
  }
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : dayOf(time);
}

/** Formats a calendar day without letting the device's zone move it. */
function formatDay(day: CalendarDay, options: Intl.DateTimeFormatOptions): string {
  const utcNoon = new Date(Date.UTC(day.year, day.month - 1, day.day, 12));
  return new Intl.DateTimeFormat(LOCALE, { ...options, timeZone: 'UTC' }).format(utcNoon);
}

/** Today on the device, YYYY-MM-DD: the default and earliest visit day. */
export function todayIso(now: Date = new Date()): string {
  return dayKey(dayOf(now));
}

/** The calendar day a service value denotes, YYYY-MM-DD, or null when it is no date. */
export function calendarDate(value: string | null | undefined): string | null {
  const day = value ? calendarDay(value) : null;
  return day ? dayKey(day) : null;
}

/** The calendar day `days` after (or, negative, before) a YYYY-MM-DD day. */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  const shifted = new Date(Date.UTC(year, month - 1, date + days));
  return dayKey({ year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() });
}

/** "Today", "Tomorrow", else the medium form "Mar 7, 2000". Past days get no relative label. */
export function relativeDateLabel(value: string | null | undefined, now: Date = new Date()): string {
  const day = value ? calendarDay(value) : null;
  if (!day) {
    return value ?? '';
  }
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (dayKey(day) === todayIso(now)) {
    return 'Today';
  }
  if (dayKey(day) === todayIso(tomorrow)) {
    return 'Tomorrow';
  }
  return formatDay(day, { month: 'short', day: 'numeric', year: 'numeric' });
}

/** The full form: "Tuesday, March 7, 2000". */
export function longDate(value: string | null | undefined): string {
  const day = value ? calendarDay(value) : null;
  return day ? formatDay(day, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }) : (value ?? '');
}

/** A point in time in the device's zone, e.g. "Mar 7, 2000, 2:30 PM". */
export function dateTime(value: string | null | undefined, options?: Intl.DateTimeFormatOptions): string {
  if (!value) {
    return '';
  }
  const time = new Date(value);
  return Number.isNaN(time.getTime())
    ? value
    : new Intl.DateTimeFormat(LOCALE, options ?? { dateStyle: 'medium', timeStyle: 'short' }).format(time);
}

/** The device's wall-clock time of a point in time, 24-hour HH:MM ("14:05"); empty for none or garbage. */
export function clockTime(value: string | null | undefined): string {
  const time = value ? new Date(value) : null;
  return time && !Number.isNaN(time.getTime())
    ? new Intl.DateTimeFormat(LOCALE, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(time)
    : '';
}

/** A time of day as HH:MM (09:30:00 → 09:30), or "All day" when there is none. */
export function timeOfDay(value: string | null | undefined, empty = 'All day'): string {
  return value ? value.slice(0, 5) : empty;
}

/** Times of day compared on one fixed day, so equal times count as "not after". */
export function isEndAfterStart(start: string, end: string): boolean {
  const minutes = (time: string) => new Date(`2000-01-01T${time}`).getTime();
  return minutes(end) > minutes(start);
}
