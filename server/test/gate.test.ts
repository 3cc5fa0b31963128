/*
 * Tests the gate: guards checking and admitting passes over HTTP, the short codes visitors can
 * read out, the admin command that creates guards, and the migration that gives older passes a
 * code. The main suite shares one app, its clock and three callers. Before each test the clock
 * returns to `NOW` and the look-up counter is emptied, but passes from earlier tests stay in the
 * database. A resident creates a pass, a guard checks it without changing it and admits it once,
 * and the result is read back through the API or from the table. The later suites have an app or
 * database of their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { runAdmin } from '../src/admin.js';
import { openDatabase } from '../src/db/database.js';
import { migrate, MIGRATIONS_DIR } from '../src/db/migrate.js';
import { VisitingPassesRepository } from '../src/repositories/visiting-passes.js';
import { groupShortCode, normalizeShortCode, SHORT_CODE_PATTERN } from '../src/visits/codes.js';
import { createTestApp, DEMO_PASSWORD, MINUTE, postJson, tempDir, type TestApp } from './helper.js';
import { createPass, passBody, sendPassTo, setNow, signUp, type Caller } from './visits-helper.js';

// Kiritimati is UTC+14: its calendar day is already tomorrow's in UTC for most of the day, so any
// mix-up of UTC and community days shows. 20:00 UTC on the 14th is 10:00 on the 15th there.
const ZONE = 'Pacific/Kiritimati';
const NOW = '2030-06-14T20:00:00Z';
const TODAY = '2030-06-15';
/**
 * In milliseconds, to be combined with `MINUTE`: 5 * MINUTE + 29 * SECOND after `NOW` is 10:05:29
 * local time.
 */
const SECOND = 1000;

/**
 * Taken from the helper's return type, so it follows any change there.
 */
type Pass = Awaited<ReturnType<typeof createPass>>;

