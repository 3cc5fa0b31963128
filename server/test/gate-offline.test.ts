/*
 * Exercises the API that lets a guard's device go on working without a network: it downloads a
 * list of passes whose codes appear as keyed digests, and later uploads the admissions it made
 * meanwhile. One app and one database, made in `before`, serve all the tests, so passes stored by
 * one test are still there for the next, and assertions look for their own ids instead of
 * comparing whole lists. Passes go in through the repository and are read back for their barcode
 * and short code. Results are then compared both in the reply and in the row of visiting_passes.
 * The clock returns to 10:00 local time before each test, and tests move it forward before they
 * sync.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { after, before, beforeEach, describe, it } from 'node:test';
import { codeDigest } from '../src/visits/code-digest.js';
import { readCode } from '../src/visits/codes.js';
import { countRows, createTestApp, MINUTE, type TestApp } from './helper.js';
import { guardOf, passBody, residentOf, setNow, signUp, type Caller } from './visits-helper.js';

// Kiritimati is UTC+14, so a day taken in UTC instead of the community's shows. 20:00 UTC on the
// 14th is 10:00 on the 15th there.
const ZONE = 'Pacific/Kiritimati';
/**
 * Written with milliseconds because it is compared as text with generated_at and admitted_at,
 * which come back in toISOString form.
 */
const TEN = '2030-06-14T20:00:00.000Z';
const TODAY = '2030-06-15';
const TOMORROW = '2030-06-16';
/** An instant at a local time of today. */
const at = (hhmm: string) => {
  // Shifts TEN by the distance from 10:00. For '10:45' that is (10 - 10) * 60 + 45 = 45 minutes,
  // so 2030-06-14T20:45:00.000Z; for '11:01' it is 61 minutes.
  const [hours, minutes] = hhmm.split(':').map(Number);
  return new Date(Date.parse(TEN) + ((hours! - 10) * 60 + minutes!) * MINUTE).toISOString();
};

// The table both the service and the app must read codes by: the app's unit test reads the same file.
const CODE_CASES = JSON.parse(
  fs.readFileSync(new URL('../../src/app/gate/offline/code-cases.json', import.meta.url), 'utf8'),
) as { key: string; cases: Array<{ input: string; kind: string | null; code: string | null; digest: string | null }> };

