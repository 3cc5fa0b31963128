/*
 * Exercises the guard's side of visiting passes over HTTP, through the admin tool and across the
 * migrations. A check turns a scanned or typed code into a verdict and, for an admissible pass, a
 * check_id; the admission spends that id, and the day's list reports admissions and refusals. The
 * tests of the first suite share one app and its accounts, so they make their own passes and the
 * clock is set back before each. The admin suites run the tool on the data directory of a running
 * app, and their order matters, because later tests use accounts that earlier ones made. The
 * migration suites build a database of an older schema in a temporary folder, fill it, upgrade it
 * and look at the rows.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { runAdmin } from '../src/admin.js';
import { Db, openDatabase } from '../src/db/database.js';
import { migrate, MIGRATIONS_DIR } from '../src/db/migrate.js';
import { VisitingPassesRepository } from '../src/repositories/visiting-passes.js';
import { groupShortCode, normalizeShortCode, SHORT_CODE_PATTERN } from '../src/visits/codes.js';
import { passState } from '../src/visits/pass-status.js';
import { createTestApp, DEMO_PASSWORD, MINUTE, postJson, tempDir, type TestApp } from './helper.js';
import { createPass, guardOf, passBody, residentOf, sendPassTo, setNow, signUp, type Caller } from './visits-helper.js';

// Kiritimati is UTC+14: its calendar day is already tomorrow's in UTC for most of the day, so any
// mix-up of UTC and community days shows. 20:00 UTC on the 14th is 10:00 on the 15th there.
const ZONE = 'Pacific/Kiritimati';
/**
 * Replies write this instant with milliseconds, as 2030-06-14T20:00:00.000Z, so expected times
 * below are spelled out and not taken from this constant.
 */
const NOW = '2030-06-14T20:00:00Z';
const TODAY = '2030-06-15';
/**
 * In milliseconds, as the clock's advance takes it. Used to stand one second either side of a
 * limit.
 */
const SECOND = 1000;

/**
 * Follows whatever createPass resolves to, so a change to that helper's result shows up here as a
 * type error.
 */
type Pass = Awaited<ReturnType<typeof createPass>>;