describe('the gate', () => {
  let t: TestApp;
  let guard: Caller;
  let otherGuard: Caller;
  let resident: Caller;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0', COMMUNITY_TIME_ZONE: ZONE });
    setNow(t, NOW);
    guard = await signUp(t.app, 'guard', { name: 'North Gate' });
    otherGuard = await signUp(t.app, 'guard', { name: 'South Gate' });
    resident = await signUp(t.app, 'head-of-household', { name: 'Maria Host' });
    // The guard's answers name the host's community, so the resident has to belong to one before
    // passes are checked.
    const community = t.app.repos.communities.findOrCreate('Palm Grove Estates').community;
    t.app.repos.users.setResidency(resident.id, 'head-of-household', community.id);
  });
  // Tests move the shared clock forward. Without the reset, a pass for `TODAY` could already be
  // outside its day when the next test starts.
  beforeEach(() => {
    setNow(t, NOW);
    // Each test starts with a fresh allowance of readable-code look-ups.
    t.app.db.prepare('DELETE FROM code_lookups').run();
  });
  after(() => t.close());

  // The parameters are `unknown` so that tests can also send missing, numeric or otherwise
  // malformed values.
  const check = (code: unknown, caller: Caller = guard) => caller.post('/api/guard/check', { code });
  const admit = (passId: unknown, caller: Caller = guard) => caller.post('/api/guard/admit', { pass_id: passId });
  // The overrides are spread last, so a test can replace `pass_date` as well as add fields.
  const today = (overrides: Record<string, unknown> = {}) => createPass(resident, { pass_date: TODAY, ...overrides });

  describe('POST /api/guard/check', () => {
    it('admits a pass for today and tells the guard whom the visitor sees', async () => {
      const pass = await today({
        visitor_name: 'Rosa Delgado',
        visitor_phone: '5550142277',
        start_time: '09:00',
        end_time: '17:00',
        purpose: 'Cleaning',
        notes: 'Has a key for the side door.',
      });
      const response = await check(pass.barcode);
      assert.equal(response.statusCode, 200);
      // The comparison is strict and covers the whole body, so an extra field fails the test. The
      // barcode, for example, is not part of what the guard gets back.
      assert.deepEqual(response.json(), {
        data: {
          verdict: 'admit',
          reason: null,
          used_at: null,
          pass: {
            id: pass.id,
            visitor_name: 'Rosa Delgado',
            visitor_phone: '5550142277',
            pass_date: TODAY,
            start_time: '09:00',
            end_time: '17:00',
            purpose: 'Cleaning',
            notes: 'Has a key for the side door.',
            status: 'active',
            short_code: pass['short_code'],
            host: { name: 'Maria Host', community: 'Palm Grove Estates' },
            used_at: null,
            admitted_by: null,
          },
        },
      });
      // Checking is read-only.
      assert.equal((await resident.get(`/api/visiting-passes/${pass.id}`)).json().data.status, 'active');
    });

    // Offsets from 10:00 local; each row is one second either side of an edge.
    const edges: Array<{ title: string; pass: Record<string, unknown>; at: number; reason: string | null }> = [
      { title: 'the first second of the window', pass: { start_time: '10:05' }, at: 5 * MINUTE, reason: null },
      {
        title: 'the last second before the window',
        pass: { start_time: '10:05' },
        at: 5 * MINUTE - SECOND,
        reason: 'too_early',
      },
      {
        title: 'a start written with seconds',
        pass: { start_time: '10:05:30' },
        at: 5 * MINUTE + 29 * SECOND,
        reason: 'too_early',
      },
      { title: 'the last second of the window', pass: { end_time: '10:30' }, at: 30 * MINUTE - SECOND, reason: null },
      { title: 'the end of the window', pass: { end_time: '10:30' }, at: 30 * MINUTE, reason: 'too_late' },
      {
        title: 'the last second of the local day',
        pass: {},
        at: 14 * 60 * MINUTE - SECOND,
        reason: null,
      },
      { title: 'local midnight after the visit day', pass: {}, at: 14 * 60 * MINUTE, reason: 'not_today' },
      {
        title: "the community's midnight before the visit day",
        pass: { pass_date: '2030-06-16' },
        at: 14 * 60 * MINUTE - SECOND,
        reason: 'not_today',
      },
      {
        title: 'the visit day of tomorrow once it begins',
        pass: { pass_date: '2030-06-16' },
        at: 14 * 60 * MINUTE,
        reason: null,
      },
    ];
    // The window includes its start and excludes its end: with an end of 10:30, 10:29:59 is
    // admitted and 10:30:00 is too late. A pass without times is good for the whole local day.
    // From 10:00, midnight is 14 hours away, so one second less is 23:59:59 and still admitted,
    // while 14 hours exactly is the next day.
    for (const { title, pass: fields, at, reason } of edges) {
      it(`${reason === null ? 'admits' : `refuses (${reason})`} at ${title}`, async () => {
        const pass = await today(fields);
        // The pass is created at 10:00 and the clock moves afterwards, so what is tested is the
        // time of the check, not the time of creation.
        t.clock.advance(at);
        const { data } = (await check(pass.barcode)).json();
        assert.deepEqual([data.verdict, data.reason], [reason === null ? 'admit' : 'refuse', reason]);
        // A refusal for a known code still carries the pass, so the guard can see which visit it
        // was for.
        assert.equal(data.pass.id, pass.id);
      });
    }

    it('refuses a cancelled pass, whatever its window', async () => {
      const pass = await today();
      assert.equal((await resident.post(`/api/visiting-passes/${pass.id}/cancel`, {})).statusCode, 200);
      // A pass for today without times would be admitted at this moment, so the refusal can come
      // only from the cancellation.
      const { data } = (await check(pass.barcode)).json();
      assert.deepEqual([data.verdict, data.reason, data.pass.status], ['refuse', 'cancelled', 'cancelled']);
    });

    it('refuses a used pass and says when it was used', async () => {
      const pass = await today();
      assert.equal((await admit(pass.id)).statusCode, 200);
      // The check comes ten minutes later and from the other guard. `used_at` must therefore stay
      // at 20:00 and not become 20:10, and `admitted_by` must name the guard who admitted, not the
      // one asking now.
      t.clock.advance(10 * MINUTE);
      const { data } = (await check(pass.barcode, otherGuard)).json();
      assert.deepEqual([data.verdict, data.reason], ['refuse', 'used']);
      assert.equal(data.used_at, '2030-06-14T20:00:00.000Z');
      assert.deepEqual(data.pass.admitted_by, { name: 'North Gate' });
    });

    it('answers an unknown code with "unknown" and no pass', async () => {
      // One input has the shape of a barcode, one that of a readable code, and one neither. All
      // three are answered with status 200, because an unknown code is a verdict and not a failed
      // request.
      for (const code of ['PCL-00000000000000000000000000000000', 'ZZZZ-ZZZZ', 'not a code at all']) {
        const response = await check(code);
        assert.equal(response.statusCode, 200, code);
        assert.deepEqual(response.json(), {
          data: { verdict: 'refuse', reason: 'unknown', used_at: null, pass: null },
        });
      }
    });

    it('needs a code', async () => {
      // Unlike an unknown code, these are invalid requests: missing, empty, not a string, or 256
      // characters long.
      for (const code of [undefined, '', 42, 'x'.repeat(256)]) {
        assert.equal((await check(code)).statusCode, 422, String(code));
      }
    });
  });

  describe('readable codes', () => {
    it('gives every pass 8 symbols of Crockford base32, evenly drawn', async () => {
      const codes = new Set<string>();
      for (let index = 0; index < 40; index += 1) {
        codes.add((await today())['short_code'] as string);
      }
      // All 40 passes are for the same day, which is not over, so no two of them may share a code.
      assert.equal(codes.size, 40);
      // Uses the app's own database and clock, so these codes must also differ from the 40 above.
      // Going to the repository directly avoids 400 HTTP requests.
      const repo = new VisitingPassesRepository(t.app.db, t.clock, ZONE);
      for (let index = 0; index < 400; index += 1) {
        const id = repo.create(resident.id, { ...passBody(), pass_date: TODAY } as never);
        codes.add(repo.findById(id)!.short_code);
      }
      // Joining the codes and putting the string into a set leaves the distinct symbols. With 440
      // codes of 8 symbols, an even draw misses a given symbol with probability (31/32)^3520,
      // which is practically nil, so the size check below does not fail by chance.
      const symbols = new Set([...codes].join(''));
      for (const code of codes) {
        assert.match(code, /^[0-9A-HJKMNP-TV-Z]{8}$/);
      }
      // 3,520 draws: every one of the 32 symbols turns up, and none of I, L, O, U.
      assert.equal(symbols.size, 32);
    });

    it('groups a code for reading as four and four', () => {
      assert.equal(groupShortCode('7K3MQ9PX'), '7K3M-Q9PX');
    });

    const typings: Array<[string, string | null]> = [
      ['7K3M-Q9PX', '7K3MQ9PX'],
      ['7k3m q9px', '7K3MQ9PX'],
      [' 7K3M - Q9PX ', '7K3MQ9PX'],
      ['OI1L-0ilo', '01110110'],
      ['7K3M-Q9P', null],
      ['7K3M-Q9PXX', null],
      ['7K3U-Q9PX', null],
      ['7K3M_Q9PX', null],
    ];
    for (const [typed, stored] of typings) {
      it(`reads "${typed}" as ${stored ?? 'no code'}`, () => {
        assert.equal(normalizeShortCode(typed), stored);
      });
    }

    it('finds a pass by its code typed with look-alikes, lower case, spaces and a hyphen', async () => {
      // The `shortCode` option replaces the random draw. This fixed code holds a 0 and two 1s, the
      // symbols that have look-alikes.
      const repo = new VisitingPassesRepository(t.app.db, t.clock, ZONE, { shortCode: () => '01M1ABCD' });
      const id = repo.create(resident.id, { ...passBody(), pass_date: TODAY } as never);
      // In "OLM1-ABCD", O becomes 0 and L becomes 1, which gives 01M1ABCD again. The last entry
      // has a space between all its symbols and a lower-case l for the second 1.
      for (const typed of ['01M1-ABCD', 'oim1 abcd', 'OLM1-ABCD', '0 1 m l a b c d']) {
        const { data } = (await check(typed)).json();
        assert.equal(data.pass?.id, id, typed);
        assert.equal(data.verdict, 'admit', typed);
      }
      // The code is the pass's; its barcode still works, in any letter case.
      const barcode = repo.findById(id)!.barcode;
      assert.equal((await check(barcode.toLowerCase())).json().data.pass.id, id);
    });

    it('draws another code while one is held by a pass whose day is not over, and reuses codes of past days', async () => {
      const held = 'HEAD0001';
      // Handed out one by one with `shift`. The first two are taken by the pass for June 16, so
      // the third must be kept.
      const draws = [held, held, 'FREE0002'];
      const tomorrow = new VisitingPassesRepository(t.app.db, t.clock, ZONE, { shortCode: () => held });
      // This pass holds the code from now until June 16 is over. The next pass is for June 15 and
      // still may not share it: a clash depends on the holder's day not having ended, not on equal
      // dates.
      const first = tomorrow.create(resident.id, { ...passBody(), pass_date: '2030-06-16' } as never);
      const retrying = new VisitingPassesRepository(t.app.db, t.clock, ZONE, { shortCode: () => draws.shift()! });
      const second = retrying.create(resident.id, { ...passBody(), pass_date: TODAY } as never);
      assert.equal(retrying.findById(second)!.short_code, 'FREE0002');

      // Two days on, the first pass's day is over: its code may go to a new pass, and finds only that one.
      setNow(t, '2030-06-16T20:00:00Z');
      // 20:00 UTC on the 16th is 10:00 on the 17th in the community, so June 16 has ended there
      // and the same fixed draw is accepted this time.
      const third = tomorrow.create(resident.id, { ...passBody(), pass_date: '2030-06-17' } as never);
      assert.equal(tomorrow.findById(third)!.short_code, held);
      // The old pass keeps its code, so two rows now carry the same one. The look-up must pick the
      // pass whose day is not over.
      assert.equal(tomorrow.findById(first)!.short_code, held);
      assert.equal((await check(held)).json().data.pass.id, third);

      // Moved to a coming day, the old pass gets a fresh code instead of sharing the live one.
      const moved = await resident.put(`/api/visiting-passes/${first}`, passBody({ pass_date: '2030-06-18' }));
      assert.equal(moved.statusCode, 200, moved.body);
      // The third pass, for June 17, still holds the code today. Keeping it on the moved pass
      // would leave two coming visits behind one code.
      assert.notEqual(moved.json().data.short_code, held);
      assert.match(moved.json().data.short_code, SHORT_CODE_PATTERN);
    });

    it('fails loudly rather than hand out a code that is held', () => {
      const stuck = new VisitingPassesRepository(t.app.db, t.clock, ZONE, { shortCode: () => 'STVCK000' });
      // The first pass takes the code and the second can draw nothing else. `create` has to give
      // up after some tries with an error, neither looping for ever nor storing a duplicate.
      stuck.create(resident.id, { ...passBody(), pass_date: TODAY } as never);
      assert.throws(() => stuck.create(resident.id, { ...passBody(), pass_date: TODAY } as never), /No free/);
    });

    it('limits look-ups by readable code per guard account, not by QR code', async () => {
      const pass = await today();
      const code = pass['short_code'] as string;
      // Look-ups alternate between a code that exists and one that does not. Both count, so the 30
      // together use up the allowance and the next one is refused.
      for (let index = 0; index < 30; index += 1) {
        assert.equal((await check(index % 2 === 0 ? code : 'ZZZZZZZZ')).statusCode, 200, `look-up ${index + 1}`);
      }
      const refused = await check(code);
      assert.equal(refused.statusCode, 429);
      assert.match(refused.json().message, /^Too many code look-ups\. Please try again in \d+ seconds?\.$/);
      // The clock has not moved since the first look-up, so the full minute is still to wait.
      assert.equal(refused.headers['retry-after'], '60');
      // The QR code carries 128 bits and is not limited; another guard has an allowance of their own.
      assert.equal((await check(pass.barcode)).json().data.verdict, 'admit');
      assert.equal((await check(code, otherGuard)).json().data.verdict, 'admit');
      // Input that cannot be a readable code is not a guess.
      assert.equal((await check('hello')).statusCode, 200);

      // 59 seconds after the look-ups the guard is still refused; at 60 seconds they no longer
      // count.
      t.clock.advance(MINUTE - SECOND);
      assert.equal((await check(code)).statusCode, 429);
      t.clock.advance(SECOND);
      assert.equal((await check(code)).statusCode, 200);
    });

    it('reaches the issuer and the recipient with the pass, with used_at once admitted', async () => {
      const recipient = await signUp(t.app, 'guest');
      const { pass } = await sendPassTo(resident, recipient, { pass_date: TODAY });
      assert.match(pass['short_code'] as string, SHORT_CODE_PATTERN);
      assert.equal((await admit(pass.id)).statusCode, 200);
      // Issuer and recipient must see the same code and the same time of admission.
      for (const caller of [resident, recipient]) {
        const seen = (await caller.get(`/api/visiting-passes/${pass.id}`)).json().data;
        assert.deepEqual(
          [seen.short_code, seen.used_at, seen.status],
          [pass['short_code'], '2030-06-14T20:00:00.000Z', 'used'],
        );
      }
      // The list is a separate request from the single pass above, so it is checked for the code
      // as well.
      const received = (await recipient.get('/api/visiting-passes?type=received')).json().data;
      assert.equal(received.find((row: Pass) => row.id === pass.id).short_code, pass['short_code']);
    });
  });

  describe('POST /api/guard/admit', () => {
    it('admits an admissible pass once and records who let the visitor in', async () => {
      const pass = await today({ start_time: '09:00' });
      const response = await admit(pass.id);
      assert.equal(response.statusCode, 200);
      const { data } = response.json();
      assert.deepEqual(
        [data.id, data.status, data.used_at, data.admitted_by],
        [pass.id, 'used', '2030-06-14T20:00:00.000Z', { name: 'North Gate' }],
      );
      // The answer gives only the guard's name; the account id that was stored has to be read from
      // the table.
      assert.equal(
        t.app.db.prepare('SELECT used_by_id FROM visiting_passes WHERE id = ?').pluck().get(pass.id),
        guard.id,
      );
      // Two minutes later it is 10:02, but the refusal must report the first admission: 10:00 in
      // the message and 20:00 UTC in `used_at`.
      t.clock.advance(2 * MINUTE);
      const again = await admit(pass.id);
      assert.equal(again.statusCode, 409);
      // 10:00 on the community's clock, not 20:00 UTC.
      assert.deepEqual(again.json(), { message: 'Already admitted at 10:00.', used_at: '2030-06-14T20:00:00.000Z' });
    });

    it('admits once when two guards tap at the same moment', async () => {
      // Two service instances on one database, as two gate phones behind two servers would be.
      const second = await createTestApp({ SEED_DEMO: '0', COMMUNITY_TIME_ZONE: ZONE }, { dataDir: t.dataDir });
      try {
        // The second app has a clock of its own, which must agree with the first or its "today"
        // and the time in its messages would differ.
        setNow(second, NOW);
        const farGuard = await signUp(second.app, 'guard');
        for (let round = 0; round < 5; round += 1) {
          const pass = await today();
          // All three requests start before any is awaited: two through the first app and one
          // through the second. The apps share just the database, so the single admission must be
          // decided there and not in one app's memory.
          const results = await Promise.all([
            admit(pass.id),
            farGuard.post('/api/guard/admit', { pass_id: pass.id }),
            admit(pass.id, otherGuard),
          ]);
          // Which guard wins is left open; what counts is one success and two conflicts. The
          // default sort compares as text, which is right for three-digit codes.
          assert.deepEqual(results.map((response) => response.statusCode).sort(), [200, 409, 409]);
          for (const refused of results.filter((response) => response.statusCode === 409)) {
            assert.equal(refused.json().message, 'Already admitted at 10:00.');
          }
        }
      } finally {
        // Closes the app and no more: the data directory belongs to `t`, which later tests still
        // use.
        await second.app.close();
      }
    });

    // `make` is a function because this table is built before the hooks run. At that point
    // `resident` is not assigned and the clock is not set.
    const refusals: Array<{ title: string; make: () => Promise<Pass>; reason: string; message: string }> = [
      {
        title: 'a cancelled pass',
        make: async () => {
          const pass = await today();
          await resident.post(`/api/visiting-passes/${pass.id}/cancel`, {});
          return pass;
        },
        reason: 'cancelled',
        message: 'This pass was cancelled.',
      },
      {
        title: "tomorrow's pass",
        make: () => today({ pass_date: '2030-06-16' }),
        reason: 'not_today',
        message: 'This pass is for Sunday, June 16, 2030.',
      },
      {
        title: 'a pass before its window',
        // At 10:00:00 this pass is one second early. The message shows hours and minutes only, so
        // it reads "from 10:00".
        make: () => today({ start_time: '10:00:01' }),
        reason: 'too_early',
        message: 'Too early: from 10:00.',
      },
      {
        title: 'a pass after its window',
        // The end is not part of the window, so at exactly 10:00 the pass is already too late.
        make: () => today({ end_time: '10:00' }),
        reason: 'too_late',
        message: 'Too late: until 10:00.',
      },
    ];
    for (const { title, make, reason, message } of refusals) {
      it(`refuses ${title} with its reason and writes nothing`, async () => {
        const pass = await make();
        const response = await admit(pass.id);
        assert.equal(response.statusCode, 422);
        assert.deepEqual(response.json(), { message, reason });
        // A refused admission must leave `used_at` empty, or the pass would afterwards count as
        // used.
        assert.equal(t.app.db.prepare('SELECT used_at FROM visiting_passes WHERE id = ?').pluck().get(pass.id), null);
      });
    }

    it('answers 404 for a pass that does not exist, 422 without a pass id', async () => {
      assert.equal((await admit(999_999)).statusCode, 404);
      // A whole positive number that matches no pass gives 404. A numeric string, zero and a
      // fraction are not valid ids, so they give 422 before it matters whether a pass exists.
      for (const passId of [undefined, '1', 0, 1.5]) {
        assert.equal((await admit(passId)).statusCode, 422, String(passId));
      }
    });
  });

  describe('GET /api/guard/admissions', () => {
    it("lists the community day's admissions, newest first, with who admitted them", async () => {
      // A fresh day far from the other tests' admissions.
      setNow(t, '2030-07-01T11:00:00Z'); // 01:00 on July 2 in Kiritimati
      const early = await createPass(resident, { pass_date: '2030-07-02', visitor_name: 'Early Visitor' });
      const late = await createPass(resident, { pass_date: '2030-07-02', visitor_name: 'Late Visitor' });
      // For the same day but not admitted, so it must be missing below: the list is built from
      // admissions, not from the passes planned for the day.
      const unused = await createPass(resident, { pass_date: '2030-07-02', visitor_name: 'Not Yet' });
      assert.equal((await admit(early.id)).statusCode, 200);
      // The second admission falls at 12:30 UTC, or 02:30 on July 2 in the community, so both
      // belong to the same local day.
      t.clock.advance(90 * MINUTE);
      assert.equal((await admit(late.id, otherGuard)).statusCode, 200);

      const listed = await guard.get('/api/guard/admissions');
      assert.equal(listed.statusCode, 200);
      const rows = listed.json().data as Array<Record<string, unknown>>;
      assert.deepEqual(
        rows.map((row) => [row['visitor_name'], row['used_at'], row['admitted_by']]),
        [
          ['Late Visitor', '2030-07-01T12:30:00.000Z', { name: 'South Gate' }],
          ['Early Visitor', '2030-07-01T11:00:00.000Z', { name: 'North Gate' }],
        ],
      );
      assert.deepEqual(rows[0]!['host'], { name: 'Maria Host', community: 'Palm Grove Estates' });
      assert.ok(!rows.some((row) => row['id'] === unused.id));

      // The same list by date; the UTC day of those admissions holds none of them.
      assert.deepEqual((await guard.get('/api/guard/admissions?date=2030-07-02')).json().data, rows);
      // Both admissions happened on July 1 by UTC. An empty list shows that the date parameter is
      // read as a community day.
      assert.deepEqual((await guard.get('/api/guard/admissions?date=2030-07-01')).json().data, []);
    });

    it('refuses a date that is not one', async () => {
      // The first has the right form but names a day that does not exist. The last is an empty
      // parameter, which is refused rather than treated as if no date had been given.
      for (const date of ['2030-02-30', '02/07/2030', '']) {
        const response = await guard.get(`/api/guard/admissions?date=${encodeURIComponent(date)}`);
        assert.equal(response.statusCode, 422, date);
        assert.deepEqual(Object.keys(response.json().errors), ['date']);
      }
    });
  });

  it('answers only guards: 401 without a session, 403 for every other role', async () => {
    const pass = await today();
    const requests = [
      { method: 'POST', url: '/api/guard/check', body: { code: pass.barcode } },
      { method: 'POST', url: '/api/guard/admit', body: { pass_id: pass.id } },
      { method: 'GET', url: '/api/guard/admissions' },
    ] as const;
    for (const request of requests) {
      // Sends a bearer token that belongs to no session, so the answer must be 401 before any role
      // is looked at.
      const anonymous = await t.app.inject({
        method: request.method,
        url: request.url,
        headers: { 'content-type': 'application/json', authorization: 'Bearer not-a-token' },
        ...('body' in request ? { payload: JSON.stringify(request.body) } : {}),
      });
      assert.equal(anonymous.statusCode, 401, request.url);
      for (const role of ['head-of-household', 'family-member', 'guest'] as const) {
        const caller = await signUp(t.app, role);
        const response =
          request.method === 'GET' ? await caller.get(request.url) : await caller.post(request.url, request.body);
        assert.equal(response.statusCode, 403, `${role} ${request.url}`);
      }
    }
    // The loop also sent this pass to the admit endpoint as each wrong role. Its status shows that
    // none of those requests took effect.
    assert.equal((await resident.get(`/api/visiting-passes/${pass.id}`)).json().data.status, 'active');
  });
});

