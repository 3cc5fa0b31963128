/*
 * Checks the date helpers on two kinds of input: bare dates, which must keep their written day,
 * and moments, which must follow the device's zone. Moments are built from local date parts and
 * then often turned into UTC strings, so the expected local texts hold whatever zone the tests run
 * in. The current time is passed in where a label depends on it, which keeps the results
 * independent of the real clock.
 */
import {
  addDays,
  calendarDate,
  clockTime,
  dateTime,
  isEndAfterStart,
  longDate,
  relativeDateLabel,
  timeOfDay,
  todayIso,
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

  // Hours near midnight are where local and UTC days differ. On December 31 at 22:00, tomorrow is
  // built as day 32 of December, which rolls over to 2000-01-01. Yesterday gets the dated form, as
  // only today and tomorrow have labels.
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

  // Month 2 is March, as Date counts months from zero. The ISO string carries a time, so it misses
  // the bare-date pattern and is read on the local calendar.
  it('shows a date-time as its local day and time', () => {
    const instant = new Date(2000, 2, 7, 14, 30);
    expect(longDate(instant.toISOString())).toBe('Tuesday, March 7, 2000');
    expect(relativeDateLabel(instant.toISOString(), localAt(2000, 3, 7, 9))).toBe('Today');
    expect(dateTime(instant.toISOString())).toBe('Mar 7, 2000, 2:30 PM');
  });

  it.each([
    ['09:30:00', '09:30'],
    ['14:00', '14:00'],
    ['', 'All day'],
    [null, 'All day'],
  ])('shows the time %j as %j', (value, expected) => {
    expect(timeOfDay(value)).toBe(expected);
  });

  // Both times are placed on the same day, so 00:00 counts as before 23:59 and a span past
  // midnight is never "after".
  it.each([
    ['10:00', '10:30', true],
    ['10:00', '10:00', false],
    ['10:00', '09:59', false],
    ['09:00:00', '09:00:01', true],
    ['23:59', '00:00', false],
  ])('end %s → %s is after: %j', (start, end, expected) => {
    expect(isEndAfterStart(start, end)).toBe(expected);
  });

  // Out-of-range days roll over: March 1 less one is day 0, the last of February, and January 5
  // less 30 is day -25, which is December 6.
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

  // Midnight must read 00 rather than 24, and text that is no date gives an empty string instead
  // of being echoed back.
  it.each([
    [new Date(2000, 2, 7, 14, 5).toISOString(), '14:05'],
    [new Date(2000, 2, 7, 0, 7).toISOString(), '00:07'],
    [new Date(2000, 2, 7, 9, 0).toISOString(), '09:00'],
    ['not a time', ''],
    [null, ''],
  ])('shows the moment %s on the 24-hour clock as %j', (value, expected) => {
    expect(clockTime(value)).toBe(expected);
  });
});