describe('the gate', () => {
  let t: TestApp;
  let guard: Caller;
  let otherGuard: Caller;
  let resident: Caller;
  // Cedar Hills: another community with a gate of its own.
  let farGuard: Caller;
  let farResident: Caller;
  let palmGrove: number;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0', COMMUNITY_TIME_ZONE: ZONE });
    // Needed before the accounts are made, since beforeEach runs only once this hook is done.
    setNow(t, NOW);
    palmGrove = (await t.app.repos.communities.findOrCreate('Palm Grove Estates')).community.id;
    const cedarHills = (await t.app.repos.communities.findOrCreate('Cedar Hills')).community.id;
    guard = await guardOf(t, palmGrove, { name: 'Gate Guard' });
    // A second guard at the same gate community, to show what colleagues may see of each other's
    // work and what they may not take over.
    otherGuard = await guardOf(t, palmGrove, { name: 'Ann Guard' });
    farGuard = await guardOf(t, cedarHills, { name: 'Cedar Guard' });
    resident = await residentOf(t, palmGrove, { name: 'Maria Host' });
    farResident = await residentOf(t, cedarHills, { name: 'Cedar Host' });
  });
  // Accounts and passes stay from test to test; the clock and the count of look-ups start afresh.
  beforeEach(() => {
    setNow(t, NOW);
    // Each test starts with a fresh allowance of readable-code look-ups.
    t.app.db.sqlite.prepare('DELETE FROM code_lookups').run();
  });
  after(() => t.close());

  // The code is typed unknown so that tests can send undefined or a number. A gate that is not
  // given is left out of the body altogether.
  const check = (code: unknown, caller: Caller = guard, gate?: string) =>
    caller.post('/api/guard/check', { code, ...(gate === undefined ? {} : { gate }) });
  /** The check_id of an admissible check of the pass's QR code. */
  const checkId = async (pass: Pass, caller: Caller = guard, gate?: string): Promise<string> => {
    // The verdict is asserted before the id is used, with the server's message as the failure
    // text, so a pass that is unexpectedly refused says why.
    const { data } = (await check(pass.barcode, caller, gate)).json();
    assert.equal(data.verdict, 'admit', data.message);
    // Twenty-two characters are what 16 bytes take in base64url without padding.
    assert.match(data.check_id, /^[A-Za-z0-9_-]{22}$/);
    return data.check_id;
  };
  const admitWith = (id: unknown, caller: Caller = guard, gate?: string) =>
    caller.post('/api/guard/admit', { check_id: id, ...(gate === undefined ? {} : { gate }) });
  /** Checks the pass, then admits it from that check. */
  const admit = async (pass: Pass, caller: Caller = guard, gate?: string) =>
    admitWith(await checkId(pass, caller, gate), caller);
  // pluck gives the bare column value. For a deleted pass there is no row and the result is
  // undefined, which the cast does not show.
  const usedAt = (pass: Pass) =>
    t.app.db.sqlite.prepare('SELECT used_at FROM visiting_passes WHERE id = ?').pluck().get(pass.id) as string | null;
  // Goes through createPass as the resident. For days gone by, use `stored` below, which writes
  // through the repository.
  const today = (overrides: Record<string, unknown> = {}) => createPass(resident, { pass_date: TODAY, ...overrides });
  /** A pass stored as it is, past days included (the app cannot make those). */
  const stored = async (overrides: Record<string, unknown> = {}, issuer: Caller = resident): Promise<Pass> => {
    // The overrides come last and win over TODAY and passBody(). The cast to never hides mistakes
    // in field names from the compiler.
    const id = await t.app.repos.visitingPasses.create(issuer.id, {
      ...passBody(),
      pass_date: TODAY,
      ...overrides,
    } as never);
    const row = (await t.app.repos.visitingPasses.findById(id))!;
    // Tests read the id and the codes of such a pass. The status filled in here says nothing about
    // it, so do not assert on it.
    return { ...row, status: 'unknown' } as unknown as Pass;
  };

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
      // The id is random, so it is taken from the reply to complete the expected body, and its
      // shape is tested separately. Within this test the name hides the helper checkId.
      const checkId = response.json().data.check_id;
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
            used_gate: null,
          },
          check_id: checkId,
          message: null,
        },
        time_zone: ZONE,
      });
      assert.match(checkId, /^[A-Za-z0-9_-]{22}$/);
      // Every check has an id of its own.
      assert.notEqual((await check(pass.barcode)).json().data.check_id, checkId);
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
      { title: 'local midnight after the visit day', pass: {}, at: 14 * 60 * MINUTE, reason: 'expired' },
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
    // The loop runs while the suite is being set up, before any account exists. The table can
    // therefore hold only plain data, and the pass is made inside the test.
    for (const { title, pass: fields, at, reason } of edges) {
      it(`${reason === null ? 'admits' : `refuses (${reason})`} at ${title}`, async () => {
        // Made at 10:00 and checked after the clock has moved, so passes whose window or day is
        // over by then can still be created the ordinary way.
        const pass = await today(fields);
        // The start of a window belongs to it and the end does not: with a start of 10:05,
        // 10:04:59 is too early and 10:05:00 admits; with an end of 10:30, 10:29:59 admits and
        // 10:30:00 is too late. Fourteen hours after 10:00 is local midnight, where the day
        // changes.
        t.clock.advance(at);
        const { data } = (await check(pass.barcode)).json();
        assert.deepEqual([data.verdict, data.reason], [reason === null ? 'admit' : 'refuse', reason]);
        assert.equal(data.pass.id, pass.id);
      });
    }

    it('refuses a cancelled pass, whatever its window', async () => {
      // A pass for today with default fields, so that nothing but the cancellation stands in its
      // way.
      const pass = await today();
      assert.equal((await resident.post(`/api/visiting-passes/${pass.id}/cancel`, {})).statusCode, 200);
      const { data } = (await check(pass.barcode)).json();
      assert.deepEqual([data.verdict, data.reason, data.pass.status], ['refuse', 'cancelled', 'cancelled']);
    });

    it('refuses a used pass and says when, by whom and where it was used, on the community clock', async () => {
      const pass = await today();
      // The helper hands the gate to the check and not to the admission, so 'Main Entrance' on the
      // pass has been carried over from the check.
      assert.equal((await admit(pass, guard, 'Main Entrance')).statusCode, 200);
      // Ten minutes on, the message must still give the time of the admission, 10:00, and not that
      // of this second check.
      t.clock.advance(10 * MINUTE);
      const { data, time_zone } = (await check(pass.barcode, otherGuard)).json();
      assert.deepEqual([data.verdict, data.reason, data.check_id], ['refuse', 'used', null]);
      assert.equal(data.used_at, '2030-06-14T20:00:00.000Z');
      assert.deepEqual([data.pass.admitted_by, data.pass.used_gate], [{ name: 'Gate Guard' }, 'Main Entrance']);
      // 10:00 in Kiritimati, not 20:00 UTC.
      assert.equal(data.message, 'Already admitted at 10:00 by Gate Guard (Main Entrance).');
      assert.equal(time_zone, ZONE);
    });

    it('answers an unknown code with "unknown" and no pass', async () => {
      // A QR code of the right form, a readable code of the right form, and text that is neither.
      // The three answers are the same, with status 200, because an unknown code is a verdict and
      // not a faulty request.
      for (const code of ['PCL-00000000000000000000000000000000', 'ZZZZ-ZZZZ', 'not a code at all']) {
        const response = await check(code);
        assert.equal(response.statusCode, 200, code);
        assert.deepEqual(response.json(), {
          data: {
            verdict: 'refuse',
            reason: 'unknown',
            used_at: null,
            pass: null,
            check_id: null,
            message: 'Unknown code.',
          },
          time_zone: ZONE,
        });
      }
    });

    it("refuses another community's pass without a word about it, whichever its state", async () => {
      // One pass is still good and the other is used. If the state were judged before the
      // community, the second would answer 'used' and give something away.
      const live = await createPass(farResident, { pass_date: TODAY, visitor_name: 'Cedar Visitor' });
      const used = await createPass(farResident, { pass_date: TODAY });
      assert.equal((await admit(used, farGuard)).statusCode, 200);
      for (const pass of [live, used]) {
        // Both ways of naming a pass lead to the same bare refusal.
        for (const code of [pass.barcode, pass['short_code'] as string]) {
          const response = await check(code);
          assert.deepEqual(response.json(), {
            data: {
              verdict: 'refuse',
              reason: 'other_community',
              used_at: null,
              pass: null,
              check_id: null,
              message: 'This pass is for another community.',
            },
            time_zone: ZONE,
          });
        }
      }
      // Its own gate admits it.
      assert.equal((await check(live.barcode, farGuard)).json().data.verdict, 'admit');
    });

    it('refuses the pass of a host who no longer lives in its community', async () => {
      const mover = await residentOf(t, palmGrove, { name: 'Moving Host' });
      const pass = await createPass(mover, { pass_date: TODAY });
      // Admissible before the move, so the later refusal can only come from the host leaving.
      assert.equal((await check(pass.barcode)).json().data.verdict, 'admit');
      // Moved to Cedar Hills: the pass stays Palm Grove's, and its host no longer lives there.
      await t.app.repos.users.setResidency(
        mover.id,
        'head-of-household',
        (await t.app.repos.communities.findByName('Cedar Hills'))!.id,
      );
      // The guard still gets the pass, unlike with another community's, because it stays a pass of
      // Palm Grove.
      const { data } = (await check(pass['short_code'])).json();
      assert.deepEqual(
        [data.verdict, data.reason, data.message, data.pass.id, data.check_id],
        ['refuse', 'host_left', 'The host no longer lives here.', pass.id, null],
      );
      // The pass does not follow its host: at the gate of the new home it counts as another
      // community's.
      assert.equal((await check(pass.barcode, farGuard)).json().data.reason, 'other_community');
    });

    it('refuses a day that is over as expired, scanned or typed within the week', async () => {
      // June 8 is the seventh day before the 15th: still found by its readable code.
      const week = await stored({ pass_date: '2030-06-08' });
      const yesterday = await stored({ pass_date: '2030-06-14', start_time: '09:00' });
      for (const pass of [yesterday, week]) {
        // The readable code is sent with its hyphen, as a person would copy it from the pass.
        for (const code of [pass.barcode, groupShortCode(pass['short_code'] as string)]) {
          const { data } = (await check(code)).json();
          assert.deepEqual([data.verdict, data.reason, data.pass?.id], ['refuse', 'expired', pass.id], code);
        }
      }
      // The message names the day of the visit as the community counts it. That day ended at local
      // midnight, ten hours before the check.
      assert.equal((await check(yesterday.barcode)).json().data.message, 'This pass expired on Friday, June 14.');
      // A day later the week is over for the older one: its readable code finds nothing, its QR code still does.
      t.clock.advance(24 * 60 * MINUTE);
      assert.equal((await check(week['short_code'])).json().data.reason, 'unknown');
      assert.equal((await check(week.barcode)).json().data.reason, 'expired');
    });

    it('needs a code', async () => {
      // Missing, empty, not a string, and 256 characters long. These are faulty requests and get
      // 422, whereas a string that merely matches no pass gets 200 and a verdict.
      for (const code of [undefined, '', 42, 'x'.repeat(256)]) {
        assert.equal((await check(code)).statusCode, 422, String(code));
      }
    });
  });

  describe('readable codes', () => {
    it('gives every pass 8 symbols of Crockford base32, evenly drawn', async () => {
      const codes = new Set<string>();
      // Forty through the API, to show that passes made by residents get codes and that no two of
      // these are alike.
      for (let index = 0; index < 40; index += 1) {
        codes.add((await today())['short_code'] as string);
      }
      assert.equal(codes.size, 40);
      // The other 400 go through the repository, which spares as many requests. Together that is
      // 440 codes of 8 symbols.
      const repo = new VisitingPassesRepository(t.app.db, t.clock, ZONE);
      for (let index = 0; index < 400; index += 1) {
        const id = await repo.create(resident.id, { ...passBody(), pass_date: TODAY } as never);
        codes.add((await repo.findById(id))!.short_code);
      }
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
      // The code is fixed, and it holds a 0 and two 1s, so each look-alike has a place where it
      // can be typed.
      const repo = new VisitingPassesRepository(t.app.db, t.clock, ZONE, { shortCode: () => '01M1ABCD' });
      const id = await repo.create(resident.id, { ...passBody(), pass_date: TODAY } as never);
      for (const typed of ['01M1-ABCD', 'oim1 abcd', 'OLM1-ABCD', '0 1 m l a b c d']) {
        // All four spellings reduce to 01M1ABCD. In the last one the l after the m is read as 1.
        const { data } = (await check(typed)).json();
        assert.equal(data.pass?.id, id, typed);
        assert.equal(data.verdict, 'admit', typed);
      }
      // The code is the pass's; its barcode still works, in any letter case.
      const barcode = (await repo.findById(id))!.barcode;
      // Letter case is ignored for the barcode too, although it is not a readable code.
      assert.equal((await check(barcode.toLowerCase())).json().data.pass.id, id);
    });

    it('draws another code while one is held by a pass of the past week or to come, and reuses older codes', async () => {
      const held = 'HEAD0001';
      // Two draws hit the code already held and the third is free, so the second pass must end up
      // with FREE0002 after two retries.
      const draws = [held, held, 'FREE0002'];
      // This repository can draw nothing but the held code. Creating a pass with it works while
      // the code is free and fails while it is taken.
      const tomorrow = new VisitingPassesRepository(t.app.db, t.clock, ZONE, { shortCode: () => held });
      const first = await tomorrow.create(resident.id, { ...passBody(), pass_date: '2030-06-16' } as never);
      const retrying = new VisitingPassesRepository(t.app.db, t.clock, ZONE, { shortCode: () => draws.shift()! });
      const second = await retrying.create(resident.id, { ...passBody(), pass_date: TODAY } as never);
      assert.equal((await retrying.findById(second))!.short_code, 'FREE0002');

      // Through the week after its day, a typed code still finds the first pass: its code stays taken.
      setNow(t, '2030-06-22T20:00:00Z');
      // Drawing again cannot help here, so the repository has to give up with an error instead of
      // trying for ever or handing out a duplicate.
      await assert.rejects(
        tomorrow.create(resident.id, { ...passBody(), pass_date: '2030-06-24' } as never),
        /No free/,
      );
      // Eight days on, it may go to a new pass, and finds only that one.
      setNow(t, '2030-06-23T20:00:00Z');
      const third = await tomorrow.create(resident.id, { ...passBody(), pass_date: '2030-06-25' } as never);
      // Two rows now carry the same code. That is allowed because a typed code no longer reaches
      // the older one, so the check below has a single answer.
      assert.equal((await tomorrow.findById(third))!.short_code, held);
      assert.equal((await tomorrow.findById(first))!.short_code, held);
      assert.equal((await check(held)).json().data.pass.id, third);

      // Moved to a coming day, the old pass gets a fresh code instead of sharing the live one.
      const moved = await resident.put(`/api/visiting-passes/${first}`, passBody({ pass_date: '2030-06-26' }));
      assert.equal(moved.statusCode, 200, moved.body);
      assert.notEqual(moved.json().data.short_code, held);
      assert.match(moved.json().data.short_code, SHORT_CODE_PATTERN);
    });

    it('fails loudly rather than hand out a code that is held', async () => {
      // The same code on each draw, and two passes for the same day: the first takes it and the
      // second finds nothing else.
      const stuck = new VisitingPassesRepository(t.app.db, t.clock, ZONE, { shortCode: () => 'STVCK000' });
      await stuck.create(resident.id, { ...passBody(), pass_date: TODAY } as never);
      await assert.rejects(stuck.create(resident.id, { ...passBody(), pass_date: TODAY } as never), /No free/);
    });

    it('limits look-ups by readable code per guard account, not by QR code', async () => {
      const pass = await today();
      const code = pass['short_code'] as string;
      // Codes that exist and codes that do not take turns, and both use up the allowance. Thirty
      // look-ups pass and the next is refused.
      for (let index = 0; index < 30; index += 1) {
        assert.equal((await check(index % 2 === 0 ? code : 'ZZZZZZZZ')).statusCode, 200, `look-up ${index + 1}`);
      }
      const refused = await check(code);
      assert.equal(refused.statusCode, 429);
      assert.match(refused.json().message, /^Too many code look-ups\. Please try again in \d+ seconds?\.$/);
      // All thirty were made in the same instant, so the full minute is still to run.
      assert.equal(refused.headers['retry-after'], '60');
      // The QR code carries 128 bits and is not limited; another guard has an allowance of their own.
      assert.equal((await check(pass.barcode)).json().data.verdict, 'admit');
      assert.equal((await check(code, otherGuard)).json().data.verdict, 'admit');
      // Input that cannot be a readable code is not a guess.
      assert.equal((await check('hello')).statusCode, 200);

      // After 59 seconds the look-ups still count. The second that completes the minute frees the
      // allowance.
      t.clock.advance(MINUTE - SECOND);
      assert.equal((await check(code)).statusCode, 429);
      t.clock.advance(SECOND);
      assert.equal((await check(code)).statusCode, 200);
    });

    it('reaches the issuer and the recipient with the pass, with used_at once admitted', async () => {
      const recipient = await signUp(t.app, 'guest');
      const { pass } = await sendPassTo(resident, recipient, { pass_date: TODAY });
      assert.match(pass['short_code'] as string, SHORT_CODE_PATTERN);
      assert.equal((await admit(pass, guard, 'North Gate')).statusCode, 200);
      // Both sides of the pass must show the same code and the same record of its use, whichever
      // of them asks.
      for (const caller of [resident, recipient]) {
        const seen = (await caller.get(`/api/visiting-passes/${pass.id}`)).json().data;
        assert.deepEqual(
          [seen.short_code, seen.used_at, seen.used_gate, seen.status],
          [pass['short_code'], '2030-06-14T20:00:00.000Z', 'North Gate', 'used'],
        );
      }
      const received = (await recipient.get('/api/visiting-passes?type=received')).json().data;
      // The list of received passes has to carry the code as well, not just the view of a single
      // pass.
      assert.equal(received.find((row: Pass) => row.id === pass.id).short_code, pass['short_code']);
    });
  });

  describe('POST /api/guard/admit', () => {
    it('admits a checked pass once and records who let the visitor in, and at which gate', async () => {
      const pass = await today({ start_time: '09:00' });
      // Check and admission name different gates on purpose, to show which one is recorded.
      const id = await checkId(pass, guard, 'Side Gate');
      // The gate the admission names wins over the check's.
      const response = await admitWith(id, guard, 'North Gate');
      assert.equal(response.statusCode, 200);
      const reply = response.json();
      assert.equal(reply.message, 'Visitor admitted.');
      assert.equal(reply.time_zone, ZONE);
      assert.deepEqual(
        [reply.data.id, reply.data.status, reply.data.used_at, reply.data.admitted_by, reply.data.used_gate],
        [pass.id, 'used', '2030-06-14T20:00:00.000Z', { name: 'Gate Guard' }, 'North Gate'],
      );
      // The reply gives the guard's name only, so the account that was recorded is read from the
      // table.
      assert.equal(
        t.app.db.sqlite.prepare('SELECT used_by_id FROM visiting_passes WHERE id = ?').pluck().get(pass.id),
        guard.id,
      );
      // Without a gate of its own, the admission keeps the check's.
      const other = await today();
      const fromCheck = await admitWith(await checkId(other, guard, 'Side Gate'));
      assert.equal(fromCheck.json().data.used_gate, 'Side Gate');
    });

    it('answers a retried admission with the first one, even after the check has run out', async () => {
      const pass = await today();
      const id = await checkId(pass);
      const first = await admitWith(id, guard, 'North Gate');
      assert.equal(first.statusCode, 200);
      // The steps add up: the first retry comes after 2 minutes, while the check still holds, and
      // the second after 12, well past its five minutes.
      for (const later of [2 * MINUTE, 10 * MINUTE]) {
        t.clock.advance(later);
        const again = await admitWith(id, guard, 'North Gate');
        assert.equal(again.statusCode, 200, again.body);
        // The whole body is the same, used_at included. A device that lost the first answer can
        // therefore repeat the request and show the right result.
        assert.deepEqual(again.json(), first.json());
      }
      // The same check_id is nobody else's to retry.
      const foreign = await admitWith(id, otherGuard);
      // The other guard is told that the pass changed and not that it was used, because the check
      // itself is not theirs.
      assert.equal(foreign.statusCode, 409);
      assert.equal(foreign.json().message, 'The pass changed. Check it again.');
    });

    it('admits once when guards at several gates tap at the same moment, and tells the others who did', async () => {
      // Two service instances on one database, as two gate phones behind two servers would be.
      const second = await createTestApp({ SEED_DEMO: '0', COMMUNITY_TIME_ZONE: ZONE }, { dataDir: t.dataDir });
      try {
        // Each app has a clock of its own. Left unset, the second would judge the passes by
        // another time.
        setNow(second, NOW);
        // Registered through the second app but in the same database. In spite of the name, this
        // guard belongs to Palm Grove like the other two.
        const farGate = await guardOf(second, palmGrove, { name: 'Far Guard' });
        const gates: Array<[Caller, string]> = [
          [guard, 'North Gate'],
          [farGate, 'East Gate'],
          [otherGuard, 'South Gate'],
        ];
        for (let round = 0; round < 5; round += 1) {
          const pass = await today();
          const ids: string[] = [];
          // All three check before anyone admits, so each holds a valid check_id and only the
          // admission itself can decide between them.
          for (const [caller, gate] of gates) {
            ids.push(await checkId(pass, caller, gate));
          }
          // The requests start together, one of them through the other app. An answer that relied
          // on the memory of a single process would let two of them in.
          const results = await Promise.all(gates.map(([caller, gate], index) => admitWith(ids[index], caller, gate)));
          // Which guard wins is left open; sorting makes the comparison independent of it.
          assert.deepEqual(results.map((response) => response.statusCode).sort(), [200, 409, 409]);
          const winner = results.find((response) => response.statusCode === 200)!.json().data;
          for (const refused of results.filter((response) => response.statusCode === 409)) {
            // Each loser is told the winner's name and gate, taken from the answer the winner got.
            assert.deepEqual(refused.json(), {
              message: `Already admitted at 10:00 by ${winner.admitted_by.name} (${winner.used_gate}).`,
              reason: 'used',
              used_at: '2030-06-14T20:00:00.000Z',
              admitted_by: winner.admitted_by,
              gate: winner.used_gate,
              time_zone: ZONE,
            });
          }
        }
      } finally {
        // Runs after a failed assertion as well, so that the second app does not keep the shared
        // database open for the tests that follow.
        await second.app.close();
      }
    });

    it('refuses an admission that names no check, and writes nothing', async () => {
      const pass = await today();
      // Sent without the helper, which would add a check_id. The pass's own id is no substitute,
      // with or without a gate.
      for (const body of [{ pass_id: pass.id }, {}, { pass_id: pass.id, gate: 'North Gate' }]) {
        const response = await guard.post('/api/guard/admit', body);
        assert.equal(response.statusCode, 422, JSON.stringify(body));
        assert.deepEqual(response.json(), {
          message: 'Check the pass first.',
          errors: { check_id: ['Check the pass first.'] },
        });
      }
      // Empty, not a string, and 101 characters long: refused by their form, before any check is
      // looked up.
      for (const id of ['', 42, 'x'.repeat(101)]) {
        assert.equal((await admitWith(id)).statusCode, 422, String(id));
      }
      assert.equal(usedAt(pass), null);
    });

    // `spoil` runs between the check and the admission. `caller` is a function because the table
    // is built before the guards exist, and reading them here directly would store undefined.
    const stale: Array<{ title: string; spoil: (pass: Pass, id: string) => Promise<unknown>; caller?: () => Caller }> =
      [
        { title: "another guard's check", spoil: async () => {}, caller: () => otherGuard },
        { title: "a check of another community's guard", spoil: async () => {}, caller: () => farGuard },
        { title: 'a check five minutes old', spoil: async () => t.clock.advance(5 * MINUTE) },
        {
          title: 'a check of a pass edited since',
          // The edited pass is still for today and would be admitted on a new check. The edit
          // alone makes the old check worthless, since the guard has seen something else.
          spoil: (pass) =>
            resident.put(`/api/visiting-passes/${pass.id}`, passBody({ pass_date: TODAY, notes: 'Now two visitors.' })),
        },
        {
          title: 'a check of a pass cancelled since',
          // A cancelled pass also answers 'changed' here and not 'cancelled': the guard has to
          // check again to learn the reason.
          spoil: (pass) => resident.post(`/api/visiting-passes/${pass.id}/cancel`, {}),
        },
        { title: 'a check of a pass deleted since', spoil: (pass) => resident.del(`/api/visiting-passes/${pass.id}`) },
        { title: 'a check id nobody was given', spoil: async () => {} },
      ];
    for (const { title, spoil, caller } of stale) {
      it(`refuses ${title} as a changed pass, and writes nothing`, async () => {
        const pass = await today();
        const id = await checkId(pass);
        const changes = await spoil(pass, id);
        // Some steps return a response and others nothing. Where there is one, it must have
        // succeeded, or the pass would not have been spoiled at all.
        if (changes && typeof changes === 'object' && 'statusCode' in changes) {
          assert.ok([200, 204].includes(changes.statusCode as number), title);
        }
        // The made-up id keeps the length of a real one, so it is looked up and gives 409 instead
        // of failing on its form with 422. Where the case names no caller, the undefined falls
        // back on the usual guard.
        const response = await admitWith(
          title.startsWith('a check id nobody') ? `${id.slice(0, -2)}zz` : id,
          caller?.(),
        );
        assert.equal(response.statusCode, 409, response.body);
        assert.deepEqual(response.json(), {
          message: 'The pass changed. Check it again.',
          reason: 'changed',
          time_zone: ZONE,
        });
        // For the deleted pass there is no row to read, and undefined counts as not admitted.
        assert.equal(usedAt(pass) ?? null, null);
      });
    }

    it('admits from a check up to its last second', async () => {
      const pass = await today();
      const id = await checkId(pass);
      // At 4:59 the check still holds. Together with the case of a check five minutes old, this
      // fixes the limit at exactly five minutes.
      t.clock.advance(5 * MINUTE - SECOND);
      assert.equal((await admitWith(id)).statusCode, 200);
    });

    // Here the pass itself is untouched and the check is still valid, but what surrounds them has
    // moved on. The pass is judged again at the admission, and the answer is 422 with the real
    // reason and not 409 'changed'.
    const lapsed: Array<{
      title: string;
      pass: Record<string, unknown>;
      lapse: (pass: Pass) => unknown;
      reason: string;
      message: string;
    }> = [
      {
        title: 'the window closed',
        pass: { end_time: '10:02' },
        // The clock reaches 10:02:00, which is the end itself and so no longer in the window.
        lapse: () => t.clock.advance(2 * MINUTE),
        reason: 'too_late',
        message: 'Too late: until 10:02.',
      },
      {
        title: 'the host moved out',
        pass: {},
        // This takes away the home of the resident that the whole suite shares, so it has to be
        // undone afterwards.
        lapse: () => t.app.repos.users.endResidency(resident.id),
        reason: 'host_left',
        message: 'The host no longer lives here.',
      },
    ];
    for (const { title, pass: fields, lapse, reason, message } of lapsed) {
      it(`refuses a pass checked before ${title}, with its reason`, async () => {
        const pass = await today(fields);
        const id = await checkId(pass);
        try {
          await lapse(pass);
          const response = await admitWith(id);
          assert.equal(response.statusCode, 422);
          assert.deepEqual(response.json(), { message, reason, time_zone: ZONE });
          assert.equal(usedAt(pass), null);
        } finally {
          // Runs for both cases and even after a failed assertion. Without it the remaining tests
          // would find their passes refused as 'host_left'.
          await t.app.repos.users.setResidency(resident.id, 'head-of-household', palmGrove);
        }
      });
    }
  });

  describe('GET /api/guard/admissions', () => {
    it("lists the community day's admissions and refusals, newest first, with who and where", async () => {
      // A fresh day far from the other tests' checks.
      setNow(t, '2030-07-01T11:00:00Z'); // 01:00 on July 2 in Kiritimati
      const early = await createPass(resident, { pass_date: '2030-07-02', visitor_name: 'Early Visitor' });
      const late = await createPass(resident, { pass_date: '2030-07-02', visitor_name: 'Late Visitor' });
      const unused = await createPass(resident, { pass_date: '2030-07-02', visitor_name: 'Not Yet' });
      // Issued in Cedar Hills, to be both admitted there and turned away at Palm Grove.
      const foreign = await createPass(farResident, { pass_date: '2030-07-02', visitor_name: 'Cedar Visitor' });
      assert.equal((await admit(early, guard, 'North Gate')).statusCode, 200);
      // Another community's admissions and checks are its own.
      assert.equal((await admit(foreign, farGuard, 'Cedar Gate')).statusCode, 200);
      // An unknown code belongs to no community, so the refusal is filed under that of the guard
      // who checked it.
      assert.equal((await check('ZZZZ-ZZZZ', farGuard)).statusCode, 200);
      t.clock.advance(30 * MINUTE);
      // Scanned at 01:30, half an hour after its admission at 01:00, which makes it a refusal of
      // its own.
      assert.equal((await check(early.barcode, otherGuard, 'South Gate')).statusCode, 200);
      t.clock.advance(30 * MINUTE);
      assert.equal((await check(foreign.barcode, guard, 'North Gate')).statusCode, 200);
      t.clock.advance(30 * MINUTE);
      assert.equal((await admit(late, otherGuard, 'South Gate')).statusCode, 200);
      // The camera still sees the code it just admitted: an echo, not a visitor turned away.
      t.clock.advance(2 * MINUTE - SECOND);
      assert.equal((await check(late.barcode, otherGuard, 'South Gate')).json().data.reason, 'used');
      // Later, the same code is somebody trying to come in twice.
      t.clock.advance(SECOND);
      assert.equal((await check(late.barcode, otherGuard, 'South Gate')).json().data.reason, 'used');

      const listed = await guard.get('/api/guard/admissions');
      assert.equal(listed.statusCode, 200);
      const reply = listed.json();
      const rows = reply.data as Array<Record<string, unknown>>;
      assert.deepEqual(
        rows.map((row) => [row['visitor_name'], row['used_at'], row['admitted_by'], row['used_gate']]),
        [
          ['Late Visitor', '2030-07-01T12:30:00.000Z', { name: 'Ann Guard' }, 'South Gate'],
          ['Early Visitor', '2030-07-01T11:00:00.000Z', { name: 'Gate Guard' }, 'North Gate'],
        ],
      );
      assert.deepEqual(rows[0]!['host'], { name: 'Maria Host', community: 'Palm Grove Estates' });
      assert.ok(!rows.some((row) => row['id'] === unused.id));
      // The ids of the refusals cannot be foretold, so each is tested to be an integer and then
      // left out of the comparison.
      assert.deepEqual(
        reply.refusals.map(({ id, ...refusal }: Record<string, unknown>) => (assert.ok(Number.isInteger(id)), refusal)),
        [
          {
            checked_at: '2030-07-01T12:32:00.000Z',
            reason: 'used',
            message: 'Already admitted at 02:30 by Ann Guard (South Gate).',
            code_kind: 'barcode',
            visitor_name: 'Late Visitor',
            guard: { name: 'Ann Guard' },
            gate: 'South Gate',
          },
          {
            checked_at: '2030-07-01T12:00:00.000Z',
            reason: 'other_community',
            message: 'This pass is for another community.',
            code_kind: 'barcode',
            // Nothing of another community's pass, not even afterwards.
            visitor_name: null,
            guard: { name: 'Gate Guard' },
            gate: 'North Gate',
          },
          {
            checked_at: '2030-07-01T11:30:00.000Z',
            reason: 'used',
            message: 'Already admitted at 01:00 by Gate Guard (North Gate).',
            code_kind: 'barcode',
            visitor_name: 'Early Visitor',
            guard: { name: 'Ann Guard' },
            gate: 'South Gate',
          },
        ],
      );
      // Five checks at this community's gates were not admissible or only repeated one: of the
      // four refused, the echo does not count, which leaves three.
      assert.deepEqual(reply.counts, { admitted: 2, refused: 3, walk_ins_admitted: 0 });
      assert.equal(reply.time_zone, ZONE);

      // The same day by date; the UTC day of those admissions holds none of them.
      assert.deepEqual((await guard.get('/api/guard/admissions?date=2030-07-02')).json(), reply);
      // In UTC all of this happened on July 1, from 11:00 to 12:32. The answer for that date is
      // empty because days are cut at the community's midnight.
      assert.deepEqual((await guard.get('/api/guard/admissions?date=2030-07-01')).json(), {
        data: [],
        refusals: [],
        walk_ins: [],
        counts: { admitted: 0, refused: 0, walk_ins_admitted: 0 },
        time_zone: ZONE,
      });
      // The other community sees its own day only.
      const far = (await farGuard.get('/api/guard/admissions')).json();
      // Its own pass and the one unknown code. That its pass was also tried at Palm Grove's gate
      // does not show here.
      assert.deepEqual(
        [far.data.map((row: Pass) => row.id), far.refusals.map((row: { reason: string }) => row.reason), far.counts],
        [[foreign.id], ['unknown'], { admitted: 1, refused: 1, walk_ins_admitted: 0 }],
      );
    });

    it('refuses a date that is not one', async () => {
      // A day that February does not have, a date in another notation, and an empty value, which
      // is not the same as no date and does not mean today.
      for (const date of ['2030-02-30', '02/07/2030', '']) {
        const response = await guard.get(`/api/guard/admissions?date=${encodeURIComponent(date)}`);
        assert.equal(response.statusCode, 422, date);
        assert.deepEqual(Object.keys(response.json().errors), ['date']);
      }
    });
  });

  it('answers only guards of a community: 401 without a session, 403 for every other role and a guard of none', async () => {
    const pass = await today();
    // Obtained by a proper guard, so the admission below is refused for its sender and not for a
    // bad check_id.
    const id = await checkId(pass);
    const requests = [
      { method: 'POST', url: '/api/guard/check', body: { code: pass.barcode } },
      { method: 'POST', url: '/api/guard/admit', body: { check_id: id } },
      { method: 'GET', url: '/api/guard/admissions' },
      { method: 'POST', url: '/api/guard/verify', body: { barcode: pass.barcode } },
    ] as const;
    const homeless = await signUp(t.app, 'guard');
    for (const request of requests) {
      // Carries an authorization header, but with a token that belongs to no session, and must be
      // treated as not signed in.
      const anonymous = await t.app.inject({
        method: request.method,
        url: request.url,
        headers: { 'content-type': 'application/json', authorization: 'Bearer not-a-token' },
        ...('body' in request ? { payload: JSON.stringify(request.body) } : {}),
      });
      assert.equal(anonymous.statusCode, 401, request.url);
      // A new account for each role and route. None of the three may use any of these routes,
      // whatever the body holds.
      for (const role of ['head-of-household', 'family-member', 'guest'] as const) {
        const caller = await signUp(t.app, role);
        const response =
          request.method === 'GET' ? await caller.get(request.url) : await caller.post(request.url, request.body);
        assert.equal(response.statusCode, 403, `${role} ${request.url}`);
      }
      // The role is right but there is no gate to keep. The message says so, which tells this case
      // from a wrong role.
      const response =
        request.method === 'GET' ? await homeless.get(request.url) : await homeless.post(request.url, request.body);
      assert.deepEqual(
        [response.statusCode, response.json()],
        [403, { message: 'This guard account has no community.' }],
      );
    }
    // After all those attempts, the pass with a valid check behind it has still not been used.
    assert.equal((await resident.get(`/api/visiting-passes/${pass.id}`)).json().data.status, 'active');
  });
});

