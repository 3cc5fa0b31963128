/*
 * Checks what a guard's scan at the gate does with a visiting pass, through the deprecated verify
 * route and, for the race between reading and writing, through the repository. One service, one
 * guard and one resident are set up once and shared by the tests, so rows from earlier tests stay
 * in the database and counts are compared before and after. Tests make their own passes, send the
 * barcode and then look at the answer, the stored row or both. Time comes from a hand-moved clock
 * that is put back to NOW before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { Db, openDatabase } from '../src/db/database.js';
import { VisitingPassesRepository } from '../src/repositories/visiting-passes.js';
import { createTestApp, MINUTE, type TestApp } from './helper.js';
import { createPass, guardOf, residentOf, setNow, signUp, type Caller } from './visits-helper.js';

// 10:00 in New York, the default community zone.
const NOW = '2030-06-15T14:00:00Z';

describe('POST /api/guard/verify (deprecated)', () => {
  let t: TestApp;
  let guard: Caller;
  let resident: Caller;
  let community: number;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0' });
    // The test clock starts at the real time, so it is set before accounts and passes are made;
    // their dates then fit the fixed day in 2030.
    setNow(t, NOW);
    community = (await t.app.repos.communities.findOrCreate('Palm Grove Estates')).community.id;
    guard = await guardOf(t, community);
    resident = await residentOf(t, community);
  });
  // Some tests move the shared clock, one of them to the next day, and without this reset later
  // passes would be checked against the wrong time.
  beforeEach(() => setNow(t, NOW));
  after(() => t.close());

  // The parameter is unknown so that a test can send a missing or non-string code. The default
  // caller is read at call time, after the before hook has assigned guard.
  const verify = (barcode: unknown, caller: Caller = guard) => caller.post('/api/guard/verify', { barcode });

  it('lets an active pass in once and records the entry', async () => {
    const pass = await createPass(resident, { start_time: '09:00', end_time: '11:00' });
    const response = await verify(pass.barcode);
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().message, 'Entry granted.');
    const data = response.json().data;
    assert.deepEqual(
      [data.id, data.status, data.is_active, data.is_expired, data.used_at],
      [pass.id, 'used', false, true, t.clock.now().toISOString()],
    );
    // Within its window still, yet it admits nobody more: not active, and over.
    const reread = (await resident.get(`/api/visiting-passes/${pass.id}`)).json().data;
    assert.deepEqual([reread.status, reread.is_active, reread.is_expired], ['used', false, true]);
    assert.equal(
      t.app.db.sqlite.prepare('SELECT used_by_id FROM visiting_passes WHERE id = ?').pluck().get(pass.id),
      guard.id,
    );
  });

  // Cases hold functions, not barcodes, because this table is built while describe runs, before
  // the hooks have assigned resident and t.
  const refusals: Array<{ title: string; make: () => Promise<string>; status: number; message: string }> = [
    {
      title: 'an unknown code',
      make: async () => 'PCL-00000000000000000000000000000000',
      status: 404,
      message: 'Unknown pass.',
    },
    {
      title: 'a cancelled pass',
      make: async () => {
        const pass = await createPass(resident);
        await resident.post(`/api/visiting-passes/${pass.id}/cancel`, {});
        return pass.barcode;
      },
      status: 422,
      message: 'This pass has been cancelled.',
    },
    {
      title: 'a used pass',
      make: async () => {
        const pass = await createPass(resident);
        // The first scan happens while the case is prepared, before the used passes are counted,
        // so only the second scan falls between the two counts.
        assert.equal((await verify(pass.barcode)).statusCode, 200);
        return pass.barcode;
      },
      status: 422,
      message: 'This pass has already been used.',
    },
    {
      title: 'a pass whose window has closed',
      // The end of the window is exclusive: the clock reads exactly 10:00, and a pass ending at
      // 10:00 is already expired.
      make: async () => (await createPass(resident, { start_time: '08:00', end_time: '10:00' })).barcode,
      status: 422,
      message: 'This pass has expired.',
    },
    {
      title: 'a pass of an earlier day',
      make: async () => {
        const pass = await createPass(resident);
        setNow(t, '2030-06-16T14:00:00Z');
        return pass.barcode;
      },
      status: 422,
      message: 'This pass has expired.',
    },
    {
      title: 'a pass whose window has not opened',
      make: async () => (await createPass(resident, { start_time: '10:01' })).barcode,
      status: 422,
      message: 'This pass is not valid yet.',
    },
    {
      title: 'a pass for tomorrow',
      make: async () => (await createPass(resident, { pass_date: '2030-06-16' })).barcode,
      status: 422,
      message: 'This pass is not valid yet.',
    },
  ];
  for (const { title, make, status, message } of refusals) {
    it(`refuses ${title} and records no entry`, async () => {
      const barcode = await make();
      // Earlier tests leave used passes behind, so the count is compared with itself rather than
      // with zero; counting the whole table also notices an entry written to some other pass.
      const usedBefore = t.app.db.sqlite
        .prepare('SELECT count(*) FROM visiting_passes WHERE used_at IS NOT NULL')
        .pluck()
        .get();
      const response = await verify(barcode);
      assert.equal(response.statusCode, status);
      assert.deepEqual(response.json(), { message });
      const usedAfter = t.app.db.sqlite
        .prepare('SELECT count(*) FROM visiting_passes WHERE used_at IS NOT NULL')
        .pluck()
        .get();
      assert.equal(usedAfter, usedBefore);
    });
  }

  it('admits a pass from the first second of its window', async () => {
    const pass = await createPass(resident, { start_time: '10:05' });
    // Five minutes less a second puts the clock at 10:04:59, still refused; one more second makes
    // 10:05:00. The early refusal must not use the pass up, or the second scan would fail.
    t.clock.advance(5 * MINUTE - 1000);
    assert.equal((await verify(pass.barcode)).statusCode, 422);
    t.clock.advance(1000);
    assert.equal((await verify(pass.barcode)).statusCode, 200);
  });

  it('admits once when the same code is scanned at two gates at the same moment', async () => {
    // Two service instances on one database, as two gate terminals would be.
    const second = await createTestApp({ SEED_DEMO: '0' }, { dataDir: t.dataDir });
    try {
      // The second service has its own clock, which also starts at the real time.
      setNow(second, NOW);
      const pass = await createPass(resident);
      const secondGuard = await guardOf(second, community);
      const results = await Promise.all([
        verify(pass.barcode),
        secondGuard.post('/api/guard/verify', { barcode: pass.barcode }),
        verify(pass.barcode),
      ]);
      // Which request wins is not fixed, so the codes are sorted before they are compared.
      const codes = results.map((response) => response.statusCode).sort();
      assert.deepEqual(codes, [200, 422, 422]);
      for (const refused of results.filter((response) => response.statusCode === 422)) {
        assert.equal(refused.json().message, 'This pass has already been used.');
      }
    } finally {
      await second.app.close();
    }
  });

  it('records an entry only while the pass is still unused at the moment of writing', async () => {
    const pass = await createPass(resident);
    // A second connection uses the pass between this one's check and its write.
    const otherDb = Db.sqlite(openDatabase(t.dataDir));
    try {
      const otherGate = new VisitingPassesRepository(otherDb, t.clock, t.config.communityTimeZone);
      const seenHere = (await t.app.repos.visitingPasses.findByBarcode(pass.barcode))!;
      assert.equal(seenHere.used_at, null);
      // seenHere still says unused, but markUsed goes by the stored row: the first write returns
      // true, the second false. A cancel that comes after the entry changes nothing either and
      // returns false.
      assert.equal(await otherGate.markUsed(pass.id, guard.id), true);
      assert.equal(await t.app.repos.visitingPasses.markUsed(seenHere.id, guard.id), false);
      assert.equal(await t.app.repos.visitingPasses.cancel(seenHere.id), false);
    } finally {
      await otherDb.close();
    }
  });

  it("follows the gate's rules: another community's pass is unknown, a host who left is refused, every check is logged", async () => {
    const cedarHills = (await t.app.repos.communities.findOrCreate('Cedar Hills')).community.id;
    const foreign = await createPass(await residentOf(t, cedarHills));
    const leaving = await residentOf(t, community);
    const left = await createPass(leaving);
    // Residency ends after the pass was issued, so the refusal depends on the host's state at the
    // scan, not at creation.
    await t.app.repos.users.endResidency(leaving.id);
    const checks = () => t.app.db.sqlite.prepare('SELECT count(*) FROM gate_checks').pluck().get() as number;
    const before = checks();
    assert.deepEqual((await verify(foreign.barcode)).json(), { message: 'Unknown pass.' });
    assert.deepEqual((await verify(left.barcode)).json(), { message: 'The host no longer lives here.' });
    assert.equal(checks(), before + 2);
    assert.equal(
      t.app.db.sqlite
        .prepare('SELECT count(*) FROM visiting_passes WHERE used_at IS NOT NULL AND id IN (?, ?)')
        .pluck()
        .get(foreign.id, left.id),
      0,
    );
  });

  it('is for guards only', async () => {
    const pass = await createPass(resident);
    // The pass would be admitted at this hour, so the 403 comes from the caller's role; without a
    // token the answer is 401 instead.
    for (const role of ['head-of-household', 'family-member', 'guest'] as const) {
      const caller = await signUp(t.app, role);
      const response = await verify(pass.barcode, caller);
      assert.equal(response.statusCode, 403, role);
    }
    assert.equal(
      (await t.app.inject({ method: 'POST', url: '/api/guard/verify', payload: { barcode: pass.barcode } })).statusCode,
      401,
    );
    assert.equal((await resident.get(`/api/visiting-passes/${pass.id}`)).json().data.status, 'active');
  });

  it('needs a code', async () => {
    // A missing code or a number fails validation with 422, not with the 404 of an unknown pass.
    for (const barcode of [undefined, '', 42]) {
      assert.equal((await verify(barcode)).statusCode, 422);
    }
  });
});
