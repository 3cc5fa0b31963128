/*
 * Drives repeating visitor passes through the HTTP API: creation, editing, gate checks, entries,
 * exits, offline sync, pauses and cancellation. It then covers the admin tool's day log and the
 * weekday wording. The first suite shares one app, database and set of callers; between tests only
 * the clock and `code_lookups` are reset, so passes and gate entries pile up. Time moves by
 * handing `setNow` an instant that `at` works out from Auckland wall-clock text. A visit runs in a
 * fixed order: check, admit with the check's id, check out. The day log suite builds its own app
 * and points the admin tool at its data directory.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { runAdmin } from '../src/admin.js';
import { localMoment } from '../src/community-time.js';
import { VisitingPassesRepository } from '../src/repositories/visiting-passes.js';
import { weekdaysText, WEEKDAYS, type Weekday } from '../src/visits/repeat-days.js';
import { createTestApp, expectValidationError, MINUTE, type TestApp } from './helper.js';
import { createPass, guardOf, passBody, residentOf, sendPassTo, setNow, signUp, type Caller } from './visits-helper.js';

// Auckland is far from UTC (+12, +13 in summer) and changes its clocks: summer time ends on Sunday
// 7 April 2030 (a day of 25 hours) and begins on Sunday 29 September 2030 (23 hours).
const ZONE = 'Pacific/Auckland';
/**
 * Keys written after this spread replace its own: `repeating({ repeat_days: ['fri', 'mon', 'wed']
 * })` changes the days and keeps the 08:00 to 17:00 window.
 */
const WEEKDAY_PASS = { repeat_days: ['mon', 'tue', 'wed', 'thu', 'fri'], start_time: '08:00', end_time: '17:00' };

/** The instant the community's wall clock shows `time` on `date`. */
function at(date: string, time: string): string {
  // Reads the wall time as if it were UTC, to be shifted by a candidate offset below. `HH:MM` gets
  // `:00` appended; `HH:MM:SS` is taken as it is.
  const wall = Date.parse(`${date}T${time.length === 5 ? `${time}:00` : time}Z`);
  // Tries UTC offsets from -15 to +15 hours in quarter-hour steps and keeps the first that reads
  // back as the wanted wall time. 2030-04-01 08:00 matches at +13 hours and gives
  // 2030-03-31T19:00:00.000Z. In the hour that occurs twice on 7 April, +12 is reached before +13,
  // so the later of the two instants is returned.
  for (let offset = -15 * 60; offset <= 15 * 60; offset += 15) {
    const instant = new Date(wall - offset * MINUTE);
    const local = localMoment(instant, ZONE);
    // The date has to match as well as the time. For 1 April 08:00 the offset -11 is tried before
    // +13 and also reads 08:00, but on 2 April.
    if (local.date === date && local.time.startsWith(time)) {
      return instant.toISOString();
    }
  }
  // Reached for a wall time the clocks skip, such as 02:30 on 29 September 2030. Throwing keeps a
  // test from running at another moment than the one it names.
  throw new Error(`${date} ${time} does not exist in ${ZONE}`);
}

/**
 * The named fields can be used directly; other fields come back as `unknown` and are read by key,
 * as in `pass['repeat_days']`.
 */
type Pass = Record<string, unknown> & { id: number; barcode: string; short_code: string; status: string };