/** Runs the admin tool on the test app's database. */
async function runTool(t: TestApp, argv: string[], answer?: string) {
  const out: string[] = [];
  const err: string[] = [];
  // The tool runs inside this process with its settings passed in, on the same data directory as
  // the app, so the app sees its changes at once. The low scrypt cost keeps password hashing
  // quick. Without an answer no prompt is supplied.
  const code = await runAdmin(
    argv,
    { DATA_DIR: t.dataDir, SCRYPT_N: '1024', SEED_DEMO: '0', COMMUNITY_TIME_ZONE: ZONE },
    {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      ...(answer === undefined ? {} : { prompt: async () => answer }),
    },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('npm run admin -- users add-guard', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0' });
    // The only community: every guard keeps its gate.
    await t.app.repos.communities.findOrCreate('Palm Grove Estates');
  });
  after(() => t.close());

  // The counterpart of runTool for this suite, whose app is created without a community time zone.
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

  it('creates guards who sign in with the one-time password and may use the gate once they chose their own', async () => {
    const first = await admin(['users', 'add-guard', '--email', 'north@example.org', '--name', 'North Gate']);
    assert.equal(first.code, 0, first.err);
    // The password appears nowhere but in the tool's output, so it is read from there, up to the
    // next blank.
    const password = /One-time password: (\S+)/.exec(first.out)?.[1];
    assert.ok(password && password.length >= 20, first.out);
    const signedIn = await signIn('north@example.org', password);
    assert.equal(signedIn.statusCode, 200);
    assert.equal(signedIn.json().data.user.role, 'guard');
    assert.equal(signedIn.json().data.user.must_choose_password, true);
    const token = { authorization: `Bearer ${signedIn.json().data.token}` };
    // Signed in and with the right role, yet kept from the gate until the password is replaced.
    // The same token and the same request get 200 further down, so the account does not have to
    // sign in again.
    assert.equal((await postJson(t.app, '/api/guard/check', { code: 'ZZZZZZZZ' }, token)).statusCode, 403);
    const chosen = await postJson(t.app, '/api/auth/choose-password', { password: 'north gate own' }, token);
    assert.equal(chosen.statusCode, 200, chosen.body);
    const check = await postJson(t.app, '/api/guard/check', { code: 'ZZZZZZZZ' }, token);
    assert.equal(check.statusCode, 200);

    // Guards have no phone number, and a second one is no clash.
    const second = await admin(
      ['users', 'add-guard', '--email', 'south@example.org', '--name', 'South Gate'],
      undefined,
    );
    assert.equal(second.code, 0, second.err);
    // Each guard is given a password of their own.
    assert.notEqual(/One-time password: (\S+)/.exec(second.out)?.[1], password);
  });

  it('takes the password from a prompt instead, and never prints it', async () => {
    const result = await admin(
      ['users', 'add-guard', '--email', 'east@example.org', '--name', 'East Gate', '--password-prompt'],
      'chosen by the office',
    );
    assert.equal(result.code, 0, result.err);
    // Both streams are collected separately; neither the chosen password nor the line for a
    // one-time one may be in the normal output.
    assert.ok(!result.out.includes('chosen by the office'));
    assert.ok(!result.out.includes('One-time password'));
    const signedIn = await signIn('east@example.org', 'chosen by the office');
    assert.equal(signedIn.statusCode, 200);
    // Typed at the prompt, not read off the screen: nothing to replace first.
    assert.equal(signedIn.json().data.user.must_choose_password, false);
    // The shared demo password must not open an account whose password was typed at the prompt.
    assert.equal((await signIn('east@example.org', DEMO_PASSWORD)).statusCode, 401);
  });

  // The exit code tells the kinds of failure apart: 1 when the stored data rule the request out, 2
  // when the arguments or the password are at fault. The first two rows need the account made by
  // the first test of this suite, and the second of them shows that letter case does not make a
  // new address.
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
      // The number of accounts is compared before and after, so a refusal that still leaves an
      // account behind is caught.
      const users = (await t.app.repos.users.list()).length;
      const result = await admin(['users', 'add-guard', ...argv], answer);
      assert.equal(result.code, code);
      assert.match(result.err, error);
      assert.equal((await t.app.repos.users.list()).length, users);
    });
  }
});

