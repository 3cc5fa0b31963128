/*
 * Checks how issued passes are sorted into Today, Upcoming and Past against a fixed day, so the
 * results do not depend on when the tests run. The first suite covers one-day passes: order within
 * a group, the 30-day limit on past visits, and date-times. The second covers a repeating pass,
 * which is spread into one copy per day before grouping. Both build passes with makePass and
 * compare reduced forms of the result, names or days, instead of whole passes.
 */
import { VisitingPass } from '../visiting-pass';
import { groupVisitors } from './visitor-groups';

let nextId = 1;
/**
 * Overrides are spread last, so they win over the defaults. Each pass gets its own id, which is
 * also the last tie-breaker when visit and name are equal.
 */
const makePass = (overrides: Partial<VisitingPass> = {}): VisitingPass => ({
  id: nextId++,
  visitor_name: 'Ana Ruiz',
  pass_date: '2030-05-10',
  start_time: null,
  end_time: null,
  status: 'pending',
  ...overrides,
});

const TODAY = '2030-05-10';
const names = (passes: VisitingPass[]) => passes.map((pass) => pass.visitor_name);
/**
 * Keyed by group title, so a comparison also fails on a group too many or too few. It does not see
 * the order of the groups, because toEqual ignores key order; the keys are compared as a list for
 * that.
 */
const shape = (result: ReturnType<typeof groupVisitors>) =>
  Object.fromEntries(result.groups.map((group) => [group.title, names(group.passes)]));

describe('groupVisitors', () => {
  it('puts passes under Today, Upcoming and Past, today and upcoming earliest first, past latest first', () => {
    // Deliberately out of order, with start times both with and without seconds. The pass without
    // times has to come before the 09:00 one, as it counts from the start of the day.
    const passes = [
      makePass({ visitor_name: 'past-early', pass_date: '2030-05-03', start_time: '08:00:00' }),
      makePass({ visitor_name: 'later-today', pass_date: TODAY, start_time: '15:00:00', end_time: '16:00:00' }),
      makePass({ visitor_name: 'next-month', pass_date: '2030-06-01' }),
      makePass({ visitor_name: 'yesterday', pass_date: '2030-05-09' }),
      makePass({ visitor_name: 'all-day-today', pass_date: TODAY }),
      makePass({ visitor_name: 'tomorrow-late', pass_date: '2030-05-11', start_time: '18:30' }),
      makePass({ visitor_name: 'past-late', pass_date: '2030-05-03', start_time: '19:00:00' }),
      makePass({ visitor_name: 'early-today', pass_date: TODAY, start_time: '09:00:00', end_time: '09:30:00' }),
      makePass({ visitor_name: 'tomorrow-early', pass_date: '2030-05-11', start_time: '07:15' }),
    ];
    const result = groupVisitors(passes, TODAY, false);
    expect(shape(result)).toEqual({
      Today: ['all-day-today', 'early-today', 'later-today'],
      Upcoming: ['tomorrow-early', 'tomorrow-late', 'next-month'],
      Past: ['yesterday', 'past-late', 'past-early'],
    });
    expect(result.groups.map((group) => group.key)).toEqual(['today', 'upcoming', 'past']);
    expect(result.hiddenOlder).toBe(0);
  });

  it('orders equal visits by name, whichever way the group runs', () => {
    // Names go in backwards, so a stable sort that ignored them would leave Cleo first. The
    // direction applies only to the visit comparison, which is why Past also runs from Ada to
    // Cleo.
    const passes = ['Cleo', 'Ben', 'Ada'].flatMap((visitor_name) => [
      makePass({ visitor_name, pass_date: TODAY, start_time: '10:00' }),
      makePass({ visitor_name, pass_date: '2030-05-01', start_time: '10:00' }),
    ]);
    expect(shape(groupVisitors(passes, TODAY, false))).toEqual({
      Today: ['Ada', 'Ben', 'Cleo'],
      Past: ['Ada', 'Ben', 'Cleo'],
    });
  });

  it.each([
    // [visit day, shown without "Show older"]
    ['2030-04-10', true], // exactly 30 days back
    ['2030-04-09', false],
    ['2029-05-10', false],
  ])('a past visit on %s is shown at first: %j', (pass_date, shown) => {
    // 30 days before 10 May is 10 April, and the limit itself is included: 10 April is shown, 9
    // April is counted as hidden.
    const result = groupVisitors([makePass({ pass_date })], TODAY, false);
    expect(result.hiddenOlder).toBe(shown ? 0 : 1);
    // The group stays so that "Show older" has a place, even when all its passes wait behind it.
    expect(shape(result)).toEqual({ Past: shown ? ['Ana Ruiz'] : [] });
    expect(shape(groupVisitors([makePass({ pass_date })], TODAY, true))).toEqual({ Past: ['Ana Ruiz'] });
  });

  it('shows older visits after the recent ones once asked, and counts none as hidden then', () => {
    const passes = [
      makePass({ visitor_name: 'last-year', pass_date: '2029-05-10' }),
      makePass({ visitor_name: 'last-week', pass_date: '2030-05-03' }),
      makePass({ visitor_name: 'two-months', pass_date: '2030-03-10' }),
    ];
    // The limit is 10 April, so the visits of 10 March and of the year before are hidden, while 3
    // May is not.
    expect(groupVisitors(passes, TODAY, false)).toMatchObject({ hiddenOlder: 2 });
    const all = groupVisitors(passes, TODAY, true);
    expect(shape(all)).toEqual({ Past: ['last-week', 'two-months', 'last-year'] });
    expect(all.hiddenOlder).toBe(0);
  });

  it('reads the calendar day of a visit sent as a date-time on the device calendar', () => {
    // Month 4 is May. In a zone behind UTC the text already carries the next day: 23:30 at UTC-5
    // is 04:30 on 11 May. Taking the date from the text alone would put this visit under Upcoming.
    const lateTonight = new Date(2030, 4, 10, 23, 30).toISOString();
    expect(shape(groupVisitors([makePass({ pass_date: lateTonight })], TODAY, false))).toEqual({
      Today: ['Ana Ruiz'],
    });
  });

  it('gives no groups for no passes', () => {
    expect(groupVisitors([], TODAY, false)).toEqual({ groups: [], hiddenOlder: 0 });
  });

  it('leaves the list it was given in its order', () => {
    // The later pass comes first, so sorting the given array in place would swap the two and show
    // up here.
    const passes = [makePass({ pass_date: '2030-06-01' }), makePass({ pass_date: TODAY })];
    const before = [...passes];
    groupVisitors(passes, TODAY, true);
    expect(passes).toEqual(before);
  });
});

