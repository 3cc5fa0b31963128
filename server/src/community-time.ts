/**
 * Calendar days and wall-clock times in the community's time zone. Visit days and windows are
 * local to the gate, whatever zone the server or the phone runs in.
 */

export interface LocalMoment {
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM:SS, 24-hour */
  time: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function localMoment(instant: Date, timeZone: string): LocalMoment {
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(instant)) {
    parts[part.type] = part.value;
  }
  return {
    date: `${parts['year']}-${parts['month']}-${parts['day']}`,
    time: `${parts['hour']}:${parts['minute']}:${parts['second']}`,
  };
}

export function localDate(instant: Date, timeZone: string): string {
  return localMoment(instant, timeZone).date;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for an existing day written YYYY-MM-DD (so not 2025-02-30). */
export function isCalendarDate(text: string): boolean {
  const match = DATE_PATTERN.exec(text);
  if (!match) {
    return false;
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** Milliseconds the zone's wall clock is ahead of UTC at that instant. */
function offsetAt(instant: number, timeZone: string): number {
  const { date, time } = localMoment(new Date(instant), timeZone);
  const wall = Date.parse(`${date}T${time}Z`);
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The first instant of a local day: its midnight, or the end of a DST gap that swallows it. */
export function startOfLocalDay(date: string, timeZone: string): Date {
  const wallMidnight = Date.parse(`${date}T00:00:00Z`);
  const first = wallMidnight - offsetAt(wallMidnight, timeZone);
  // Near an offset change the first guess uses the wrong side's offset; the second corrects it.
  const second = wallMidnight - offsetAt(first, timeZone);
  const sameDay = [first, second].filter((instant) => localDate(new Date(instant), timeZone) === date);
  return new Date(Math.min(...(sameDay.length > 0 ? sameDay : [first])));
}