describe("npm run admin: guards' communities and residents who leave", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0', COMMUNITY_TIME_ZONE: ZONE });
    setNow(t, NOW);
  });
  after(() => t.close());

  const admin = (...argv: string[]) => runTool(t, argv);
  // Gives null for an account without a community and throws if there is no such account, so a
  // missing user cannot pass for one without a community.
  const communityOf = async (email: string) => {
    const user = (await t.app.repos.users.findByEmail(email))!;
    return user.community_id === null ? null : (await t.app.repos.communities.findById(user.community_id))!.name;
  };

  it('puts a guard at the gate of the only community, or of the one named, and refuses to guess', async () => {
    // Works only on a database without communities, which is why this step comes first. The guard
    // must not be created without a gate.
    const none = await admin('users', 'add-guard', '--email', 'first@example.org', '--name', 'First Guard');
    assert.deepEqual([none.code, await t.app.repos.users.findByEmail('first@example.org')], [1, undefined]);
    assert.match(none.err, /There is no community yet/);

    await t.app.repos.communities.findOrCreate('Palm Grove Estates');
    // The very same command succeeds as soon as there is one community, because the choice is then
    // clear.
    const only = await admin('users', 'add-guard', '--email', 'first@example.org', '--name', 'First Guard');
    assert.equal(only.code, 0, only.err);
    assert.match(only.out, /at the gate of "Palm Grove Estates"/);
    assert.equal(await communityOf('first@example.org'), 'Palm Grove Estates');

    await t.app.repos.communities.findOrCreate('Cedar Hills');
    // A second community makes the choice unclear. The tool lists the names, sorted, instead of
    // picking one.
    const several = await admin('users', 'add-guard', '--email', 'second@example.org', '--name', 'Second Guard');
    assert.equal(several.code, 1);
    assert.equal(
      several.err,
      'There are several communities; name the guard\'s with --community: "Cedar Hills", "Palm Grove Estates".',
    );
    const unknown = await admin(
      'users',
      'add-guard',
      '--email',
      'second@example.org',
      '--name',
      'S',
      '--community',
      'Oak Park',
    );
    assert.equal(unknown.code, 1);
    assert.equal(
      unknown.err,
      'There is no community "Oak Park". The communities are "Cedar Hills", "Palm Grove Estates".',
    );
    // Neither refusal left an account, so the address is still free for the next command.
    assert.equal(await t.app.repos.users.findByEmail('second@example.org'), undefined);

    // The name is matched without regard to letter case or surrounding blanks, and the account
    // gets the community as it is stored.
    const named = await admin(
      'users',
      'add-guard',
      '--email',
      'second@example.org',
      '--name',
      'Second Guard',
      '--community',
      ' cedar hills ',
    );
    assert.equal(named.code, 0, named.err);
    assert.equal(await communityOf('second@example.org'), 'Cedar Hills');

    const list = await admin('users', 'list');
    assert.match(list.out.split('\n')[0]!, /^id\s+name\s+email\s+role\s+community\s+phone\s+created_at$/);
    assert.match(list.out, /second@example\.org\s+guard\s+Cedar Hills\s/);
    const json = JSON.parse((await admin('users', 'list', '--json')).out) as Array<Record<string, unknown>>;
    // The JSON form shows the community by name as well, not by id.
    assert.equal(json.find((user) => user['email'] === 'first@example.org')!['community'], 'Palm Grove Estates');
  });

  it("moves a guard to another community's gate, and only guards", async () => {
    const resident = await residentOf(t, (await t.app.repos.communities.findByName('Palm Grove Estates'))!.id);
    const residentEmail = (await t.app.repos.users.findById(resident.id))!.email;
    const moved = await admin('users', 'set-community', 'first@example.org', '--community', 'Cedar Hills');
    assert.equal(moved.code, 0, moved.err);
    assert.equal(moved.out, 'first@example.org now keeps the gate of "Cedar Hills".');
    assert.equal(await communityOf('first@example.org'), 'Cedar Hills');

    // Without a community the command refuses to guess, as add-guard does. A resident cannot be
    // moved this way, since their community is where they live and not a gate they keep.
    const refusals: Array<{ argv: string[]; code: number; error: RegExp }> = [
      { argv: ['first@example.org'], code: 1, error: /several communities/ },
      { argv: ['first@example.org', '--community', 'Nowhere'], code: 1, error: /no community "Nowhere"/ },
      { argv: [residentEmail, '--community', 'Cedar Hills'], code: 1, error: /is not a guard/ },
      { argv: ['nobody@example.org', '--community', 'Cedar Hills'], code: 1, error: /no account/ },
      { argv: ['--community', 'Cedar Hills'], code: 2, error: /e-mail address of one account/ },
    ];
    for (const { argv, code, error } of refusals) {
      const result = await admin('users', 'set-community', ...argv);
      assert.equal(result.code, code, argv.join(' '));
      assert.match(result.err, error);
    }
    // None of the refusals may have moved anybody: the guard is where the successful command put
    // them, and the resident is still at home.
    assert.equal(await communityOf('first@example.org'), 'Cedar Hills');
    assert.equal(await communityOf(residentEmail), 'Palm Grove Estates');
  });

  it('ends a residency: a guest of no community, the open passes cancelled, its visitors refused at the gate', async () => {
    const palmGrove = (await t.app.repos.communities.findByName('Palm Grove Estates'))!.id;
    // A family member and not the head of a household, so the command is shown to work for both
    // kinds of resident and not just one account type in charge.
    const host = await residentOf(t, palmGrove, { name: 'Leaving Host' }, 'family-member');
    const neighbour = await residentOf(t, palmGrove);
    const email = (await t.app.repos.users.findById(host.id))!.email;
    const guard = await guardOf(t, palmGrove, { name: 'Gate Guard' });
    const todays = await createPass(host, { pass_date: TODAY });
    const tomorrows = await createPass(host, { pass_date: '2030-06-16' });
    // Used before the residency ends. It stays 'used' and is not among the two passes that the
    // tool reports as cancelled.
    const admitted = await createPass(host, { pass_date: TODAY });
    const { data } = (await guard.post('/api/guard/check', { code: admitted.barcode })).json();
    assert.equal((await guard.post('/api/guard/admit', { check_id: data.check_id })).statusCode, 200);
    // Belongs to a resident who stays, to show that the cancelling stops at the passes of the one
    // who leaves.
    const neighbours = await createPass(neighbour, { pass_date: TODAY });

    const result = await admin('users', 'remove-resident', email);
    assert.equal(result.code, 0, result.err);
    assert.equal(
      result.out,
      `${email} is no longer a resident of "Palm Grove Estates" and is now a guest; 2 upcoming passes were cancelled.`,
    );
    const user = (await t.app.repos.users.findById(host.id))!;
    assert.deepEqual([user.role, user.community_id], ['guest', null]);
    // The status is worked out for 10:00 on the 15th, the time at which the test clock stands, so
    // the neighbour's pass counts as active.
    const status = async (pass: Pass) =>
      passState((await t.app.repos.visitingPasses.findById(pass.id))!, { date: TODAY, time: '10:00:00' }).status;
    assert.deepEqual(await Promise.all([todays, tomorrows, admitted, neighbours].map(status)), [
      'cancelled',
      'cancelled',
      'used',
      'active',
    ]);
    // Two of these are cancelled and one is used, yet the gate gives the host's leaving as the
    // reason for all three. That is judged before the state of the pass.
    for (const pass of [todays, tomorrows, admitted]) {
      const reply = (await guard.post('/api/guard/check', { code: pass.barcode })).json().data;
      assert.deepEqual(
        [reply.verdict, reply.reason, reply.message],
        ['refuse', 'host_left', 'The host no longer lives here.'],
      );
    }
    assert.equal((await guard.post('/api/guard/check', { code: neighbours.barcode })).json().data.verdict, 'admit');

    // The account is a guest by now, so a second run is refused and does not cancel or report
    // anything again.
    const again = await admin('users', 'remove-resident', email);
    assert.equal(again.code, 1);
    assert.match(again.err, /is not a resident \(role guest\)/);
    assert.equal((await admin('users', 'remove-resident', 'nobody@example.org')).code, 1);
  });
});