describe('a repeating pass among the expected visitors', () => {
  // 10 May 2030 is a Friday.
  const weekdayPass = (overrides: Partial<VisitingPass> = {}) =>
    makePass({
      visitor_name: 'Lena Nanny',
      pass_date: '2030-05-06',
      repeat_days: ['mon', 'tue', 'wed', 'thu', 'fri'],
      repeat_until: '2030-12-31',
      status: 'active',
      ...overrides,
    });
  const days = (passes: VisitingPass[]) => passes.map((pass) => `${pass.pass_date} ${pass.status}`);

  it('is expected on each of its days, a week ahead, and past days say whether the visitor came', () => {
    const result = groupVisitors(
      [
        weekdayPass({
          paused_dates: ['2030-05-14'],
          entries: [{ id: 1, entered_at: '2030-05-08T08:02:00Z', left_at: '2030-05-08T16:55:00Z' }],
        }),
      ],
      TODAY,
      false,
    );
    const [today, upcoming, past] = result.groups.map((group) => days(group.passes));
    // Today's copy keeps the pass's own status, while the status of the other days is worked out
    // from the date and the entries.
    expect(today).toEqual(['2030-05-10 active']);
    // The 14th is paused; the weekend is skipped.
    expect(upcoming).toEqual(['2030-05-13 pending', '2030-05-15 pending', '2030-05-16 pending', '2030-05-17 pending']);
    // Only 8 May has an entry, so that day is used and the other past days are expired. The list
    // starts at the pass's first day, 6 May, since that is later than the 30-day limit.
    expect(past).toEqual(['2030-05-09 expired', '2030-05-08 used', '2030-05-07 expired', '2030-05-06 expired']);
    expect(result.groups[2].passes[1].visit_day).toBe('2030-05-08');
  });

  it('stops at its last day and at a cancellation from a day', () => {
    // The cancellation takes out its own day and those after it, so 15 and 16 May go although the
    // pass repeats until the 16th. The 11th and 12th are a weekend, which leaves three days.
    const result = groupVisitors(
      [weekdayPass({ pass_date: TODAY, repeat_until: '2030-05-16', cancelled_from: '2030-05-15' })],
      TODAY,
      false,
    );
    expect(result.groups.flatMap((group) => days(group.passes))).toEqual([
      '2030-05-10 active',
      '2030-05-13 pending',
      '2030-05-14 pending',
    ]);
  });
});
