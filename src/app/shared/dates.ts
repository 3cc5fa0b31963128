/**
 * Dates across the app. Visit days, windows, arrivals and expiries belong to the community's gate,
 * so every day and time the app shows is on the community's wall clock (the `time_zone` its
 * service names for the signed-in user), whatever zone the phone is set to. A bare date
 * (YYYY-MM-DD) is a calendar day and is shown as that same day everywhere; a date-time is a point
 * in time, shown in the community's zone. Until the zone is known the device's own is used.
 */

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCALE = 'en-US';

interface CalendarDay {
  year: number;
  month: number; // 1–12
  day: number;
}

/** Every format the app shows, each one formatter, made once per zone. */
interface Formats {
  zone: string | undefined;
  parts: Intl.DateTimeFormat;
  clock: Intl.DateTimeFormat;
  date: Intl.DateTimeFormat;
  dateAndClock: Intl.DateTimeFormat;
  zoneName: Intl.DateTimeFormat;
}

const CLOCK = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } as const;

function makeFormats(zone: string | undefined): Formats {
  const inZone = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(LOCALE, { ...options, timeZone: zone });
  const date = { month: 'short', day: 'numeric', year: 'numeric' } as const;
  return {
    zone,
    parts: inZone({ year: 'numeric', month: '2-digit', day: '2-digit', ...CLOCK }),
    clock: inZone(CLOCK),
    date: inZone(date),
    dateAndClock: inZone({ ...date, ...CLOCK }),
    zoneName: inZone({ timeZoneName: 'longGeneric' }),
  };
}

/** Bare days are formatted at noon UTC, so no zone can move them. */
const DAY_FORMATS = {
  medium: new Intl.DateTimeFormat(LOCALE, { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' }),
  long: new Intl.DateTimeFormat(LOCALE, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  }),
};

let formats = makeFormats(undefined);

function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat(LOCALE, { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Sets the community's zone for every later format; null, or a zone this device does not know,
 * falls back to the device's own.
 */
export function useCommunityTimeZone(zone: string | null | undefined): void {
  const wanted = zone && isKnownZone(zone) ? zone : undefined;
  if (wanted !== formats.zone) {
    formats = makeFormats(wanted);
  }
}

const pad = (value: number) => String(value).padStart(2, '0');

function dayKey({ year, month, day }: CalendarDay): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

function parse(value: string | null | undefined): Date | null {
  const time = value ? new Date(value) : null;
  return time && !Number.isNaN(time.getTime()) ? time : null;
}

/** The community's calendar day and wall-clock time of an instant. */
function wallClock(instant: Date): { day: CalendarDay; clock: string } {
  const parts: Record<string, string> = {};
  for (const part of formats.parts.formatToParts(instant)) {
    parts[part.type] = part.value;
  }
  return {
    day: { year: Number(parts['year']), month: Number(parts['month']), day: Number(parts['day']) },
    clock: `${parts['hour']}:${parts['minute']}`,
  };
}

/** The calendar day a service value denotes: its own digits for a bare date, else the community's day. */
function calendarDay(value: string): CalendarDay | null {
  const bare = BARE_DATE.exec(value);
  if (bare) {
    return { year: Number(bare[1]), month: Number(bare[2]), day: Number(bare[3]) };
  }
  const time = parse(value);
  return time ? wallClock(time).day : null;
}

function formatDay(day: CalendarDay, format: Intl.DateTimeFormat): string {
  return format.format(new Date(Date.UTC(day.year, day.month - 1, day.day, 12)));
}

/** Today in the community, YYYY-MM-DD: the default and earliest visit day. */
export function todayIso(now: Date = new Date()): string {
  return dayKey(wallClock(now).day);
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
  const today = todayIso(now);
  if (dayKey(day) === today) {
    return 'Today';
  }
  if (dayKey(day) === addDays(today, 1)) {
    return 'Tomorrow';
  }
  return formatDay(day, DAY_FORMATS.medium);
}

/** The full form: "Tuesday, March 7, 2000". */
export function longDate(value: string | null | undefined): string {
  const day = value ? calendarDay(value) : null;
  return day ? formatDay(day, DAY_FORMATS.long) : (value ?? '');
}

/** The medium form of a day, "Mar 7, 2000"; a point in time by its community day. */
export function mediumDate(value: string | null | undefined): string {
  const day = value ? calendarDay(value) : null;
  return day ? formatDay(day, DAY_FORMATS.medium) : (value ?? '');
}

/** A point in time on the community's clock, "Mar 7, 2000, 14:30". */
export function dateAndTime(value: string | null | undefined): string {
  const time = parse(value);
  return time ? formats.dateAndClock.format(time) : (value ?? '');
}

/** The community's wall-clock time of a point in time, 24-hour HH:MM ("14:05"); empty for none or garbage. */
export function clockTime(value: string | null | undefined): string {
  const time = parse(value);
  return time ? wallClock(time).clock : '';
}

/** Clock formatters of zones other than the community's, made once each; null for a zone unknown here. */
const zoneClocks = new Map<string, Intl.DateTimeFormat | null>();

function clockOf(zone: string): Intl.DateTimeFormat | null {
  if (!zoneClocks.has(zone)) {
    zoneClocks.set(zone, isKnownZone(zone) ? new Intl.DateTimeFormat(LOCALE, { ...CLOCK, timeZone: zone }) : null);
  }
  return zoneClocks.get(zone) ?? null;
}

/**
 * HH:MM of a point in time in the zone a reply names, 24-hour; the community's clock when the
 * reply names none or one this device does not know. Empty for none or garbage.
 */
export function clockTimeIn(value: string | null | undefined, zone: string | null | undefined): string {
  const time = parse(value);
  if (!time) {
    return '';
  }
  const clock = zone ? clockOf(zone) : null;
  return clock ? clock.format(time) : wallClock(time).clock;
}

/** A time of day as HH:MM (09:30:00 → 09:30), or "All day" when there is none. */
export function timeOfDay(value: string | null | undefined, empty = 'All day'): string {
  return value ? value.slice(0, 5) : empty;
}

/**
 * The line a screen with times shows when the phone's clock reads otherwise than the community's
 * ("Times are Eastern Time, the community's time zone."), else null.
 */
export function timeZoneNote(now: Date = new Date()): string | null {
  if (formats.zone === undefined) {
    return null;
  }
  const community = wallClock(now);
  const device = `${dayKey({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() })} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
  if (device === `${dayKey(community.day)} ${community.clock}`) {
    return null;
  }
  const name = formats.zoneName.formatToParts(now).find((part) => part.type === 'timeZoneName')?.value;
  return `Times are ${name ?? formats.zone}, the community's time zone.`;
}

/** Times of day compared on one fixed day, so equal times count as "not after". */
export function isEndAfterStart(start: string, end: string): boolean {
  const minutes = (time: string) => new Date(`2000-01-01T${time}`).getTime();
  return minutes(end) > minutes(start);
}