describe('readable codes for passes made before they existed', () => {
  it('are given to every stored pass by the migration', async () => {
    const data = tempDir();
    const older = tempDir();
    // File names are compared as text. A name that starts with 009 sorts before '010', while a
    // longer name that starts with 010 sorts after it, so the copy stops just short of that
    // migration.
    for (const name of fs.readdirSync(MIGRATIONS_DIR).filter((file) => file < '010')) {
      fs.copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(older, name));
    }
    const db = openDatabase(data);
    try {
      // The first run sees only the copied files and leaves the database in its older form. The
      // second, without a folder, goes on with the rest.
      await migrate(Db.sqlite(db), older);
      // Plain SQL, because the repositories write columns that this older schema does not have
      // yet. In the fresh table this user gets id 1, which the passes below refer to.
      db.prepare(
        `INSERT INTO users (name, email, country_code, phone, password_hash, role, created_at, updated_at)
         VALUES ('Old Resident', 'old@example.org', '+1', '5550100999', 'x', 'head-of-household', 'now', 'now')`,
      ).run();
      const insert = db.prepare(
        `INSERT INTO visiting_passes (issuer_id, visitor_name, pass_date, barcode, created_at, updated_at)
         VALUES (1, 'Old Visitor', '2030-06-15', ?, 'now', 'now')`,
      );
      for (let index = 0; index < 50; index += 1) {
        // Padding keeps the barcodes distinct and of equal length: index 7 becomes 31 zeros and a
        // 7.
        insert.run(`PCL-${String(index).padStart(32, '0')}`);
      }
      await migrate(Db.sqlite(db));
      const codes = db.prepare('SELECT short_code FROM visiting_passes').pluck().all() as string[];
      assert.equal(codes.length, 50);
      // All the passes are for the same day, so no two of them may share a code.
      assert.equal(new Set(codes).size, 50);
      codes.forEach((code) => assert.match(code, SHORT_CODE_PATTERN));
    } finally {
      // The database is closed before its folder is removed, since an open file can block the
      // removal on some systems.
      db.close();
      fs.rmSync(data, { recursive: true, force: true });
      fs.rmSync(older, { recursive: true, force: true });
    }
  });
});