describe('npm run admin -- users add-guard', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0' });
  });
  after(() => t.close());

  // Runs the command on the app's own data directory, so a guard it creates can sign in to the
  // running app at once. `prompt` is passed in only when a test supplies an answer.
  async function admin(argv: string[], answer?: string) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(
      argv,
      { DATA_DIR: t.dataDir, SCRYPT_N: '1024', SEED_DEMO: '0' },
      {
        out: (line) => out.push(line),
        err: (line) => err.push(line),
        ...(answer === undefined ? {} : { prompt: async () => answer }),
      },
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  const signIn = (email: string, password: string) => postJson(t.app, '/api/auth/login', { email, password });

  it('creates guards who sign in with the one-time password and may use the gate', async () => {
    const first = await admin(['users', 'add-guard', '--email', 'north@example.org', '--name', 'North Gate']);
    assert.equal(first.code, 0, first.err);
    // Captures the characters after the label up to the next space or line end. If the label is
    // missing this is undefined, and the next check fails showing the output.
    const password = /One-time password: (\S+)/.exec(first.out)?.[1];
    assert.ok(password && password.length >= 20, first.out);
    const signedIn = await signIn('north@example.org', password);
    assert.equal(signedIn.statusCode, 200);
    assert.equal(signedIn.json().data.user.role, 'guard');
    // The code belongs to no pass, yet the status is 200: the new account is accepted as a guard,
    // where other roles get 403.
    const check = await postJson(
      t.app,
      '/api/guard/check',
      { code: 'ZZZZZZZZ' },
      { authorization: `Bearer ${signedIn.json().data.token}` },
    );
    assert.equal(check.statusCode, 200);

    // Guards have no phone number, and a second one is no clash.
    const second = await admin(
      ['users', 'add-guard', '--email', 'south@example.org', '--name', 'South Gate'],
      undefined,
    );
    assert.equal(second.code, 0, second.err);
    // Each guard gets a password of their own; a fixed default would make the two equal.
    assert.notEqual(/One-time password: (\S+)/.exec(second.out)?.[1], password);
  });

  it('takes the password from a prompt instead, and never prints it', async () => {
    // The answer contains spaces, so the sign-in below works only if the whole phrase was taken as
    // the password.
    const result = await admin(
      ['users', 'add-guard', '--email', 'east@example.org', '--name', 'East Gate', '--password-prompt'],
      'chosen by the office',
    );
    assert.equal(result.code, 0, result.err);
    assert.ok(!result.out.includes('chosen by the office'));
    assert.ok(!result.out.includes('One-time password'));
    assert.equal((await signIn('east@example.org', 'chosen by the office')).statusCode, 200);
    assert.equal((await signIn('east@example.org', DEMO_PASSWORD)).statusCode, 401);
  });

  const refusals: Array<{ argv: string[]; answer?: string; code: number; error: RegExp }> = [
    { argv: ['--email', 'north@example.org', '--name', 'Again'], code: 1, error: /already exists/ },
    { argv: ['--email', 'NORTH@example.org', '--name', 'Again'], code: 1, error: /already exists/ },
    { argv: ['--name', 'No Mail'], code: 2, error: /--email is required/ },
    { argv: ['--email', 'x@example.org'], code: 2, error: /--name is required/ },
    { argv: ['--email', 'not-an-address', '--name', 'N'], code: 2, error: /not an e-mail address/ },
    {
      argv: ['--email', 'w@example.org', '--name', 'W', '--password-prompt'],
      answer: '12345',
      code: 2,
      error: /at least 6/,
    },
  ];
  for (const { argv, answer, code, error } of refusals) {
    it(`refuses ${argv.join(' ')}`, async () => {
      // Counted before and after the command, so a refusal that still stored an account would be
      // noticed.
      const users = t.app.repos.users.list().length;
      const result = await admin(['users', 'add-guard', ...argv], answer);
      assert.equal(result.code, code);
      assert.match(result.err, error);
      assert.equal(t.app.repos.users.list().length, users);
    });
  }
});

