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
