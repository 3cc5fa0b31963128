/*
 * Drives the walk-in flow end to end: a guard asks a house, a resident answers or the time runs
 * out, and a guard admits the visitor. The tests share one app, one database and the accounts made
 * in `before`; between tests only the clock and the notifications are reset, so walk-ins from
 * earlier tests stay in the table. Assertions on stored rows and logs therefore look up a walk-in
 * by its id. Outcomes are checked in the HTTP reply, the stored row, the live stream and the
 * notifications. The last two tests cover passes, whose issuer gets the same arrival message.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createTestApp, type TestApp } from './helper.js';
import { listening, openStream, type StreamReader } from './sse-helper.js';
import { createPass, guardOf, residentOf, setNow, signUp, type Caller } from './visits-helper.js';

// 14:02 UTC is 10:02 in New York on the 15th.
const ZONE = 'America/New_York';
/**
 * Tests begin at this instant, so expected values can be written out: `answer_by` is 14:05 UTC,
 * three minutes later, and a pass dated 2030-06-15 is for today.
 */
const NOW = '2030-06-15T14:02:00Z';
/**
 * The test clock moves in milliseconds, so 180 * SECOND is 180000, the three minutes a household
 * has to answer.
 */
const SECOND = 1000;

describe('walk-in visitors', () => {
  let t: TestApp;
  let base: string;
  let guard: Caller;
  let otherGuard: Caller;
  let farGuard: Caller;
  let maria: Caller;
  let juan: Caller;
  let neighbour: Caller;
  let farResident: Caller;
  let guest: Caller;
  // Streams opened by the tests stay open until `after` closes them, so a test asserts on the
  // reader it opened itself and not on an earlier one.
  const readers: StreamReader[] = [];
  // Returns only once the server's `connected` comment has come through. Open the stream before
  // the action under test, or its event could be sent before anyone listens.
  const stream = async (caller: Caller) => {
    const reader = await openStream(base, caller.token);
    readers.push(reader);
    await reader.waitFor((frame) => frame.comment === 'connected');
    return reader;
  };
  // Writes the column directly, with no API in between to tidy the value, which is how a number
  // with spaces around it can be stored.
  const setHouse = (caller: Caller, house: string | null) =>
    t.app.db.sqlite.prepare('UPDATE users SET house_number = ? WHERE id = ?').run(house, caller.id);
  // Does not check the status, so tests can look at refusals. `body` is spread last and replaces
  // single fields; the default caller is the Palm Grove guard.
  const ask = (body: Record<string, unknown> = {}, caller: Caller = guard) =>
    caller.post('/api/guard/walk-ins', {
      visitor_name: 'Sam Rivera',
      category: 'Delivery',
      house_number: '12',
      note: 'Parcel from Acme',
      gate: 'North Gate',
      ...body,
    });
  // For tests where asking is only the setup: anything but 201 fails here, with the reply body as
  // the message.
  const asked = async (body: Record<string, unknown> = {}) => {
    const reply = await ask(body);
    assert.equal(reply.statusCode, 201, reply.body);
    return reply.json().data as { id: number; status: string } & Record<string, unknown>;
  };
  // Tests compare this list whole, which works because `beforeEach` empties the table. The newest
  // notice is expected first.
  const notices = async (caller: Caller) =>
    ((await caller.get('/api/notifications')).json() as { data: Array<{ type: string; text: string; data: unknown }> })
      .data;

  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0', COMMUNITY_TIME_ZONE: ZONE });
    // Set before the first sign-up, so that accounts are not made at one clock time and used at
    // another.
    setNow(t, NOW);
    const palmGrove = (await t.app.repos.communities.findOrCreate('Palm Grove Estates')).community.id;
    const cedarHills = (await t.app.repos.communities.findOrCreate('Cedar Hills')).community.id;
    guard = await guardOf(t, palmGrove, { name: 'Gate Guard' });
    otherGuard = await guardOf(t, palmGrove, { name: 'Ann Guard' });
    farGuard = await guardOf(t, cedarHills, { name: 'Cedar Guard' });
    // The phone is fixed so a later test can spell out +15550100001; Juan keeps the one he was
    // registered with, and that test builds his number from the caller.
    maria = await residentOf(t, palmGrove, { name: 'Maria Lopez', phone: '5550100001', country_code: '+1' });
    juan = await residentOf(t, palmGrove, { name: 'Juan Lopez' }, 'family-member');
    neighbour = await residentOf(t, palmGrove, { name: 'Next Door' });
    farResident = await residentOf(t, cedarHills, { name: 'Cedar Host' });
    guest = await signUp(t.app, 'guest', { name: 'Just A Guest' });
    setHouse(maria, '12');
    // The spaces are deliberate: Juan must still count as living at house 12, both for notices and
    // in the household list.
    setHouse(juan, ' 12 ');
    setHouse(neighbour, '14');
    // The same number in the other community shows that a house is matched within the guard's
    // community and not by number alone.
    setHouse(farResident, '12');
    setHouse(guest, '12');
    // A house number on a guard's account must not make a household: 12B is later refused and is
    // missing from the offered houses.
    t.app.db.sqlite.prepare('UPDATE users SET house_number = ? WHERE id = ?').run('12B', otherGuard.id);
    // Callers use `app.inject`, which needs no socket, but the streams connect to a listening
    // address.
    base = await listening(t);
  });
  beforeEach(() => {
    // `setNow` moves by the difference, so it also turns the clock back: after a test that
    // advanced 181 seconds it advances by -181000 ms.
    setNow(t, NOW);
    t.app.db.sqlite.prepare('DELETE FROM notifications').run();
  });
  after(async () => {
    // Streams are closed before the app, since an open connection could hold up its shutdown.
    readers.forEach((reader) => reader.close());
    await t.close();
  });

  describe('asking the household', () => {
    it('waits for an answer, and every resident of that house hears of it live and in notifications', async () => {
      const [mariaStream, juanStream] = [await stream(maria), await stream(juan)];
      const walkIn = await asked();
      // The id is copied from the reply because it cannot be known beforehand. `household` is
      // empty while the walk-in waits; names and phones appear once nobody has answered.
      assert.deepEqual(walkIn, {
        id: walkIn.id,
        visitor_name: 'Sam Rivera',
        category: 'Delivery',
        house_number: '12',
        note: 'Parcel from Acme',
        gate: 'North Gate',
        status: 'waiting',
        created_at: '2030-06-15T14:02:00.000Z',
        answer_by: '2030-06-15T14:05:00.000Z',
        answered_at: null,
        answered_by: null,
        admitted_at: null,
        admitted_by: null,
        admitted_gate: null,
        guard: { name: 'Gate Guard' },
        household: [],
      });
      // The API takes and returns the label 'Delivery', while the row keeps it in lower case.
      assert.equal(
        t.app.db.sqlite.prepare('SELECT category FROM walk_ins WHERE id = ?').pluck().get(walkIn.id),
        'delivery',
      );

      for (const reader of [mariaStream, juanStream]) {
        const event = await reader.event('walk_in.created');
        assert.equal(event.text, 'Visitor at the gate: Sam Rivera (Delivery)');
        assert.equal(event.data.walk_in.id, walkIn.id);
        assert.equal(event.data.walk_in.status, 'waiting');
        // Residents' events leave the household out altogether, whereas the guard's no-answer
        // event carries it.
        assert.equal(event.data.walk_in.household, undefined);
      }
      for (const resident of [maria, juan]) {
        assert.deepEqual(
          (await notices(resident)).map((n) => n.text),
          ['Visitor at the gate: Sam Rivera (Delivery)'],
        );
      }
      // Each of these misses one condition: the neighbour lives at 14, the far resident's 12 is in
      // Cedar Hills, the guest is no resident, and the guards are no household.
      for (const outsider of [neighbour, farResident, guest, farGuard, otherGuard]) {
        assert.deepEqual(await notices(outsider), []);
      }
    });

    it('refuses a house where no resident of the guard’s community lives', async () => {
      // Nobody lives at 13. 14B starts with the neighbour's 14, so a match on the beginning alone
      // would wrongly accept it.
      for (const house of ['13', '14B']) {
        const reply = await ask({ house_number: house });
        assert.equal(reply.statusCode, 422);
        assert.equal(reply.json().message, `No resident lives at house ${house}.`);
      }
      // Cedar Hills has a house 12; Palm Grove's guest of house 12 is no resident, a guard no household.
      setHouse(farResident, '77');
      setHouse(guest, '78');
      // At house 12, Maria and Juan would make the ask succeed and hide the result, so both
      // accounts were moved to numbers no one else has.
      for (const house of ['77', '78', '12B']) {
        assert.equal((await ask({ house_number: house })).statusCode, 422, house);
      }
      // The accounts are shared: the house list test below expects 12 for Cedar Hills.
      setHouse(farResident, '12');
      setHouse(guest, '12');
      assert.equal(t.app.db.sqlite.prepare('SELECT count(*) FROM notifications').pluck().get(), 0);
    });

    it('takes the listed categories only, a name and a house, from guards of a community only', async () => {
      // The lower-case form is refused although it is what the row stores. A name of spaces counts
      // as empty, and `note` and `gate` may be null.
      const cases: Array<[Record<string, unknown>, number]> = [
        [{ category: 'delivery' }, 422],
        [{ category: 'Plumber' }, 422],
        [{ visitor_name: '   ' }, 422],
        [{ house_number: '' }, 422],
        [{ note: 'x'.repeat(501) }, 422],
        [{ category: 'Taxi', note: null, gate: null }, 201],
      ];
      for (const [body, status] of cases) {
        assert.equal((await ask(body)).statusCode, status, JSON.stringify(body));
      }
      for (const category of ['Delivery', 'Taxi', 'Service', 'Guest', 'Other']) {
        assert.equal((await asked({ category, house_number: ' 12 ' })).category, category);
      }
      for (const caller of [maria, guest]) {
        assert.equal((await ask({}, caller)).statusCode, 403);
      }
      // Signed up with the guard role but never given a community, so the role alone is not enough
      // to ask.
      const noCommunity = await signUp(t.app, 'guard', { name: 'Lost Guard' });
      assert.equal((await ask({}, noCommunity)).statusCode, 403);
    });

    it('offers the community’s house numbers as the guard types, to its guards only', async () => {
      const houses = async (caller: Caller, q: string) => (await caller.get(`/api/guard/houses?q=${q}`)).json().data;
      // House 12 is listed once although two residents live there, one of them stored with spaces;
      // the guard's 12B is not offered.
      assert.deepEqual(await houses(guard, '1'), ['12', '14']);
      assert.deepEqual(await houses(guard, ''), ['12', '14']);
      // `%` is a wildcard in SQL LIKE. As a wildcard it would return both houses, so the empty
      // list shows it is matched literally.
      assert.deepEqual(await houses(guard, '%'), []);
      assert.deepEqual(await houses(farGuard, ''), ['12']);
      assert.equal((await maria.get('/api/guard/houses?q=1')).statusCode, 403);
    });
  });

  describe('answering', () => {
    it('lets only residents of that house read or answer it; others see nothing', async () => {
      const walkIn = await asked();
      // 403 depends on the role alone: guests and guards may not use the residents' routes.
      // Residents of another house get 404, as if the walk-in did not exist.
      for (const [caller, status] of [
        [neighbour, 404],
        [farResident, 404],
        [guest, 403],
        [guard, 403],
        [farGuard, 403],
      ] as const) {
        for (const action of ['approve', 'decline']) {
          assert.equal((await caller.post(`/api/walk-ins/${walkIn.id}/${action}`)).statusCode, status);
        }
        assert.equal((await caller.get(`/api/walk-ins/${walkIn.id}`)).statusCode, status);
      }
      // Guards read through their own route: a colleague in the same community sees the walk-in, a
      // guard from another gets 404.
      assert.equal((await farGuard.get(`/api/guard/walk-ins/${walkIn.id}`)).statusCode, 404);
      assert.equal((await otherGuard.get(`/api/guard/walk-ins/${walkIn.id}`)).statusCode, 200);
      assert.equal((await maria.get(`/api/guard/walk-ins/${walkIn.id}`)).statusCode, 403);
      for (const outsider of [neighbour, farResident]) {
        assert.deepEqual((await outsider.get('/api/walk-ins')).json().data, []);
      }
      assert.equal((await guest.get('/api/walk-ins')).statusCode, 403);
      const listed = (await juan.get('/api/walk-ins')).json().data as Array<{ id: number }>;
      // Earlier tests left walk-ins for house 12 with the same `created_at`, so the latest must
      // come first even on a tie.
      assert.equal(listed[0]!.id, walkIn.id);
      assert.equal(
        await t.app.db.sqlite.prepare('SELECT status FROM walk_ins WHERE id = ?').pluck().get(walkIn.id),
        'waiting',
      );
    });

    it('takes the first answer when residents answer at once; the rest are 409 naming who answered', async () => {
      const guardStream = await stream(guard);
      const walkIn = await asked();
      // Even positions approve and odd ones decline, so Maria and Juan each send both answers, and
      // no request waits for another's reply.
      const attempts = [maria, juan, maria, juan, juan, maria].map((caller, index) =>
        caller.post(`/api/walk-ins/${walkIn.id}/${index % 2 === 0 ? 'approve' : 'decline'}`),
      );
      const replies = await Promise.all(attempts);
      const won = replies.filter((reply) => reply.statusCode === 200);
      const stored = t.app.db.sqlite.prepare('SELECT * FROM walk_ins WHERE id = ?').get(walkIn.id) as Record<
        string,
        unknown
      >;
      // Which request wins is not fixed, so the expected name is read from the stored row.
      const winner = stored['answered_by_name'] as string;
      for (const reply of replies) {
        if (reply.statusCode === 409) {
          assert.equal(reply.json().message, `Already answered by ${winner}.`);
        } else {
          assert.equal(reply.statusCode, 200, reply.body);
          // A retry of the winning answer answers with it.
          assert.equal(reply.json().data.answered_by.name, winner);
        }
      }
      // More than one 200 is possible: if Maria's first approval wins, her second, at index 2, is
      // a retry of the same answer.
      assert.ok(won.length >= 1);
      assert.ok(won.every((reply) => reply.json().data.status === stored['status']));

      const event = await guardStream.event('walk_in.updated');
      const expected = stored['status'] === 'approved' ? 'Let in by' : 'Not let in by';
      assert.equal(event.text, `${expected} ${winner} · Sam Rivera, house 12`);
      assert.equal(event.data.walk_in.answered_by.name, winner);
      // Retries and refused answers must not announce the result again.
      assert.equal(guardStream.events().filter((frame) => frame.event === 'walk_in.updated').length, 1);
    });

    it('turns to no_answer once the time is up, whether a sweep or a read finds it first', async () => {
      const guardStream = await stream(guard);
      const read = await asked({ visitor_name: 'Read Late' });
      const swept = await asked({ visitor_name: 'Swept Late' });
      // Lands exactly on `answer_by`, 14:02:00 plus 180 seconds being 14:05:00, so the limit
      // itself already counts as too late.
      t.clock.advance(180 * SECOND);

      // By a read: the reply and the stored row agree, and no answer is taken any more.
      const reply = (await guard.get(`/api/guard/walk-ins/${read.id}`)).json().data;
      assert.equal(reply.status, 'no_answer');
      assert.deepEqual(reply.household, [
        { name: 'Maria Lopez', phone: '+15550100001' },
        { name: 'Juan Lopez', phone: `${juan.country_code}${juan.phone}` },
      ]);
      const tooLate = await maria.post(`/api/walk-ins/${read.id}/approve`);
      assert.equal(tooLate.statusCode, 409);
      assert.equal(tooLate.json().status, 'no_answer');
      assert.equal((await guard.post(`/api/guard/walk-ins/${read.id}/admit`)).statusCode, 409);

      // Walk-ins left waiting by the tests before run out too; these two are told of once each.
      const late = (frame: { data?: string }) => /Late$/.test(JSON.parse(frame.data ?? '{}').text ?? '');
      // Texts end with the visitor's name, which `late` matches; frames without data, such as the
      // `connected` comment, parse as an empty object and drop out.
      await guardStream.waitFor(() => guardStream.events().filter(late).length >= 2);
      assert.deepEqual(
        guardStream
          .events()
          .filter(late)
          .map((frame) => JSON.parse(frame.data!).text)
          .sort(),
        ['No answer from house 12 · Read Late', 'No answer from house 12 · Swept Late'],
      );
      // This row was never read by id and the test did not call the sweep itself.
      assert.equal(
        t.app.db.sqlite.prepare('SELECT status FROM walk_ins WHERE id = ?').pluck().get(swept.id),
        'no_answer',
      );
    });

    it('is settled by the sweep alone, with nobody reading', async () => {
      const guardStream = await stream(guard);
      const walkIn = await asked({ visitor_name: 'Nobody Home' });
      t.clock.advance(181 * SECOND);
      // Called directly, so the result does not depend on when the app would run it. It would
      // settle other overdue walk-ins too.
      await t.app.walkIns.sweep();
      const event = await guardStream.event('walk_in.updated');
      assert.equal(event.data.walk_in.id, walkIn.id);
      assert.equal(event.data.walk_in.status, 'no_answer');
      assert.equal(event.data.walk_in.household.length, 2);
      assert.deepEqual(
        (await notices(maria)).map((n) => n.text),
        ['No answer from house 12 · Nobody Home', 'Visitor at the gate: Nobody Home (Delivery)'],
      );
    });
  });

  describe('admitting', () => {
    it('records the approved visitor in the day’s log with the approver, and tells the household', async () => {
      const mariaStream = await stream(maria);
      const walkIn = await asked();
      assert.equal((await guard.post(`/api/guard/walk-ins/${walkIn.id}/admit`)).statusCode, 409);
      assert.equal((await maria.post(`/api/walk-ins/${walkIn.id}/approve`)).statusCode, 200);

      // The guard who admits need not be the one who asked. With no gate in the body, the
      // admission takes the gate given when asking.
      const admitted = await otherGuard.post(`/api/guard/walk-ins/${walkIn.id}/admit`, {});
      assert.equal(admitted.statusCode, 200, admitted.body);
      const data = admitted.json().data;
      assert.equal(data.admitted_by.name, 'Ann Guard');
      assert.equal(data.admitted_gate, 'North Gate');
      assert.equal(data.answered_by.name, 'Maria Lopez');
      // Sent again by the same guard: the same admission; by another: 409.
      assert.equal((await otherGuard.post(`/api/guard/walk-ins/${walkIn.id}/admit`, {})).statusCode, 200);
      const twice = await guard.post(`/api/guard/walk-ins/${walkIn.id}/admit`, {});
      assert.equal(twice.statusCode, 409);
      assert.equal(twice.json().message, 'Already admitted by Ann Guard.');

      const arrival = await mariaStream.event('arrival');
      // The text shows the community's local time, while `arrived_at` below stays in UTC.
      assert.equal(arrival.text, 'Sam Rivera arrived at 10:02 · North Gate');
      assert.deepEqual(arrival.data.arrival, {
        kind: 'walk_in',
        pass_id: null,
        walk_in_id: walkIn.id,
        visitor_name: 'Sam Rivera',
        arrived_at: '2030-06-15T14:02:00.000Z',
        gate: 'North Gate',
      });
      assert.ok((await notices(juan)).some((n) => n.text === 'Sam Rivera arrived at 10:02 · North Gate'));

      const day = (await guard.get('/api/guard/admissions')).json();
      const logged = day.walk_ins.find((row: { id: number }) => row.id === walkIn.id);
      assert.equal(logged.admitted_by.name, 'Ann Guard');
      assert.equal(logged.answered_by.name, 'Maria Lopez');
      assert.ok(day.counts.walk_ins_admitted >= 1);
      assert.deepEqual((await farGuard.get('/api/guard/admissions')).json().walk_ins, []);
    });

    it('refuses a declined visitor, saying who declined', async () => {
      const walkIn = await asked();
      assert.equal((await juan.post(`/api/walk-ins/${walkIn.id}/decline`)).statusCode, 200);
      const reply = await guard.post(`/api/guard/walk-ins/${walkIn.id}/admit`, {});
      assert.equal(reply.statusCode, 409);
      assert.equal(reply.json().message, 'Not let in by Juan Lopez: do not admit.');
      // A guard of another community gets 404 and not the 409 that would reveal the household's
      // answer.
      assert.equal((await farGuard.post(`/api/guard/walk-ins/${walkIn.id}/admit`, {})).statusCode, 404);
    });
  });

  it('tells a pass’s issuer when the gate admits its visitor, on the community’s clock', async () => {
    const mariaStream = await stream(maria);
    const pass = await createPass(maria, { visitor_name: 'Sam Rivera', pass_date: '2030-06-15' });
    // Admission takes two steps: the check returns a verdict and a `check_id`, and the admission
    // is sent with that id and not with the barcode.
    const check = (await guard.post('/api/guard/check', { code: pass.barcode, gate: 'North Gate' })).json().data;
    assert.equal(check.verdict, 'admit', check.message);
    const admit = await guard.post('/api/guard/admit', { check_id: check.check_id });
    assert.equal(admit.statusCode, 200, admit.body);
    // A retried admission tells nobody twice.
    assert.equal((await guard.post('/api/guard/admit', { check_id: check.check_id })).statusCode, 200);

    const arrival = await mariaStream.event('arrival');
    assert.equal(arrival.text, 'Sam Rivera arrived at 10:02 · North Gate');
    assert.deepEqual(arrival.data.arrival, {
      kind: 'pass',
      pass_id: pass.id,
      walk_in_id: null,
      visitor_name: 'Sam Rivera',
      arrived_at: '2030-06-15T14:02:00.000Z',
      gate: 'North Gate',
    });
    assert.deepEqual(
      (await notices(maria)).map((n) => n.text),
      ['Sam Rivera arrived at 10:02 · North Gate'],
    );
    // Juan shares house 12 but did not issue the pass. A pass arrival goes to its issuer, a
    // walk-in arrival to the household.
    assert.deepEqual(await notices(juan), []);
  });

  it('tells the issuer of a pass admitted by the old one-step check-in too', async () => {
    const pass = await createPass(maria, { visitor_name: 'Old Client Visitor', pass_date: '2030-06-15' });
    const verified = await guard.post('/api/guard/verify', { barcode: pass.barcode });
    assert.equal(verified.statusCode, 200, verified.body);
    // This request names no gate, so the text ends after the time.
    assert.deepEqual(
      (await notices(maria)).map((n) => n.text),
      ['Old Client Visitor arrived at 10:02'],
    );
  });
});
