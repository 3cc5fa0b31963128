/*
 * Pins down the repeat rules as plain functions: weekday lists turned into words, the form's
 * choice mapped to stored days and back, the limits on the last day, and what the host may do
 * about today. Dates are fixed YYYY-MM-DD strings and today is passed in, so no result depends on
 * the clock or the device's zone.
 */
import { describe, expect, it } from 'vitest';

import {
  RepeatChoice,
  choiceFor,
  oneYearAfter,
  repeatDaysFor,
  repeatError,
  repeatSummary,
  todaysPause,
  weekdayOf,
  weekdaysText,
} from './pass-repeat';

describe('repeating passes in words', () => {
  it.each([
    [['mon', 'tue', 'wed', 'thu', 'fri'], 'Mondays to Fridays'],
    [['tue'], 'Tuesdays'],
    [['thu', 'mon'], 'Mondays and Thursdays'],
    [['mon', 'wed', 'fri'], 'Mondays, Wednesdays and Fridays'],
    [['mon', 'tue', 'wed', 'sat'], 'Mondays to Wednesdays and Saturdays'],
    [['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'], 'Every day'],
  ])('says %j as "%s"', (days, text) => {
    // Input order does not matter, as days are put in week order first. Three or more days in a
    // row become a range, so mon, tue, wed, sat gives "Mondays to Wednesdays" plus "Saturdays",
    // while shorter runs are listed day by day.
    expect(weekdaysText(days)).toBe(text);
  });

  it.each([
    [{ start_time: '08:00', end_time: '17:00' }, 'Mondays to Fridays, 08:00–17:00, until 30 June 2027'],
    [{ start_time: '08:00:00', end_time: null }, 'Mondays to Fridays, from 08:00, until 30 June 2027'],
    [{ start_time: null, end_time: null }, 'Mondays to Fridays, until 30 June 2027'],
  ])('sums up a weekday pass with its window %j', (window, text) => {
    expect(
      repeatSummary({ repeat_days: ['mon', 'tue', 'wed', 'thu', 'fri'], repeat_until: '2027-06-30', ...window }),
    ).toBe(text);
  });

  it('says nothing of a one-day pass', () => {
    // Without repeat days the summary ends before it looks at the times, so a start time alone
    // yields no words.
    expect(repeatSummary({ start_time: '08:00' })).toBe('');
  });

  it('reads weekdays from the calendar date alone, whatever zone the device is in', () => {
    // The March and October dates are Sundays on which European clocks change, where a local-time
    // reading could slip a day. Sunday is 0 in JavaScript and (0 + 6) % 7 = 6 puts it last in the
    // week.
    expect(['2027-03-28', '2027-03-29', '2027-10-31', '2027-01-02'].map(weekdayOf)).toEqual([
      'sun',
      'mon',
      'sun',
      'sat',
    ]);
  });
});

describe('the repeat choice', () => {
  it('maps the choices to days and back', () => {
    // Days ticked earlier are ignored once the choice is never.
    expect(repeatDaysFor(RepeatChoice.Never, ['mon'])).toBeNull();
    expect(repeatDaysFor(RepeatChoice.Weekdays, [])).toEqual(['mon', 'tue', 'wed', 'thu', 'fri']);
    expect(repeatDaysFor(RepeatChoice.Days, ['fri', 'tue'])).toEqual(['tue', 'fri']);
    expect([choiceFor(null), choiceFor(['fri', 'thu', 'wed', 'tue', 'mon']), choiceFor(['tue'])]).toEqual([
      'never',
      'weekdays',
      'days',
    ]);
  });

  it.each([
    [RepeatChoice.Never, [], '', ''],
    [RepeatChoice.Days, [], '2027-02-01', 'Choose at least one day.'],
    [RepeatChoice.Weekdays, [], '', 'Choose the last day the pass repeats on.'],
    [RepeatChoice.Weekdays, [], '2027-01-03', 'The last day must be on or after the visit date.'],
    [RepeatChoice.Weekdays, [], '2028-01-05', 'The last day must be at most one year after the visit date.'],
  ])('checks %s with %j until "%s"', (choice, days, until, error) => {
    // The first day is Monday 4 January 2027, and the first failing check gives the message. An
    // empty day list is an error for ticked days but not for weekdays, which bring their own. 5
    // January 2028 is one day past the limit.
    expect(repeatError(choice, days, '2027-01-04', until)).toBe(error);
  });

  it('allows exactly a year, and 28 February after 29 February', () => {
    expect(repeatError(RepeatChoice.Weekdays, [], '2027-01-04', '2028-01-04')).toBe('');
    // 29 February 2029 does not exist and would roll over to 1 March; the changed month is noticed
    // and the last day of February is taken instead.
    expect(oneYearAfter('2028-02-29')).toBe('2029-02-28');
  });
});

describe("the host's pause of today", () => {
  // 4 January 2027 is a Monday.
  const pass = (overrides: Record<string, unknown> = {}): Parameters<typeof todaysPause>[0] => ({
    pass_date: '2027-01-01',
    repeat_days: ['mon', 'tue', 'wed', 'thu', 'fri'],
    repeat_until: '2027-06-30',
    status: 'active',
    ...overrides,
  });

  it.each([
    ['a running weekday pass on a Monday', pass(), '2027-01-04', 'pause'],
    ['a paused Monday', pass({ paused_dates: ['2027-01-04'] }), '2027-01-04', 'resume'],
    ['a Saturday it skips', pass(), '2027-01-09', null],
    ['a day after its last', pass({ repeat_until: '2027-01-01' }), '2027-01-04', null],
    ['a day it is cancelled from', pass({ cancelled_from: '2027-01-04' }), '2027-01-04', null],
    ['a cancelled pass', pass({ status: 'cancelled' }), '2027-01-04', null],
    ['a one-day pass', pass({ pass_date: '2027-01-04', repeat_days: null }), '2027-01-04', null],
  ])('offers for %s: %s', (_title, shown, today, offered) => {
    // Both ends count: a pass cancelled from 4 January offers nothing on that very day. The
    // one-day pass falls on today and still gets null, because pausing belongs to repeating
    // passes.
    expect(todaysPause(shown, today)).toBe(offered);
  });
});