describe('regular visitors', () => {
  let t: TestApp;
  let guard: Caller;
  let otherGuard: Caller;
  let farGuard: Caller;
  let resident: Caller;
  let palmGrove: number;

  before(async () => {
    // Sessions outlast the months the clock moves through.
    t = await createTestApp({ SEED_DEMO: '0', COMMUNITY_TIME_ZONE: ZONE, TOKEN_TTL_HOURS: String(24 * 365 * 3) });
    setNow(t, at('2030-03-30', '09:00'));
    palmGrove = (await t.app.repos.communities.findOrCreate('Palm Grove Estates')).community.id;
    const cedarHills = (await t.app.repos.communities.findOrCreate('Cedar Hills')).community.id;
    // Two guards of one community let the tests tell a retry by the same person from a request by
    // somebody else. The third belongs to another community and shows that entries do not cross
    // over.
    guard = await guardOf(t, palmGrove, { name: 'Gate Guard' });
    otherGuard = await guardOf(t, palmGrove, { name: 'Ann Guard' });
    farGuard = await guardOf(t, cedarHills, { name: 'Cedar Guard' });
    resident = await residentOf(t, palmGrove, { name: 'Maria Host' });
    // Written straight to the table. The inside list expects this number beside the host, and the
    // walk-in announced for house 12 is approved by this resident.
    t.app.db.sqlite.prepare('UPDATE users SET house_number = ? WHERE id = ?').run('12', resident.id);
  });
  beforeEach(() => {
    // Saturday 30 March is two days before the first day `repeating` uses, so that day is still
    // ahead when a pass is created. The reset matters because a test may leave the clock months or
    // even years later.
    setNow(t, at('2030-03-30', '09:00'));
    t.app.db.sqlite.prepare('DELETE FROM code_lookups').run();
  });
  after(() => t.close());

  /** A repeating pass from Monday 1 April 2030 until Friday 4 October 2030 unless told otherwise. */
  const repeating = async (overrides: Record<string, unknown> = {}) =>
    (await createPass(resident, {
      visitor_name: 'Sam Rivera',
      pass_date: '2030-04-01',
      repeat_until: '2030-10-04',
      ...WEEKDAY_PASS,
      ...overrides,
    })) as Pass;
  // A refused visitor still gets a 200; the outcome is in `verdict` and `reason`. The helper
  // therefore serves both outcomes and fails only when the request itself does.
  const check = async (code: string, caller: Caller = guard) => {
    const response = await caller.post('/api/guard/check', { code });
    assert.equal(response.statusCode, 200, response.body);
    return response.json().data;
  };
  // Admission needs the id that a check hands out. A check of a visitor already inside returns a
  // null id, and the assertion then stops the test with the gate's own message. The admit response
  // is returned unjudged, so callers assert the status themselves.
  const admit = async (pass: Pass, caller: Caller = guard) => {
    const { check_id: checkId, message } = await check(pass.barcode, caller);
    assert.ok(checkId, message);
    return caller.post('/api/guard/admit', { check_id: checkId, gate: 'North Gate' });
  };
  // `body` says who leaves, by `code` or by `entry_id`. It is spread last, so it can also replace
  // the gate.
  const checkOut = (body: Record<string, unknown>, caller: Caller = guard) =>
    caller.post('/api/guard/check-out', { gate: 'North Gate', ...body });
  const read = async (pass: Pass, caller: Caller = resident) =>
    (await caller.get(`/api/visiting-passes/${pass.id}`)).json().data;
  // An entry is open while neither `left_at` nor `closed_at` is set. Counting rows in the table
  // shows a duplicate entry even if a response listed one.
  const openEntries = (pass: Pass) =>
    t.app.db.sqlite
      .prepare('SELECT count(*) FROM gate_entries WHERE pass_id = ? AND left_at IS NULL AND closed_at IS NULL')
      .pluck()
      .get(pass.id);

  describe('making one', () => {
    // The keys are compared as an ordered list, so adding, dropping or moving a field of a one-day
    // pass fails here.
    it('keeps a one-day pass exactly as it was, and adds the repeat to a repeating one only', async () => {
      const oneDay = await createPass(resident, { pass_date: '2030-04-01' });
      assert.deepEqual(Object.keys(oneDay), [
        'id',
        'visitor_name',
        'visitor_phone',
        'visitor_email',
        'contact_id',
        'contact',
        'pass_date',
        'start_time',
        'end_time',
        'purpose',
        'notes',
        'status',
        'barcode',
        'short_code',
        'is_active',
        'is_expired',
        'issuer_id',
        'issuer',
        'used_at',
        'used_gate',
        'cancelled_at',
        'created_at',
        'updated_at',
      ]);
      // Days in any order come back in week order.
      const pass = await repeating({ repeat_days: ['fri', 'mon', 'wed'] });
      // Pins the starting values too: `paused_dates` and `entries` are empty arrays, while
      // `cancelled_from` is null.
      assert.deepEqual(
        [pass['repeat_days'], pass['repeat_until'], pass['paused_dates'], pass['cancelled_from'], pass['entries']],
        [['mon', 'wed', 'fri'], '2030-10-04', [], null, []],
      );
      assert.equal(pass.status, 'pending');
    });

    // Each row overrides part of a valid body, so the overridden fields alone cause the refusal.
    // The dates sit close to the limits: 2031-04-02 is one day past the allowed year, and 1 and 2
    // April 2030 are a Monday and a Tuesday, leaving no Saturday or Sunday between first and last
    // day.
    const refusals: Array<{ title: string; body: Record<string, unknown>; field: string; text: string }> = [
      {
        title: 'a last day more than a year after the first',
        body: { repeat_until: '2031-04-02' },
        field: 'repeat_until',
        text: 'The last day must be at most one year after the first day.',
      },
      {
        title: 'no last day',
        body: { repeat_until: null },
        field: 'repeat_until',
        text: 'Choose the last day the pass repeats on.',
      },
      {
        title: 'a last day before the first',
        body: { repeat_until: '2030-03-31' },
        field: 'repeat_until',
        text: 'The last day must be on or after the first day.',
      },
      {
        title: 'no chosen weekday between the days',
        body: { repeat_until: '2030-04-02', repeat_days: ['sat', 'sun'] },
        field: 'repeat_days',
        text: 'None of the chosen days falls between the first and the last day.',
      },
      { title: 'no day at all', body: { repeat_days: [] }, field: 'repeat_days', text: 'Choose at least one day.' },
      {
        title: 'a day twice',
        body: { repeat_days: ['mon', 'mon'] },
        field: 'repeat_days',
        text: 'Choose each day once.',
      },
    ];
    // Registers one test per row, so a broken rule is reported under its own title and does not
    // hide the others.
    for (const { title, body, field, text } of refusals) {
      it(`refuses ${title}`, async () => {
        const response = await resident.post(
          '/api/visiting-passes',
          passBody({ pass_date: '2030-04-01', repeat_until: '2030-10-04', ...WEEKDAY_PASS, ...body }),
        );
        expectValidationError(response, field, text);
      });
    }

    it('takes a last day exactly a year on, and 28 February a year after 29 February', async () => {
      assert.equal((await repeating({ repeat_until: '2031-04-01' }))['repeat_until'], '2031-04-01');
      setNow(t, at('2032-02-28', '09:00'));
      const leap = await resident.post(
        '/api/visiting-passes',
        passBody({ pass_date: '2032-02-29', repeat_until: '2033-03-01', ...WEEKDAY_PASS }),
      );
      // 2033 has no 29 February, so the limit falls on the 28th and 1 March is one day too late.
      expectValidationError(leap, 'repeat_until', 'The last day must be at most one year after the first day.');
      const fits = await resident.post(
        '/api/visiting-passes',
        passBody({ pass_date: '2032-02-29', repeat_until: '2033-02-28', ...WEEKDAY_PASS }),
      );
      // 29 February 2032 is a Sunday, so this also shows that the first day need not be one of the
      // repeat days.
      assert.equal(fits.statusCode, 201, fits.body);
    });

    it('edits a running pass without moving its first day, and keeps one with entries from becoming one-day', async () => {
      const pass = await repeating();
      // A Monday inside the window. The entry made here is what the two refusals at the end of the
      // test depend on.
      setNow(t, at('2030-04-01', '09:00'));
      assert.equal((await admit(pass)).statusCode, 200);
      setNow(t, at('2030-04-03', '09:00'));
      const body = passBody({ visitor_name: 'Sam Rivera', pass_date: '2030-04-01', ...WEEKDAY_PASS });
      // The first day sent is unchanged and by now two days past, and the edit is still accepted;
      // only the last day moves, from 4 October to 31 May.
      const edited = await resident.put(`/api/visiting-passes/${pass.id}`, { ...body, repeat_until: '2030-05-31' });
      assert.equal(edited.statusCode, 200, edited.body);
      assert.equal(edited.json().data.repeat_until, '2030-05-31');
      // Sends today as the date, so a first day in the past cannot be the cause: the recorded
      // entry is what refuses the change.
      const oneDay = await resident.put(`/api/visiting-passes/${pass.id}`, {
        ...body,
        pass_date: '2030-04-03',
        repeat_days: null,
      });
      assert.equal(oneDay.statusCode, 422);
      assert.equal(oneDay.json().message, 'A repeating pass that has let its visitor in cannot become a one-day pass.');
      const deleted = await resident.del(`/api/visiting-passes/${pass.id}`);
      assert.deepEqual(
        [deleted.statusCode, deleted.json().message],
        [422, 'A pass that has let its visitor in cannot be deleted. Cancel it instead.'],
      );
    });
  });

  // The window includes its start and excludes its end: 08:00:00 and 16:59:59 admit, 17:00:00 is
  // too late. Reason and status can differ. At 17:00 on 5 April the gate answers `too_late` and
  // the household reads `not_today`, since more days follow; at 17:00 on 4 October, the last day,
  // the same reason comes with `expired`.
  describe('its days at the gate', () => {
    // Each row: the community's wall clock, the gate's answer and the status the household reads.
    const days: Array<{ date: string; time: string; reason: string | null; status: string; message?: string }> = [
      {
        date: '2030-03-31',
        time: '09:00',
        reason: 'not_today',
        status: 'pending',
        message: 'This pass starts on Monday, April 1, 2030.',
      },
      {
        date: '2030-04-01',
        time: '07:59:59',
        reason: 'too_early',
        status: 'pending',
        message: 'Too early: from 08:00.',
      },
      { date: '2030-04-01', time: '08:00:00', reason: null, status: 'active' },
      { date: '2030-04-05', time: '16:59:59', reason: null, status: 'active' },
      {
        date: '2030-04-05',
        time: '17:00:00',
        reason: 'too_late',
        status: 'not_today',
        message: 'Too late: until 17:00.',
      },
      {
        date: '2030-04-06',
        time: '10:00',
        reason: 'not_today',
        status: 'not_today',
        message: 'Not on Saturdays — Mondays to Fridays',
      },
      // The day summer time ends: 25 hours, and still a Sunday until its last second.
      {
        date: '2030-04-07',
        time: '01:30',
        reason: 'not_today',
        status: 'not_today',
        message: 'Not on Sundays — Mondays to Fridays',
      },
      { date: '2030-04-07', time: '23:59:59', reason: 'not_today', status: 'not_today' },
      { date: '2030-04-08', time: '08:00:00', reason: null, status: 'active' },
      // The day summer time begins: 23 hours.
      { date: '2030-09-29', time: '23:59:59', reason: 'not_today', status: 'not_today' },
      { date: '2030-09-30', time: '07:59:59', reason: 'too_early', status: 'pending' },
      { date: '2030-09-30', time: '08:00:00', reason: null, status: 'active' },
      { date: '2030-10-04', time: '16:59:59', reason: null, status: 'active' },
      { date: '2030-10-04', time: '17:00:00', reason: 'too_late', status: 'expired' },
      {
        date: '2030-10-05',
        time: '00:00:00',
        reason: 'expired',
        status: 'expired',
        message: 'This pass expired on Friday, October 4, 2030.',
      },
    ];
    // One pass goes through the rows in date order and is checked but not admitted, so no entry
    // can turn a later row into `admitted_today`. The same wall time maps to different instants:
    // 08:00 on 5 April is 19:00 UTC the day before, 08:00 on 8 April is 20:00 UTC the day before.
    it('admits it on its weekdays within the window, through both changes of the clocks', async () => {
      const pass = await repeating();
      for (const { date, time, reason, status, message } of days) {
        setNow(t, at(date, time));
        const data = await check(pass.barcode);
        const label = `${date} ${time}`;
        assert.deepEqual([data.verdict, data.reason], [reason === null ? 'admit' : 'refuse', reason], label);
        if (message !== undefined) {
          assert.equal(data.message, message, label);
        }
        // The household's read and the gate's answer must show the same status at the same
        // instant; the label names the failing row.
        assert.equal((await read(pass)).status, status, label);
        assert.equal(data.pass.status, status, label);
      }
    });

    it('lets a one-weekday pass in on that weekday only, for every weekday', async () => {
      // With both times null the passes have no daily window, so the weekday alone decides at
      // noon.
      const passes = await Promise.all(
        WEEKDAYS.map((day) => repeating({ repeat_days: [day], start_time: null, end_time: null })),
      );
      // Monday 1 April to Sunday 7 April 2030, at noon.
      for (const [offset, day] of WEEKDAYS.entries()) {
        // `WEEKDAYS` has to begin with Monday: offset 0 becomes 1 April and offset 6 becomes 7
        // April. The days stay in single digits, so a fixed `0` in front is enough.
        setNow(t, at(`2030-04-0${offset + 1}`, '12:00'));
        for (const [index, pass] of passes.entries()) {
          const { reason } = await check(pass.barcode);
          // A null reason means the gate admits. Of the seven passes checked on a day, just the
          // one whose index equals the day's offset may get it.
          assert.equal(reason, index === offset ? null : 'not_today', `${WEEKDAYS[index]} pass on ${day}`);
        }
      }
    });

    it('finds a long-running pass by its readable code, which no other live pass draws', async () => {
      const taken = 'R7K3MQ9P';
      // A queue stands in for the code generator, which makes the draws predictable. The first
      // pass takes R7K3MQ9P; the second draws it again, has to discard it and ends up with
      // C0DE2222.
      const queue = [taken, taken, 'C0DE2222'];
      // Built on the app's own database and clock, so the gate check below finds passes created
      // here. At this level `repeat_days` is one comma-separated string, not the array the API
      // takes.
      const passes = new VisitingPassesRepository(t.app.db, t.clock, ZONE, { shortCode: () => queue.shift()! });
      setNow(t, at('2030-06-03', '09:00'));
      // Began two months ago; runs until October.
      const old = await passes.create(resident.id, {
        ...passBody(),
        pass_date: '2030-04-01',
        repeat_days: 'mon,tue,wed,thu,fri',
        repeat_until: '2030-10-04',
        start_time: null,
        end_time: null,
      } as never);
      // The older pass starts on 1 April and this one on 3 June. Comparing first days alone would
      // miss the clash; what reserves the code is that the older pass still runs.
      const next = await passes.create(resident.id, { ...passBody(), pass_date: '2030-06-03' } as never);
      assert.deepEqual(
        [(await passes.findById(old))!.short_code, (await passes.findById(next))!.short_code],
        [taken, 'C0DE2222'],
      );
      // Lower case and a dash make no difference: the typed code still finds the pass stored as
      // R7K3MQ9P.
      assert.equal((await check('r7k3-mq9p')).pass.id, old);
      // A week after its last day the code is free again.
      setNow(t, at('2030-10-12', '09:00'));
      // The three queued codes are used up, so this is the one code on offer and the creation
      // succeeds only if it is free. 12 October is eight days after the old pass's last day.
      queue.push(taken);
      assert.equal(
        (await passes.findById(await passes.create(resident.id, { ...passBody(), pass_date: '2030-10-12' } as never)))!
          .short_code,
        taken,
      );
    });
  });

  describe('entries and exits', () => {
    it('admits once a day while the visitor is inside, and again once they left', async () => {
      const pass = await repeating();
      setNow(t, at('2030-04-01', '08:02'));
      // Taken while the visitor is still outside, so it carries a usable id. It is sent after the
      // entry below, where admission has to go by the open entry and answer 409 despite the
      // earlier verdict.
      const lateCheck = (await check(pass.barcode, otherGuard)).check_id;
      assert.equal((await admit(pass)).statusCode, 200);
      const inside = await check(pass.barcode, otherGuard);
      // Still a repeat day and inside the window, so the open entry is the reason for the refusal.
      // Without a check id no admission can follow.
      assert.deepEqual(
        [inside.verdict, inside.reason, inside.message, inside.check_id],
        ['refuse', 'admitted_today', 'Already admitted today at 08:02', null],
      );
      assert.equal(inside.inside.since, at('2030-04-01', '08:02'));
      // A check made before the entry cannot let the visitor in a second time.
      const second = await otherGuard.post('/api/guard/admit', { check_id: lateCheck });
      assert.deepEqual(
        [second.statusCode, second.json().reason, second.json().message],
        [409, 'admitted_today', 'Already admitted today at 08:02'],
      );

      setNow(t, at('2030-04-01', '12:00'));
      // Admitted by barcode and checked out by short code: either code leads to the same entry,
      // and `left_method` records which way the exit was found.
      const left = await checkOut({ code: pass.short_code });
      assert.equal(left.statusCode, 200, left.body);
      assert.equal(left.json().message, 'Left at 12:00');
      assert.deepEqual([left.json().data.visitor_name, left.json().data.left_method], ['Sam Rivera', 'short_code']);
      // The same guard's retry hears the same exit; another guard hears who recorded it.
      assert.equal((await checkOut({ code: pass.barcode })).json().data.left_at, left.json().data.left_at);
      const late = await checkOut({ code: pass.barcode }, otherGuard);
      assert.deepEqual(
        [late.statusCode, late.json().message],
        [409, 'Sam Rivera already left at 12:00 by Gate Guard.'],
      );

      // The exit closed the entry, so the same pass works again on the same day. Entries come
      // newest first, the open one from 12:30 before 08:02 to 12:00. `no_exit_recorded` is false
      // for the open one because its day is not over.
      setNow(t, at('2030-04-01', '12:30'));
      assert.equal((await check(pass.barcode)).verdict, 'admit');
      assert.equal((await admit(pass)).statusCode, 200);
      const entries = (await read(pass)).entries;
      assert.deepEqual(
        entries.map((entry: Record<string, unknown>) => [
          entry['entered_at'],
          entry['left_at'],
          entry['no_exit_recorded'],
        ]),
        [
          [at('2030-04-01', '12:30'), null, false],
          [at('2030-04-01', '08:02'), at('2030-04-01', '12:00'), false],
        ],
      );
      // A repeating pass keeps its visits in `entries`; `used_at` stays null even after two
      // admissions.
      assert.equal((await read(pass)).used_at, null);
    });

    it('lets two guards at once admit one visitor once and record one exit', async () => {
      const pass = await repeating();
      setNow(t, at('2030-04-02', '09:00'));
      // Both checks finish before either admission starts, so each guard holds an id for the same
      // visitor and the outcome rests on the admit step.
      const ids = await Promise.all(
        [guard, otherGuard].map(async (caller) => (await check(pass.barcode, caller)).check_id),
      );
      const admits = await Promise.all(
        [guard, otherGuard].map((caller, index) => caller.post('/api/guard/admit', { check_id: ids[index] })),
      );
      // Either guard may win the race, so the statuses are sorted before they are compared.
      assert.deepEqual(admits.map((reply) => reply.statusCode).sort(), [200, 409]);
      assert.equal(openEntries(pass), 1);
      // The id of the open entry comes with the check, so both exits aim at the same row. Again
      // one succeeds and the other gets a conflict.
      const { entry_id: entryId } = (await check(pass.barcode)).inside;
      const exits = await Promise.all([guard, otherGuard].map((caller) => checkOut({ entry_id: entryId }, caller)));
      assert.deepEqual(exits.map((reply) => reply.statusCode).sort(), [200, 409]);
      assert.equal(
        t.app.db.sqlite
          .prepare('SELECT count(*) FROM gate_entries WHERE pass_id = ? AND left_at IS NOT NULL')
          .pluck()
          .get(pass.id),
        1,
      );
    });

    it('keeps a one-day pass used after its visitor left, and says so as before', async () => {
      setNow(t, at('2030-04-02', '07:23'));
      const pass = (await createPass(resident, { pass_date: '2030-04-02', visitor_name: 'Ana Day' })) as Pass;
      // For a one-day pass the `inside` key is left out, not set to null, unless the visitor is
      // inside. It appears after the admission and is gone again after the exit.
      assert.equal('inside' in (await check(pass.barcode)), false);
      assert.equal((await admit(pass)).statusCode, 200);
      // Scanned by the other guard, so the name in the message has to come from the recorded entry
      // and not from the caller.
      const scanned = await check(pass.barcode, otherGuard);
      assert.equal(scanned.message, 'Already admitted at 07:23 by Gate Guard (North Gate).');
      assert.equal(scanned.inside.since, at('2030-04-02', '07:23'));
      assert.equal((await checkOut({ code: pass.barcode })).statusCode, 200);
      const after = await check(pass.barcode);
      // Here the exit does not reopen the pass: a one-day pass answers `used` where a repeating
      // one would admit again.
      assert.deepEqual([after.reason, 'inside' in after], ['used', false]);
      const again = await checkOut({ code: pass.barcode }, otherGuard);
      assert.equal(again.statusCode, 409);
      assert.deepEqual(Object.keys(await read(pass)).includes('entries'), false);
    });

    it('lists who is inside, walk-ins too, for the own community only, and checks one out from the list', async () => {
      setNow(t, at('2030-04-03', '10:00'));
      // Earlier tests share this database and may leave entries open. Ending them first keeps the
      // exact counts below independent of those tests.
      t.app.db.sqlite
        .prepare('UPDATE gate_entries SET left_at = ? WHERE left_at IS NULL')
        .run(at('2030-04-03', '09:59'));
      const pass = await repeating({ visitor_name: 'Lena Nanny', pass_date: '2030-04-03' });
      assert.equal((await admit(pass)).statusCode, 200);
      // A walk-in has no pass. The guard announces the visitor for a house, the resident approves,
      // and the guard then admits. Admission comes five minutes after the pass holder's, which
      // fixes the order of the list.
      const walkIn = (
        await guard.post('/api/guard/walk-ins', {
          visitor_name: 'Dev Courier',
          category: 'Delivery',
          house_number: '12',
        })
      ).json().data;
      assert.equal((await resident.post(`/api/walk-ins/${walkIn.id}/approve`)).statusCode, 200);
      setNow(t, at('2030-04-03', '10:05'));
      assert.equal((await guard.post(`/api/guard/walk-ins/${walkIn.id}/admit`, {})).statusCode, 200);

      const inside = (await otherGuard.get('/api/guard/inside')).json();
      assert.equal(inside.count, 2);
      assert.deepEqual(
        inside.data.map((entry: Record<string, unknown>) => [
          entry['kind'],
          entry['visitor_name'],
          entry['host'],
          entry['entered_at'],
        ]),
        [
          ['walk_in', 'Dev Courier', { name: 'Maria Host', house_number: '12' }, at('2030-04-03', '10:05')],
          ['pass', 'Lena Nanny', { name: 'Maria Host', house_number: '12' }, at('2030-04-03', '10:00')],
        ],
      );
      assert.equal((await farGuard.get('/api/guard/inside')).json().count, 0);
      // The list runs newest first, so index 0 is the walk-in admitted at 10:05.
      const walkInEntry = inside.data[0].id;
      // For a guard of another community the entry reads as not found.
      assert.equal((await checkOut({ entry_id: walkInEntry }, farGuard)).statusCode, 404);
      // The guard who records the exit need not be the one who admitted. Leaving by `entry_id` is
      // recorded as `list`.
      const out = await checkOut({ entry_id: walkInEntry }, otherGuard);
      assert.deepEqual(
        [out.statusCode, out.json().message, out.json().data.left_method],
        [200, 'Left at 10:05', 'list'],
      );
      assert.equal((await guard.get('/api/guard/inside')).json().count, 1);
      // Somebody not inside cannot leave.
      const stranger = await repeating({ visitor_name: 'Not Here', pass_date: '2030-04-03' });
      const refused = await checkOut({ code: stranger.barcode });
      // A visitor with no entry gets 422, unlike the 409 for one who has already left.
      assert.deepEqual([refused.statusCode, refused.json().message], [422, 'Not Here is not inside.']);
      // Only a gate is sent, with neither `code` nor `entry_id` to say who is leaving.
      assert.equal((await checkOut({})).statusCode, 422);
    });

    it('closes an entry left open when the day ends as "No exit recorded", and lets the visitor in the next day', async () => {
      t.app.db.sqlite
        .prepare('UPDATE gate_entries SET left_at = ? WHERE left_at IS NULL')
        .run(at('2030-04-03', '09:59'));
      const pass = await repeating();
      setNow(t, at('2030-04-04', '16:30'));
      assert.equal((await admit(pass)).statusCode, 200);
      setNow(t, at('2030-04-04', '23:59:59'));
      // The visitor is still listed long after the window ended at 17:00. The change of day closes
      // the entry: one inside at 23:59:59, none a second later.
      assert.equal((await guard.get('/api/guard/inside')).json().count, 1);
      setNow(t, at('2030-04-05', '00:00:00'));
      assert.equal((await guard.get('/api/guard/inside')).json().count, 0);
      const [entry] = (await read(pass)).entries;
      // No exit time is made up: `left_at` stays null and the flag alone tells that the day ended
      // without an exit.
      assert.deepEqual([entry.left_at, entry.no_exit_recorded], [null, true]);
      setNow(t, at('2030-04-05', '08:00'));
      assert.equal((await check(pass.barcode)).verdict, 'admit');
    });
  });

  describe('at a gate without a network', () => {
    it('lists a running pass on its days, and syncs each visit as an entry, never two at once', async () => {
      const pass = await repeating({ visitor_name: 'Offline Regular' });
      // A Tuesday, one hour before the window opens: the offline list already carries a pass that
      // the gate would still refuse as too early.
      setNow(t, at('2030-04-09', '07:00'));
      const list = (await guard.get('/api/guard/offline-list')).json().data;
      const listed = list.passes.find((row: { id: number }) => row.id === pass.id);
      assert.deepEqual([listed.repeat_days, listed.repeat_until], [WEEKDAY_PASS.repeat_days, '2030-10-04']);
      setNow(t, at('2030-04-09', '10:00'));
      // `time` is a wall-clock text such as `2030-04-09 08:10`: the first ten characters are the
      // date, and the time starts at index 11. Each call sends one admission, so its result is
      // `data[0]`.
      const sync = (key: string, time: string) =>
        guard.post('/api/guard/admissions/sync', {
          admissions: [
            { key, pass_id: pass.id, admitted_at: at(time.slice(0, 10), time.slice(11)), gate: 'East Gate' },
          ],
        });
      const first = (await sync('6f1c7a52-0b5e-4c3a-9d7e-2a1b3c4d5e6f', '2030-04-09 08:10')).json().data[0];
      assert.equal(first.result, 'admitted');
      // At 09:10 the visitor admitted at 08:10 has not left, so the second admission is a conflict
      // and adds no entry.
      const second = (await sync('7f1c7a52-0b5e-4c3a-9d7e-2a1b3c4d5e6f', '2030-04-09 09:10')).json().data[0];
      assert.equal(second.result, 'conflict');
      // Judged by the day of the admission, a Saturday, although the sync itself runs on a
      // Tuesday.
      const saturday = (await sync('8f1c7a52-0b5e-4c3a-9d7e-2a1b3c4d5e6f', '2030-04-06 09:10')).json().data[0];
      assert.deepEqual([saturday.result, saturday.message], ['refused', 'Not on Saturdays — Mondays to Fridays']);
      const [entry] = (await read(pass)).entries;
      // The entry carries the time and gate reported by the device, 08:10, and not 10:00, when the
      // sync arrived.
      assert.deepEqual([entry.entered_at, entry.gate], [at('2030-04-09', '08:10'), 'East Gate']);
      assert.equal(openEntries(pass), 1);
    });
  });

  describe('pauses and cancellation', () => {
    it('pauses a day for the visitor too, refuses it at the gate, and takes the pause back', async () => {
      const visitor = await signUp(t.app, 'guest', { name: 'Sam Rivera' });
      const { pass } = await sendPassTo(resident, visitor, {
        pass_date: '2030-04-01',
        repeat_until: '2030-10-04',
        ...WEEKDAY_PASS,
      });
      const paused = await resident.put(`/api/visiting-passes/${pass.id}/pauses/2030-04-02`, {});
      assert.equal(paused.statusCode, 200, paused.body);
      assert.deepEqual(paused.json().data.paused_dates, ['2030-04-02']);
      setNow(t, at('2030-04-02', '09:00'));
      // A pause has no status of its own. Host and visitor both read `not_today`; the gate gives
      // the precise reason, `paused`.
      assert.deepEqual(
        [(await read(pass as Pass, visitor)).status, (await read(pass as Pass)).status],
        ['not_today', 'not_today'],
      );
      const refused = await check(pass.barcode);
      assert.deepEqual([refused.reason, refused.message], ['paused', 'Paused today by the host']);
      // The clock does not move between the two checks, so removing the pause is what changes the
      // answer.
      assert.equal((await resident.del(`/api/visiting-passes/${pass.id}/pauses/2030-04-02`)).statusCode, 200);
      assert.equal((await check(pass.barcode)).verdict, 'admit');

      // Each date breaks one rule only: 6 April lies ahead but is a Saturday, while 1 April is a
      // Monday but already yesterday.
      const refusals: Array<[string, number, string]> = [
        ['2030-04-06', 422, 'The pass does not repeat on that day.'],
        ['2030-04-01', 422, 'The paused day must be today or later.'],
      ];
      for (const [date, status, text] of refusals) {
        const response = await resident.put(`/api/visiting-passes/${pass.id}/pauses/${date}`, {});
        assert.deepEqual([response.statusCode, response.json().message], [status, text], date);
      }
      // The visitor may read the pass, as above, but may not pause it.
      assert.equal((await visitor.put(`/api/visiting-passes/${pass.id}/pauses/2030-04-03`, {})).statusCode, 403);
      const oneDay = await createPass(resident, { pass_date: '2030-04-02' });
      const notRepeating = await resident.put(`/api/visiting-passes/${oneDay.id}/pauses/2030-04-02`, {});
      assert.equal(notRepeating.json().message, 'Only a repeating pass can be paused for a day.');
    });

    it('cancels from a coming day on: the days before still admit, the rest read cancelled', async () => {
      const pass = await repeating();
      setNow(t, at('2030-04-01', '09:00'));
      const cancelled = await resident.post(`/api/visiting-passes/${pass.id}/cancel`, { from: '2030-04-04' });
      assert.equal(cancelled.statusCode, 200, cancelled.body);
      // `from` is the first cancelled day. At 09:00 on Monday 1 April the pass is inside its
      // window, so it still reads `active` with the cancellation already stored.
      assert.deepEqual([cancelled.json().data.cancelled_from, cancelled.json().data.status], ['2030-04-04', 'active']);
      setNow(t, at('2030-04-03', '09:00'));
      assert.equal((await check(pass.barcode)).verdict, 'admit');
      // Midnight is also before the 08:00 start, yet the answer is `cancelled` and not
      // `too_early`: cancellation takes precedence over the window.
      setNow(t, at('2030-04-04', '00:00'));
      const refused = await check(pass.barcode);
      assert.deepEqual(
        [refused.reason, refused.message, (await read(pass)).status],
        ['cancelled', 'This pass was cancelled.', 'cancelled'],
      );
      const oneDay = await createPass(resident, { pass_date: '2030-04-05' });
      expectValidationError(
        await resident.post(`/api/visiting-passes/${oneDay.id}/cancel`, { from: '2030-04-05' }),
        'from',
        'Only a repeating pass can be cancelled from a later day.',
      );
      // Without a day: from now on.
      const whole = await repeating({ pass_date: '2030-04-04' });
      assert.equal(
        (await resident.post(`/api/visiting-passes/${whole.id}/cancel`, {})).json().data.status,
        'cancelled',
      );
    });
  });
});