describe('readable codes for passes made before they existed', () => {
  it('are given to every stored pass by the migration', () => {
    const data = tempDir();
    const older = tempDir();
    // File names are compared as text, which works because their numbers are padded with zeros: a
    // name starting with 009 sorts before "010", while one starting with 010 and going on sorts
    // after it. The copies therefore stop short of migration 010.
    for (const name of fs.readdirSync(MIGRATIONS_DIR).filter((file) => file < '010')) {
      fs.copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(older, name));
    }
    const db = openDatabase(data);
    try {
      // Brings the new database to the older schema only, so that passes can be stored without a
      // short code.
      migrate(db, older);
      db.prepare(
        `INSERT INTO users (name, email, country_code, phone, password_hash, role, created_at, updated_at)
         VALUES ('Old Resident', 'old@example.org', '+1', '5550100999', 'x', 'head-of-household', 'now', 'now')`,
      ).run();
      // Issuer 1 is the resident inserted just above, the first user in this database. No short
      // code is given here; that is left to the migration.
      const insert = db.prepare(
        `INSERT INTO visiting_passes (issuer_id, visitor_name, pass_date, barcode, created_at, updated_at)
         VALUES (1, 'Old Visitor', '2030-06-15', ?, 'now', 'now')`,
      );
      for (let index = 0; index < 50; index += 1) {
        // Padding the index to 32 digits gives each pass a different barcode: index 7 becomes 31
        // zeros and a 7.
        insert.run(`PCL-${String(index).padStart(32, '0')}`);
      }
      // Without a directory the full set of migrations is used. Those already applied are passed
      // over, and the later ones run on a table that holds 50 rows.
      migrate(db);
      const codes = db.prepare('SELECT short_code FROM visiting_passes').pluck().all() as string[];
      assert.equal(codes.length, 50);
      // All 50 passes are for the same day, so the migration may not give one code to two of them.
      assert.equal(new Set(codes).size, 50);
      codes.forEach((code) => assert.match(code, SHORT_CODE_PATTERN));
    } finally {
      // The database is closed before its directory is deleted, and this runs even when a check
      // above fails.
      db.close();
      fs.rmSync(data, { recursive: true, force: true });
      fs.rmSync(older, { recursive: true, force: true });
    }
  });
});