describe('the gate without a network', () => {
  let t: TestApp;
  let guard: Caller;
  let southGuard: Caller;
  let farGuard: Caller;
  let resident: Caller;
  let farResident: Caller;
  let palmGrove: number;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0', COMMUNITY_TIME_ZONE: ZONE });
    // The accounts below are made before the first beforeEach runs, so the clock has to be set
    // here as well.
    setNow(t, TEN);
    palmGrove = (await t.app.repos.communities.findOrCreate('Palm Grove Estates')).community.id;
    const cedarHills = (await t.app.repos.communities.findOrCreate('Cedar Hills')).community.id;
    // Two guards share Palm Grove so that one can admit online while the other syncs what was done
    // offline. The third keeps a gate in another community and must not see or touch any of it.
    guard = await guardOf(t, palmGrove, { name: 'Gate Guard' });
    southGuard = await guardOf(t, palmGrove, { name: 'Ann Guard' });
    farGuard = await guardOf(t, cedarHills, { name: 'Cedar Guard' });
    resident = await residentOf(t, palmGrove, { name: 'Maria Host' });
    farResident = await residentOf(t, cedarHills, { name: 'Cedar Host' });
  });
  // Tests leave the clock as late as 10:58. Without the reset, the next test's expected
  // generated_at and online admission times would be off.
  beforeEach(() => setNow(t, TEN));
  after(() => t.close());

  /** A pass stored as it is, past days included (the app cannot make those). */
  const stored = async (overrides: Record<string, unknown> = {}, issuer: Caller = resident) => {
    // Later spreads win: the overrides replace TODAY, which replaces the day in passBody(). The
    // cast to never switches off the type check, so a misspelt field in the overrides is not
    // caught by the compiler.
    const id = await t.app.repos.visitingPasses.create(issuer.id, {
      ...passBody(),
      pass_date: TODAY,
      ...overrides,
    } as never);
    return (await t.app.repos.visitingPasses.findById(id))!;
  };
  const offlineList = (caller: Caller = guard) => caller.get('/api/guard/offline-list');
  const sync = (admissions: unknown[], caller: Caller = guard) =>
    caller.post('/api/guard/admissions/sync', { admissions });
  // Each call draws a new key. To send the same admission again a test must reuse the object,
  // since a second call with the same pass makes a second admission.
  const admission = (passId: number, time: string, gate: string | null = 'North Gate') => ({
    key: randomUUID(),
    pass_id: passId,
    admitted_at: at(time),
    gate,
  });
  // Reads the table itself, so a test sees what was written and not what a reply claims. For an id
  // that has no row it returns undefined in spite of the cast.
  const usedOf = (passId: number) =>
    t.app.db.sqlite.prepare('SELECT used_at, used_by_id, used_gate FROM visiting_passes WHERE id = ?').get(passId) as {
      used_at: string | null;
      used_by_id: number | null;
      used_gate: string | null;
    };
  // An online admission takes two requests: the check hands out a check_id, and the admission
  // spends it. Both happen at the current test clock, so callers set the time first.
  const onlineAdmit = async (barcode: string, caller: Caller, gate: string) => {
    const check = await caller.post('/api/guard/check', { code: barcode, gate });
    const admit = await caller.post('/api/guard/admit', { check_id: check.json().data.check_id, gate });
    assert.equal(admit.statusCode, 200, admit.body);
  };

  describe('GET /api/guard/offline-list', () => {
    it("holds the guard's community's passes of today and tomorrow, codes only as digests of its own key", async () => {
      const rosa = await stored({
        visitor_name: 'Rosa Delgado',
        start_time: '09:00',
        end_time: '17:00',
        notes: 'Side door',
      });
      const tomorrow = await stored({ pass_date: TOMORROW });
      const cancelled = await stored({ visitor_name: 'Cancelled Visitor' });
      await t.app.repos.visitingPasses.cancel(cancelled.id);
      // Admitted by the other guard, so the entry on the list has to name who let the visitor in
      // and not who asked for the list.
      const used = await stored({ visitor_name: 'Early Bird' });
      await onlineAdmit(used.barcode, southGuard, 'South Gate');
      // These two lie one day outside either end of the list, which covers June 15 and 16.
      const yesterday = await stored({ pass_date: '2030-06-14' });
      const later = await stored({ pass_date: '2030-06-17' });
      const farPass = await stored({}, farResident);
      const movedHost = await residentOf(t, palmGrove, { name: 'Moving Host' });
      const leftBehind = await stored({}, movedHost);
      // The table is changed directly, which leaves the pass itself uncancelled. Its absence from
      // the list can then come only from the host having left.
      t.app.db.sqlite.prepare("UPDATE users SET role = 'guest', community_id = NULL WHERE id = ?").run(movedHost.id);

      const response = await offlineList();
      assert.equal(response.statusCode, 200, response.body);
      const { data, time_zone } = response.json();
      assert.equal(time_zone, ZONE);
      assert.deepEqual(data.days, [TODAY, TOMORROW]);
      assert.equal(data.generated_at, TEN);
      // Twelve hours after generated_at: 20:00 UTC plus twelve is 08:00 UTC, or 22:00 local time
      // on the 15th. The list thus runs out before the second day it covers has begun.
      assert.equal(data.valid_until, '2030-06-15T08:00:00.000Z');
      const ids = data.passes.map((pass: { id: number }) => pass.id);
      for (const absent of [yesterday, later, farPass, leftBehind]) {
        assert.ok(!ids.includes(absent.id), `pass ${absent.id} should not be on the list`);
      }
      // The key travels with the list. The test recomputes the digests from it and the stored
      // codes, as a device can do with a code it has just scanned.
      const key = Buffer.from(data.key, 'base64url');
      assert.equal(key.length, 32);
      const rosaEntry = data.passes.find((pass: { id: number }) => pass.id === rosa.id);
      // The entry is compared as a whole, so a field added to the reply, a raw barcode for
      // instance, fails here until it is listed.
      assert.deepEqual(rosaEntry, {
        id: rosa.id,
        barcode_digest: codeDigest(key, rosa.barcode),
        code_digest: codeDigest(key, rosa.short_code),
        visitor_name: 'Rosa Delgado',
        visitor_phone: null,
        pass_date: TODAY,
        start_time: '09:00',
        end_time: '17:00',
        purpose: null,
        notes: 'Side door',
        status: 'active',
        host: { name: 'Maria Host', community: 'Palm Grove Estates' },
        entries: [],
      });
      const byId = (id: number) => data.passes.find((pass: { id: number }) => pass.id === id);
      // Passes that cannot be admitted now stay on the list with their status, so a cancelled or
      // coming pass can be told from an unknown code.
      assert.equal(byId(tomorrow.id).status, 'pending');
      assert.equal(byId(cancelled.id).status, 'cancelled');
      assert.deepEqual(byId(used.id).entries, [
        { admitted_at: TEN, admitted_by: { name: 'Ann Guard' }, gate: 'South Gate' },
      ]);
      // Nothing that a scanner or a person could use as a code is on the device.
      for (const pass of [rosa, tomorrow, used]) {
        // Searches the raw text of the reply, which catches a code under whatever field name it
        // might appear.
        assert.ok(!response.body.includes(pass.barcode) && !response.body.includes(pass.short_code));
      }
      // Each list comes with a key of its own.
      const next = (await offlineList()).json().data;
      // The same pass has another digest under another key, so digests can be looked up only with
      // the key of the list they came in.
      assert.notEqual(next.key, data.key);
      assert.notEqual(
        byId(rosa.id).barcode_digest,
        next.passes.find((p: { id: number }) => p.id === rosa.id).barcode_digest,
      );
    });

    it("shows a guard only their own community's passes", async () => {
      const farPass = await stored({ visitor_name: 'Cedar Visitor' }, farResident);
      const ours = await stored({ visitor_name: 'Palm Visitor' });
      const { passes } = (await offlineList(farGuard)).json().data;
      const ids = passes.map((pass: { id: number }) => pass.id);
      // The Cedar Hills list also holds passes of other tests, hence a test of membership and not
      // of the exact ids.
      assert.ok(ids.includes(farPass.id));
      assert.ok(!ids.includes(ours.id));
    });

    it('is for guards of a community only', async () => {
      const guest = await signUp(t.app, 'guest');
      const noCommunity = await signUp(t.app, 'guard');
      const cases: Array<[string, Caller | null, number]> = [
        ['nobody signed in', null, 401],
        ['a resident', resident, 403],
        ['a guest', guest, 403],
        ['a guard of no community', noCommunity, 403],
      ];
      // Both routes are tried with each caller. The null caller is sent without an authorization
      // header, which has to give 401 and not 403.
      for (const [who, caller, status] of cases) {
        const list = caller
          ? await offlineList(caller)
          : await t.app.inject({ method: 'GET', url: '/api/guard/offline-list' });
        assert.equal(list.statusCode, status, who);
        // The admission sent is well formed and its pass is fresh, so the status comes from who is
        // asking and not from a body that fails validation.
        const sent = caller
          ? await sync([admission((await stored()).id, '10:00')], caller)
          : await t.app.inject({
              method: 'POST',
              url: '/api/guard/admissions/sync',
              payload: { admissions: [admission((await stored()).id, '10:00')] },
            });
        assert.equal(sent.statusCode, status, who);
      }
    });

    it('reads codes by the rule the app shares', () => {
      const key = Buffer.from(CODE_CASES.key, 'base64url');
      for (const { input, kind, code, digest } of CODE_CASES.cases) {
        const read = readCode(input);
        // Input that is no code has to yield null for all three fields. The digest is taken of the
        // code as read, not as typed, so different spellings of one code share a digest.
        assert.deepEqual(
          { kind: read?.kind ?? null, code: read?.code ?? null, digest: read ? codeDigest(key, read.code) : null },
          { kind, code, digest },
          JSON.stringify(input),
        );
      }
    });
  });

  describe('POST /api/guard/admissions/sync', () => {
    it('admits once however often the same batch is sent, and tells the host once', async () => {
      const passes = [
        await stored({ visitor_name: 'One' }),
        await stored({ visitor_name: 'Two' }),
        await stored({ visitor_name: 'Three' }),
      ];
      // The admissions are at 10:40, 10:41 and 10:42. The clock then goes to 10:55, because a time
      // ahead of it would be refused.
      const batch = passes.map((pass, index) => admission(pass.id, `10:4${index}`));
      // Earlier tests may have left notifications, so the test counts from here and expects three
      // more.
      const notices = await countRows(t.app, 'notifications');
      setNow(t, at('10:55'));

      const first = await sync(batch);
      assert.equal(first.statusCode, 200, first.body);
      // Answers come in the order of the batch, and used_at is the time noted on the device, not
      // the 10:55 at which the batch arrived.
      assert.deepEqual(
        first.json().data,
        batch.map((sent) => ({
          key: sent.key,
          pass_id: sent.pass_id,
          result: 'admitted',
          first_result: null,
          used_at: sent.admitted_at,
          admitted_by: { name: 'Gate Guard' },
          gate: 'North Gate',
          reason: null,
          message: null,
        })),
      );
      // The same objects go out again with the same keys. Each answer is now 'duplicate' and
      // carries the outcome of the first sending in first_result.
      const again = await sync(batch);
      assert.deepEqual(
        again
          .json()
          .data.map((r: { result: string; first_result: string; used_at: string }) => [
            r.result,
            r.first_result,
            r.used_at,
          ]),
        batch.map((sent) => ['duplicate', 'admitted', sent.admitted_at]),
      );
      for (const [index, pass] of passes.entries()) {
        assert.deepEqual(usedOf(pass.id), {
          used_at: batch[index]!.admitted_at,
          used_by_id: guard.id,
          used_gate: 'North Gate',
        });
      }
      assert.equal(await countRows(t.app, 'notifications'), notices + 3);
      // The day's list at the gate holds them as any admission.
      const day = (await guard.get('/api/guard/admissions')).json();
      for (const pass of passes) {
        assert.ok(day.data.some((row: { id: number }) => row.id === pass.id));
      }
    });

    it('takes a batch in order: the same visitor admitted twice keeps the first', async () => {
      const pass = await stored({ visitor_name: 'Twice' });
      setNow(t, at('10:55'));
      // Two keys for one pass, so the second is a new admission and not a resend. It ends as
      // 'conflict', where a repeated key would give 'duplicate'.
      const [first, second] = [admission(pass.id, '10:41', 'North Gate'), admission(pass.id, '10:42', 'North Gate')];
      const results = (await sync([first, second])).json().data;
      assert.deepEqual(
        results.map((r: { result: string }) => r.result),
        ['admitted', 'conflict'],
      );
      assert.equal(results[1].used_at, first.admitted_at);
      assert.equal(results[1].message, 'Already admitted at 10:41 by Gate Guard (North Gate).');
      assert.equal(usedOf(pass.id).used_at, first.admitted_at);
    });

    it('answers a conflict with an admission made at another gate meanwhile, which stands', async () => {
      const pass = await stored({ visitor_name: 'Meanwhile' });
      setNow(t, at('10:50'));
      await onlineAdmit(pass.barcode, southGuard, 'South Gate');
      setNow(t, at('10:58'));
      // Made at 10:52, two minutes after the online one, so the admission at the South Gate is the
      // earlier and stands.
      const offline = admission(pass.id, '10:52');
      const [result] = (await sync([offline])).json().data;
      assert.deepEqual(result, {
        key: offline.key,
        pass_id: pass.id,
        result: 'conflict',
        first_result: null,
        used_at: at('10:50'),
        admitted_by: { name: 'Ann Guard' },
        gate: 'South Gate',
        reason: null,
        message: 'Already admitted at 10:50 by Ann Guard (South Gate).',
      });
      assert.deepEqual(usedOf(pass.id), { used_at: at('10:50'), used_by_id: southGuard.id, used_gate: 'South Gate' });
      // Sent again, it is still that conflict, and still changes nothing.
      const [again] = (await sync([offline])).json().data;
      assert.deepEqual([again.result, again.first_result, again.gate], ['duplicate', 'conflict', 'South Gate']);
      assert.equal(again.message, 'Already admitted at 10:50 by Ann Guard (South Gate).');
    });

    it('keeps the earliest admission: one made offline before an online one takes its place', async () => {
      const pass = await stored({ visitor_name: 'Earlier Offline' });
      setNow(t, at('10:50'));
      await onlineAdmit(pass.barcode, southGuard, 'South Gate');
      setNow(t, at('10:58'));
      // This one reaches the server last but happened first, at 10:45 against 10:50. The order of
      // the visits decides, not the order of arrival.
      const [result] = (await sync([admission(pass.id, '10:45')])).json().data;
      assert.equal(result.result, 'admitted');
      assert.deepEqual(usedOf(pass.id), { used_at: at('10:45'), used_by_id: guard.id, used_gate: 'North Gate' });
      // The admission that gave way is kept in the sync's own row, found by its key. Otherwise the
      // overwrite in visiting_passes would lose who admitted at 10:50 and where.
      const kept = t.app.db.sqlite
        .prepare('SELECT displaced_at, displaced_by_id, displaced_gate FROM admission_syncs WHERE key = ?')
        .get(result.key);
      assert.deepEqual(kept, {
        displaced_at: at('10:50'),
        displaced_by_id: southGuard.id,
        displaced_gate: 'South Gate',
      });
    });

    it('refuses what the pass did not allow at the time of the admission, and changes nothing', async () => {
      const farPass = await stored({}, farResident);
      const cancelled = await stored();
      await t.app.repos.visitingPasses.cancel(cancelled.id);
      const windowed = await stored({ start_time: '10:30' });
      const tomorrow = await stored({ pass_date: TOMORROW });
      const yesterday = await stored({ pass_date: '2030-06-14' });
      setNow(t, at('10:58'));
      // Each pass is judged at the time of the admission. At 10:58 the window from 10:30 is open,
      // yet the admission at 10:20 is too early. A pass of another community gets the same answer
      // as an id that does not exist.
      const cases: Array<[number, string, string, string]> = [
        [farPass.id, '10:40', 'unknown', 'Unknown code.'],
        [999_999, '10:40', 'unknown', 'Unknown code.'],
        [cancelled.id, '10:40', 'cancelled', 'This pass was cancelled.'],
        [windowed.id, '10:20', 'too_early', 'Too early: from 10:30.'],
        [tomorrow.id, '10:40', 'not_today', 'This pass is for Sunday, June 16, 2030.'],
        [yesterday.id, '10:40', 'expired', 'This pass expired on Friday, June 14.'],
      ];
      const results = (await sync(cases.map(([id, time]) => admission(id, time)))).json().data;
      assert.deepEqual(
        results.map((r: { result: string; reason: string; message: string }) => [r.result, r.reason, r.message]),
        cases.map(([, , reason, message]) => ['refused', reason, message]),
      );
      for (const [id] of cases) {
        // The id 999999 has no row, hence the optional chaining.
        assert.equal(usedOf(id)?.used_at ?? null, null);
      }
    });

    it("tells another guard's device nothing of a key it did not make", async () => {
      const pass = await stored();
      setNow(t, at('10:58'));
      const sent = admission(pass.id, '10:40');
      await sync([sent]);
      // The key is known, so the answer is 'duplicate', but the second guard did not send it first
      // and gets null for the outcome, the time, the guard and the gate.
      const [result] = (await sync([sent], southGuard)).json().data;
      assert.deepEqual(
        [result.result, result.first_result, result.used_at, result.admitted_by, result.gate],
        ['duplicate', null, null, null, null],
      );
    });

    it('validates every admission before taking any', async () => {
      const pass = await stored();
      setNow(t, at('10:58'));
      const valid = admission(pass.id, '10:40');
      const cases: Array<[string, unknown, string, string]> = [
        [
          'a time ahead of the clock',
          { ...valid, admitted_at: at('11:01') },
          'admissions.0.admitted_at',
          'The admission time is in the future.',
        ],
        [
          'a key not made as a UUID',
          { ...valid, key: 'abc' },
          'admissions.0.key',
          'The key must be a UUID made on the device.',
        ],
        [
          'a time that is no time',
          { ...valid, admitted_at: 'ten to eleven' },
          'admissions.0.admitted_at',
          'The admission time must be an ISO time.',
        ],
      ];
      // Errors are filed under the position in the batch, as in admissions.0.key, so a device can
      // tell which admission was refused.
      for (const [title, sent, field, text] of cases) {
        const response = await sync([sent]);
        assert.equal(response.statusCode, 422, title);
        assert.deepEqual(response.json().errors[field], [text], title);
      }
      const tooLongGate = await sync([{ ...valid, gate: 'G'.repeat(101) }]);
      assert.equal(tooLongGate.statusCode, 422);
      // Each of the 101 has a key of its own, so it is their number that is refused.
      const tooMany = await sync(Array.from({ length: 101 }, () => admission(pass.id, '10:40')));
      assert.equal(tooMany.statusCode, 422);
      assert.match(tooMany.json().message, /At most 100 admissions/);
      const empty = await sync([]);
      assert.equal(empty.statusCode, 422);
      assert.equal(usedOf(pass.id).used_at, null);
      // A phone clock a little ahead is no fault.
      const ahead = await sync([{ ...valid, admitted_at: at('10:59') }]);
      assert.equal(ahead.json().data[0].result, 'admitted');
    });
  });
});
