/*
 * Checks the date helpers on two clocks: first the device's own zone, which applies while no
 * community zone is set, then zones chosen through `useCommunityTimeZone`. That function swaps
 * formatters held at module level, so the chosen zone carries over between tests until it is
 * reset. Expected values for the device zone are built from local date parts, which keeps them
 * valid wherever the suite runs.
 */
import {
  addDays,
  calendarDate,
  clockTime,
  dateAndTime,
  isEndAfterStart,
  longDate,
  relativeDateLabel,
  timeOfDay,
  timeZoneNote,
  todayIso,
  useCommunityTimeZone,
} from './dates';

// These run under several TZ settings (far west and far east of UTC): a bare date must show as the
// same calendar day in all of them.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** A local moment on the device's calendar, whatever its zone. */
const localAt = (year: number, month: number, day: number, hour: number) => new Date(year, month - 1, day, hour);

describe(`dates (time zone ${zone})`, () => {
  it.each([
    ['2000-03-07', 'Tuesday, March 7, 2000'],
    ['2024-02-29', 'Thursday, February 29, 2024'],
    ['2026-01-01', 'Thursday, January 1, 2026'],
  ])('shows the bare date %s as %s', (value, expected) => {
    expect(longDate(value)).toBe(expected);
  });

  // Hours near midnight are where a mix-up of UTC and local days would show. On March 7 at 23:00
  // today is 2000-03-07, so 2000-03-08 is 'Tomorrow', while March 9 is two days off and gets the
  // medium form.
  it.each([
    // [now (local), pass_date, label]
    [localAt(2000, 3, 7, 0), '2000-03-07', 'Today'],
    [localAt(2000, 3, 7, 23), '2000-03-07', 'Today'],
    [localAt(2000, 3, 7, 23), '2000-03-08', 'Tomorrow'],
    [localAt(2000, 3, 7, 0), '2000-03-06', 'Mar 6, 2000'],
    [localAt(2000, 3, 7, 12), '2000-03-09', 'Mar 9, 2000'],
    [localAt(1999, 12, 31, 22), '2000-01-01', 'Tomorrow'],
    [localAt(2024, 2, 28, 21), '2024-02-29', 'Tomorrow'],
  ])('at %s labels %s as %s', (now, value, expected) => {
    expect(relativeDateLabel(value, now)).toBe(expected);
  });

  it.each([
    [localAt(2000, 3, 7, 0), '2000-03-07'],
    [localAt(2000, 3, 7, 23), '2000-03-07'],
    [localAt(2000, 12, 31, 23), '2000-12-31'],
  ])('takes the device calendar day at %s as today: %s', (now, expected) => {
    expect(todayIso(now)).toBe(expected);
  });

  // `toISOString` writes the instant in UTC, possibly with another day in its digits; formatting
  // in the device zone brings back March 7, 14:30.
  it('shows a date-time as its local day and time', () => {
    const instant = new Date(2000, 2, 7, 14, 30);
    expect(longDate(instant.toISOString())).toBe('Tuesday, March 7, 2000');
    expect(relativeDateLabel(instant.toISOString(), localAt(2000, 3, 7, 9))).toBe('Today');
    expect(dateAndTime(instant.toISOString())).toBe('Mar 7, 2000, 14:30');
  });

  it.each([
    ['09:30:00', '09:30'],
    ['14:00', '14:00'],
    ['', 'All day'],
    [null, 'All day'],
  ])('shows the time %j as %j', (value, expected) => {
    expect(timeOfDay(value)).toBe(expected);
  });

  // Both times are placed on the same fixed day, so a window cannot cross midnight: 23:59 to 00:00
  // counts as ending earlier. Equal times are not "after", and seconds count when given.
  it.each([
    ['10:00', '10:30', true],
    ['10:00', '10:00', false],
    ['10:00', '09:59', false],
    ['09:00:00', '09:00:01', true],
    ['23:59', '00:00', false],
  ])('end %s → %s is after: %j', (start, end, expected) => {
    expect(isEndAfterStart(start, end)).toBe(expected);
  });

  // Days outside the month roll over in `Date.UTC`: March 1 minus one is day 0 of March, which is
  // February 29 in the leap year 2000. Working in UTC also keeps daylight-saving changes out of
  // the sum.
  it.each([
    ['2000-03-07', 1, '2000-03-08'],
    ['2000-03-01', -1, '2000-02-29'],
    ['2001-01-05', -30, '2000-12-06'],
    ['1999-12-31', 1, '2000-01-01'],
    ['2026-03-08', 0, '2026-03-08'],
  ])('%s shifted by %i days is %s', (day, days, expected) => {
    expect(addDays(day, days)).toBe(expected);
  });

  it('reads the calendar day of a bare date as written and of a date-time on the local calendar', () => {
    expect(calendarDate('2000-03-07')).toBe('2000-03-07');
    expect(calendarDate(new Date(2000, 2, 7, 23, 30).toISOString())).toBe('2000-03-07');
    expect(calendarDate('soon')).toBeNull();
    expect(calendarDate(null)).toBeNull();
  });

  // Seven minutes past midnight must read 00:07, not 24:07, which the `h23` hour cycle ensures.
  // Unreadable and missing values both give an empty string.
  it.each([
    [new Date(2000, 2, 7, 14, 5).toISOString(), '14:05'],
    [new Date(2000, 2, 7, 0, 7).toISOString(), '00:07'],
    [new Date(2000, 2, 7, 9, 0).toISOString(), '09:00'],
    ['not a time', ''],
    [null, ''],
  ])('shows the moment %s on the 24-hour clock as %j', (value, expected) => {
    expect(clockTime(value)).toBe(expected);
  });

  describe("on the community's clock", () => {
    // Puts the module's formatters back on the device zone, otherwise the last zone set here would
    // leak into later tests.
    afterEach(() => useCommunityTimeZone(null));

    // 2000-03-07 10:30 UTC: already the 8th on Kiritimati (UTC+14), still the 6th on Pago Pago (UTC-11).
    const instant = new Date(Date.UTC(2000, 2, 7, 10, 30));

    // The last column is the label for 2000-03-08 seen from each zone's own today. On Pago Pago
    // today is the 6th and tomorrow the 7th, so the 8th is too far ahead for a relative label.
    it.each([
      ['Pacific/Kiritimati', '2000-03-08', '00:30', 'Mar 8, 2000, 00:30', 'Today'],
      ['Pacific/Pago_Pago', '2000-03-06', '23:30', 'Mar 6, 2000, 23:30', 'Mar 8, 2000'],
      ['UTC', '2000-03-07', '10:30', 'Mar 7, 2000, 10:30', 'Tomorrow'],
    ])('in %s shows the instant as the day %s at %s, whatever the device zone', (zone, day, clock, full, eighth) => {
      useCommunityTimeZone(zone);
      expect(todayIso(instant)).toBe(day);
      expect(calendarDate(instant.toISOString())).toBe(day);
      expect(clockTime(instant.toISOString())).toBe(clock);
      expect(dateAndTime(instant.toISOString())).toBe(full);
      expect(relativeDateLabel('2000-03-08', instant)).toBe(eighth);
      // A bare day is the same day in every zone.
      expect(longDate('2000-03-07')).toBe('Tuesday, March 7, 2000');
    });

    it("names the zone only when the device's clock reads otherwise", () => {
      // Naming the device's own zone explicitly gets past the early return for an unset zone, so
      // the null here comes from comparing the two wall clocks.
      useCommunityTimeZone(zone);
      expect(timeZoneNote(instant)).toBeNull();
      // Picks a zone other than the device's, so that the suite also works on a device set to
      // Kiritimati.
      const far = zone === 'Pacific/Kiritimati' ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';
      useCommunityTimeZone(far);
      expect(timeZoneNote(instant)).toMatch(/^Times are .+ Time, the community's time zone\.$/);
    });

    it('falls back to the device zone for no zone or one the device does not know', () => {
      // `Intl.DateTimeFormat` throws for an unknown zone name; the helper catches that and treats
      // the zone as unset, so today is the device's day and there is no note.
      useCommunityTimeZone('Mars/Olympus_Mons');
      expect(todayIso(localAt(2000, 3, 7, 23))).toBe('2000-03-07');
      expect(timeZoneNote(instant)).toBeNull();
    });
  });
});
