/** The community's zone of the stand-in service the browser tests run against (its default). */
export const COMMUNITY_ZONE = 'America/New_York';

/** The calendar day of an instant in a time zone, YYYY-MM-DD. */
export function dayIn(timeZone: string, instant: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(instant);
}

/** Today in the community, the day the service's pass statuses go by. */
export const communityToday = (): string => dayIn(COMMUNITY_ZONE);

/** The calendar day `offset` days after `day`, both YYYY-MM-DD. */
export function addDays(day: string, offset: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + offset)).toISOString().slice(0, 10);
}

/**
 * A visit day every clock involved takes as still to come: two days after the community's today,
 * so also after the phone's today in any zone.
 */
export const visitDayAhead = (offset = 2): string => addDays(communityToday(), offset);

/** A YYYY-MM-DD day as the app writes it in "en-US", e.g. with `longDate` "Tuesday, March 7, 2000". */
export function formatDay(day: string, options: Intl.DateTimeFormatOptions): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' }).format(
    new Date(Date.UTC(year, month - 1, date, 12)),
  );
}

/** "Tuesday, March 7, 2000" */
export const longDate = (day: string): string =>
  formatDay(day, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });

/** "Mar 7, 2000" */
export const mediumDate = (day: string): string => formatDay(day, { month: 'short', day: 'numeric', year: 'numeric' });

/** HH:MM of an instant on the community's clock, as the service's gate texts give times. */
export const communityClockTime = (iso: string): string =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: COMMUNITY_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));
