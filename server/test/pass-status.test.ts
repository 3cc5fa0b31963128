/*
 * Checks, mostly from tables, how a pass gets its status from its day, optional times and used or
 * cancelled marks, and how the calendar helpers turn instants into local days. The passState cases
 * supply the local date and time themselves, so no zone is involved; the passStateAt cases start
 * from an instant and a zone name. Dates and instants are fixed, so no expected result depends on
 * the day of the run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addDays, isCalendarDate, localMoment, startOfLocalDay } from '../src/community-time.js';
import { passState, passStateAt, type PassStatus, type PassTiming } from '../src/visits/pass-status.js';

/**
 * The overrides are spread last and so replace the defaults: pass({ start_time: '18:00' }) is
 * still on 2030-06-15 with no end time and no marks.
 */
const pass = (overrides: Partial<PassTiming> = {}): PassTiming => ({
  pass_date: '2030-06-15',
  start_time: null,
  end_time: null,
  used_at: null,
  cancelled_at: null,
  ...overrides,
});

describe('pass status', () => {
  // These bounds have no seconds while the clock in the cases does, so 10:00 must count as reached
  // at 10:00:00 and 12:00 as over at 12:00:00.
  const WINDOW = { start_time: '10:00', end_time: '12:00' };
  // Both bounds lie in the same minute. If their seconds were dropped, the window would shrink to
  // 10:00 until 10:00 and the active case at 10:00:44 would fail.
  const SECONDS = { start_time: '10:00:30', end_time: '10:00:45' };
  // Cancelled or used that morning.
  const EARLIER = '2030-06-15T08:00:00.000Z';
  // The pass's fields beside those of a pass on 2030-06-15 without times, the community's clock, the status.
  const cases: Array<[title: string, fields: Partial<PassTiming>, at: string, status: PassStatus]> = [
    ['a later day', { pass_date: '2030-06-16' }, '2030-06-15 23:59:59', 'pending'],
    ['an earlier day', { pass_date: '2030-06-14' }, '2030-06-15 00:00:00', 'expired'],
    ['no times, the first second of the day', {}, '2030-06-15 00:00:00', 'active'],
    ['no times, the last second of the day', {}, '2030-06-15 23:59:59', 'active'],
    ['no times, the next midnight', {}, '2030-06-16 00:00:00', 'expired'],
    ['a window, one second before its start', WINDOW, '2030-06-15 09:59:59', 'pending'],
    ['a window, at its start (inclusive)', WINDOW, '2030-06-15 10:00:00', 'active'],
    ['a window, one second before its end', WINDOW, '2030-06-15 11:59:59', 'active'],
    ['a window, at its end (exclusive)', WINDOW, '2030-06-15 12:00:00', 'expired'],
    ['times with seconds', SECONDS, '2030-06-15 10:00:29', 'pending'],
    ['times with seconds, inside', SECONDS, '2030-06-15 10:00:44', 'active'],
    ['only a start, before it', { start_time: '18:00' }, '2030-06-15 17:59:59', 'pending'],
    ['only a start, until the day ends', { start_time: '18:00' }, '2030-06-15 23:59:59', 'active'],
    ['only a start, the next midnight', { start_time: '18:00' }, '2030-06-16 00:00:00', 'expired'],
    ['only an end, from midnight', { end_time: '00:30' }, '2030-06-15 00:00:00', 'active'],
    ['only an end, at it', { end_time: '00:30' }, '2030-06-15 00:30:00', 'expired'],
    ['a window starting at midnight', { start_time: '00:00', end_time: '01:00' }, '2030-06-15 00:00:00', 'active'],
    ['a window a day later, in its hours', { pass_date: '2030-06-16', ...WINDOW }, '2030-06-15 11:00:00', 'pending'],
    ['a window a day earlier, in its hours', { pass_date: '2030-06-14', ...WINDOW }, '2030-06-15 11:00:00', 'expired'],
    ['a cancelled pass within its window', { cancelled_at: EARLIER }, '2030-06-15 11:00:00', 'cancelled'],
    ['a used pass within its window', { used_at: EARLIER }, '2030-06-15 11:00:00', 'used'],
    ['a used pass after its day', { used_at: EARLIER }, '2030-06-20 11:00:00', 'used'],
    [
      'cancelled before its day',
      { pass_date: '2030-06-20', cancelled_at: EARLIER },
      '2030-06-15 11:00:00',
      'cancelled',
    ],
  ];
  // The rows with a mark show that it outranks the date: a pass used on the 15th is still used on
  // the 20th, not expired, and one cancelled five days ahead is cancelled, not pending.
  for (const [title, fields, at, status] of cases) {
    it(`is ${status} for ${title}`, () => {
      // '2030-06-15 09:59:59' becomes the date '2030-06-15' and the time '09:59:59'. The cast
      // relies on each row having exactly one space there.
      const [date, time] = at.split(' ') as [string, string];
      const state = passState(pass(fields), { date, time });
      // Only an active pass admits; a used or cancelled one is over for good, like an expired one.
      const over = status === 'expired' || status === 'used' || status === 'cancelled';
      // The whole object is compared, so both flags must agree with the status. For a pending pass
      // both are false: it does not admit yet, but it is not over either.
      assert.deepEqual(state, { status, is_active: status === 'active', is_expired: over });
    });
  }

  it('reads the window on the wall clock of the given zone', () => {
    // 23:30 UTC: 19:30 of the 15th in New York, 08:30 of the 16th in Tokyo.
    const instant = new Date('2030-06-15T23:30:00Z');
    // The two windows lie on neighbouring local days, yet the one instant falls inside the first
    // in New York and inside the second in Tokyo. Taking the day from UTC would put both cities on
    // the 15th and break the Tokyo cases.
    const evening = pass({ pass_date: '2030-06-15', start_time: '19:00', end_time: '20:00' });
    const morning = pass({ pass_date: '2030-06-16', start_time: '08:00', end_time: '09:00' });
    assert.equal(passStateAt(evening, instant, 'America/New_York').status, 'active');
    assert.equal(passStateAt(morning, instant, 'America/New_York').status, 'pending');
    assert.equal(passStateAt(evening, instant, 'Asia/Tokyo').status, 'expired');
    assert.equal(passStateAt(morning, instant, 'Asia/Tokyo').status, 'active');
    // In UTC the clock reads 23:30 on the 15th, past the 20:00 end.
    assert.equal(passStateAt(evening, instant, 'UTC').status, 'expired');
  });
});