describe('the day log in the admin tool', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0', COMMUNITY_TIME_ZONE: ZONE });
  });
  after(() => t.close());

  it('prints entries, exits, entries without one and refusals as safe CSV', async () => {
    // A past day, so the tool (on the real clock) sees it over.
    setNow(t, at('2026-03-02', '08:00'));
    const community = (await t.app.repos.communities.findOrCreate('Palm Grove Estates')).community.id;
    // The comma and quotes here, the visitor names starting with `=` and `@`, and the gate
    // `-South` further down each test how the CSV writes a cell.
    const guard = await guardOf(t, community, { name: 'Night, "Chief" Guard' });
    const resident = await residentOf(t, community, { name: 'Maria Host' });
    const pass = await createPass(resident, {
      pass_date: '2026-03-02',
      visitor_name: '=HYPERLINK("x")',
      ...WEEKDAY_PASS,
      repeat_until: '2026-06-30',
    });
    // Admitted below but not checked out, so this pass supplies the "no exit" row.
    const stays = await createPass(resident, { pass_date: '2026-03-02', visitor_name: '@Stays Late' });
    const admit = async (barcode: string) => {
      const { check_id: checkId } = (await guard.post('/api/guard/check', { code: barcode })).json().data;
      assert.equal((await guard.post('/api/guard/admit', { check_id: checkId, gate: 'North Gate' })).statusCode, 200);
    };
    setNow(t, at('2026-03-02', '08:02'));
    await admit(pass.barcode);
    await admit(stays.barcode);
    setNow(t, at('2026-03-02', '16:55'));
    assert.equal((await guard.post('/api/guard/check-out', { code: pass.barcode, gate: '-South' })).statusCode, 200);
    // A code that belongs to no pass is logged as well, as a refusal whose visitor, host and gate
    // cells are empty.
    await guard.post('/api/guard/check', { code: 'ZZZZ-ZZZZ' });

    const out: string[] = [];
    // Both output channels feed one array, so a failure shows its message and a stray error line
    // would break the comparison below.
    const code = await runAdmin(
      ['entries', 'list', '--date', '2026-03-02', '--csv'],
      { DATA_DIR: t.dataDir, COMMUNITY_TIME_ZONE: ZONE, SCRYPT_N: '1024' },
      { out: (line) => out.push(line), err: (line) => out.push(line) },
    );
    assert.equal(code, 0, out.join('\n'));
    // Inside a quoted cell, quotes are doubled and the comma needs nothing more.
    const guardCell = '"Night, ""Chief"" Guard"';
    // Joined and split again because a single `out` call may carry several lines. Cells starting
    // with `=`, `@` or `-` get a leading apostrophe, so they no longer begin with a formula
    // character. The "no exit" row has no time and comes last.
    assert.deepEqual(out.join('\n').split('\n'), [
      '"time","community","event","visitor","host","house","guard","gate","detail"',
      `"08:02","Palm Grove Estates","entry","'=HYPERLINK(""x"")","Maria Host","",${guardCell},"North Gate","barcode"`,
      `"08:02","Palm Grove Estates","entry","'@Stays Late","Maria Host","",${guardCell},"North Gate","barcode"`,
      `"16:55","Palm Grove Estates","exit","'=HYPERLINK(""x"")","Maria Host","",${guardCell},"'-South","barcode"`,
      `"16:55","Palm Grove Estates","refusal","","","",${guardCell},"","Unknown code."`,
      `"","Palm Grove Estates","no exit","'@Stays Late","Maria Host","","","","No exit recorded"`,
    ]);
    // 30 February does not exist, and the tool answers an impossible date with exit code 2.
    const bad = await runAdmin(
      ['entries', 'list', '--date', '2026-02-30'],
      { DATA_DIR: t.dataDir },
      { out: () => {}, err: (line) => out.push(line) },
    );
    assert.equal(bad, 2);
  });
});

// Days are put in week order first, so `fri, wed, mon` starts with Mondays. Runs of three or more
// days are joined with "to", but two neighbours stay "Saturdays and Sundays". A run and a single
// day can mix, as in "Mondays to Wednesdays and Saturdays", and all seven become "Every day".
describe('weekdays in words', () => {
  const cases: Array<[string[], string]> = [
    [['mon', 'tue', 'wed', 'thu', 'fri'], 'Mondays to Fridays'],
    [['tue'], 'Tuesdays'],
    [['mon', 'thu'], 'Mondays and Thursdays'],
    [['fri', 'wed', 'mon'], 'Mondays, Wednesdays and Fridays'],
    [['mon', 'tue', 'wed', 'sat'], 'Mondays to Wednesdays and Saturdays'],
    [['sat', 'sun'], 'Saturdays and Sundays'],
    [[...WEEKDAYS], 'Every day'],
  ];
  for (const [days, text] of cases) {
    it(`says ${days.join(',')} as "${text}"`, () => assert.equal(weekdaysText(days as Weekday[]), text));
  }
});