describe('communities for what was stored before gates had them', () => {
  /** A database migrated up to (not including) 011, filled by `fill`, then migrated to the end. */
  async function upgraded(
    fill: (db: ReturnType<typeof openDatabase>) => void,
    check: (db: ReturnType<typeof openDatabase>) => void,
  ) {
    const data = tempDir();
    const older = tempDir();
    // The limit is '011' here, so migration 010 has run before `fill` and the passes can already
    // have readable codes.
    for (const name of fs.readdirSync(MIGRATIONS_DIR).filter((file) => file < '011')) {
      fs.copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(older, name));
    }
    const db = openDatabase(data);
    try {
      await migrate(Db.sqlite(db), older);
      // Neither callback is awaited, so both have to do their work synchronously, as the
      // statements of this database do.
      fill(db);
      await migrate(Db.sqlite(db));
      check(db);
    } finally {
      db.close();
      fs.rmSync(data, { recursive: true, force: true });
      fs.rmSync(older, { recursive: true, force: true });
    }
  }
  // Returns the new id as a plain number, since lastInsertRowid may also be a bigint, which would
  // not equal the numbers that are read back.
  const addUser = (db: ReturnType<typeof openDatabase>, email: string, role: string, community: number | null) =>
    Number(
      db
        .prepare(
          `INSERT INTO users (name, email, country_code, phone, password_hash, role, community_id, created_at, updated_at)
           VALUES (?, ?, '', '', 'x', ?, ?, 'now', 'now')`,
        )
        .run(email, email, role, community).lastInsertRowid,
    );
  const addCommunity = (db: ReturnType<typeof openDatabase>, name: string) =>
    Number(db.prepare("INSERT INTO communities (name, created_at) VALUES (?, 'now')").run(name).lastInsertRowid);
  const communityOf = (db: ReturnType<typeof openDatabase>, id: number) =>
    db.prepare('SELECT community_id FROM users WHERE id = ?').pluck().get(id);

  it("gives guards the only community, and passes their issuer's", async () => {
    // The ids are known only once `fill` has run, so they are kept out here where `check` can
    // reach them.
    let guard = 0;
    let palmGrove = 0;
    await upgraded(
      (db) => {
        palmGrove = addCommunity(db, 'Palm Grove Estates');
        guard = addUser(db, 'guard@example.org', 'guard', null);
        const host = addUser(db, 'host@example.org', 'head-of-household', palmGrove);
        // The insert names neither a community nor a version. The upgrade has to take the first
        // from the issuer and start the second at 1.
        db.prepare(
          `INSERT INTO visiting_passes (issuer_id, visitor_name, pass_date, barcode, short_code, created_at, updated_at)
           VALUES (?, 'Old Visitor', '2030-06-15', 'PCL-1', 'AAAA0000', 'now', 'now')`,
        ).run(host);
      },
      (db) => {
        assert.equal(communityOf(db, guard), palmGrove);
        assert.deepEqual(db.prepare('SELECT community_id, version FROM visiting_passes').get(), {
          community_id: palmGrove,
          version: 1,
        });
      },
    );
  });

  it('leaves guards without one when there are several, until an administrator names it', async () => {
    let guard = 0;
    await upgraded(
      (db) => {
        // With two communities there is no telling which gate the guard keeps, so the upgrade must
        // leave null and not take the first it finds.
        addCommunity(db, 'Palm Grove Estates');
        addCommunity(db, 'Cedar Hills');
        guard = addUser(db, 'guard@example.org', 'guard', null);
      },
      (db) => assert.equal(communityOf(db, guard), null),
    );
  });

  it('keeps readable codes unique among the passes of the past week', async () => {
    // No test clock is handed to the migration, so the days are counted from the real date: two
    // days ago falls within the past week, thirty days ago well outside it.
    const recent = new Date(Date.now() - 2 * 24 * 3600_000).toISOString().slice(0, 10);
    const old = new Date(Date.now() - 30 * 24 * 3600_000).toISOString().slice(0, 10);
    await upgraded(
      (db) => {
        const host = addUser(db, 'host@example.org', 'head-of-household', null);
        const insert = db.prepare(
          `INSERT INTO visiting_passes (issuer_id, visitor_name, pass_date, barcode, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'now', 'now')`,
        );
        // Drawn when only live passes counted: a past pass, a live one and an old one share a code.
        insert.run(host, 'Old', old, 'PCL-OLD');
        insert.run(host, 'Recent', recent, 'PCL-RECENT');
        insert.run(host, 'Live', '2999-01-01', 'PCL-LIVE');
        // The older schema accepts one code on all three rows, which is the state that the upgrade
        // has to sort out.
        db.prepare("UPDATE visiting_passes SET short_code = 'SAME0000'").run();
      },
      (db) => {
        const codes = Object.fromEntries(
          (
            db.prepare('SELECT visitor_name, short_code FROM visiting_passes').all() as Array<{
              visitor_name: string;
              short_code: string;
            }>
          ).map((row) => [row.visitor_name, row.short_code]),
        );
        // The live pass keeps its code and the recent one, which a typed code would also reach, is
        // given another. The old one may go on sharing, because look-ups by readable code no
        // longer go back that far.
        assert.equal(codes['Live'], 'SAME0000');
        assert.equal(codes['Old'], 'SAME0000');
        assert.notEqual(codes['Recent'], 'SAME0000');
        assert.match(codes['Recent']!, SHORT_CODE_PATTERN);
      },
    );
  });
});