describe('community time', () => {
  it('gives the local day and time of an instant', () => {
    assert.deepEqual(localMoment(new Date('2030-01-01T04:59:59Z'), 'America/New_York'), {
      date: '2029-12-31',
      time: '23:59:59',
    });
    // One second after the case above, both day and year change. It also pins the hour of midnight
    // to 00, which some Intl.DateTimeFormat settings write as 24.
    assert.deepEqual(localMoment(new Date('2030-01-01T05:00:00Z'), 'America/New_York'), {
      date: '2030-01-01',
      time: '00:00:00',
    });
  });

  // Both the shape and the calendar count. 2030-6-15 is a real day but lacks the zero, while
  // 2030-02-29 has the right shape but no such day; Date.UTC would roll that one over to 1 March,
  // so building a date is not proof enough.
  const dates: Array<[string, boolean]> = [
    ['2030-06-15', true],
    ['2028-02-29', true],
    ['2030-02-29', false],
    ['2030-04-31', false],
    ['2030-13-01', false],
    ['2030-00-10', false],
    ['2030-6-15', false],
    ['15/06/2030', false],
  ];
  for (const [text, valid] of dates) {
    it(`${valid ? 'accepts' : 'refuses'} ${text} as a calendar date`, () => {
      assert.equal(isCalendarDate(text), valid);
    });
  }

  it('counts days across months and years', () => {
    assert.equal(addDays('2030-12-31', 1), '2031-01-01');
    // A negative count goes backwards; 2028 is a leap year, so the day before 1 March is the 29th.
    assert.equal(addDays('2028-03-01', -1), '2028-02-29');
  });

  // New York is five hours behind UTC in winter and four in summer, so its midnight is 05:00Z or
  // 04:00Z. On a day when the clocks change, the offset in force at midnight decides: 10 March
  // still begins at 05:00Z and 11 March at 04:00Z. Tokyo, nine hours ahead, begins the 16th at
  // 15:00Z on the 15th.
  const midnights: Array<{ date: string; zone: string; instant: string }> = [
    { date: '2030-01-10', zone: 'America/New_York', instant: '2030-01-10T05:00:00.000Z' },
    { date: '2030-07-10', zone: 'America/New_York', instant: '2030-07-10T04:00:00.000Z' },
    // The days on which the clocks change.
    { date: '2030-03-10', zone: 'America/New_York', instant: '2030-03-10T05:00:00.000Z' },
    { date: '2030-03-11', zone: 'America/New_York', instant: '2030-03-11T04:00:00.000Z' },
    { date: '2030-11-03', zone: 'America/New_York', instant: '2030-11-03T04:00:00.000Z' },
    { date: '2030-11-04', zone: 'America/New_York', instant: '2030-11-04T05:00:00.000Z' },
    { date: '2030-06-16', zone: 'Asia/Tokyo', instant: '2030-06-15T15:00:00.000Z' },
    // Santiago skips its midnight in September: the day starts at 01:00.
    { date: '2024-09-08', zone: 'America/Santiago', instant: '2024-09-08T04:00:00.000Z' },
  ];
  for (const { date, zone, instant } of midnights) {
    it(`finds where ${date} begins in ${zone}`, () => {
      assert.equal(startOfLocalDay(date, zone).toISOString(), instant);
    });
  }
});
