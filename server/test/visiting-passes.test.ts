/*
 * Exercises the visiting-pass endpoints from creation to deletion, together with the permissions,
 * lists and searches around them. The tests share one app and a few signed-up callers, so passes
 * pile up in the database, and each test looks only at its own ids or at differences in row
 * counts. Time is a clock that the tests set and advance, which makes every status predictable. A
 * few tests go to the repository directly, to mark a pass as used or to control the barcodes that
 * are drawn.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { VisitingPassesRepository } from '../src/repositories/visiting-passes.js';
import { BARCODE_PATTERN, newBarcode } from '../src/visits/codes.js';
import { countRows, createTestApp, expectValidationError, HOUR, type TestApp } from './helper.js';
import { createContact, createPass, passBody, sendPassTo, setNow, signUp, type Caller } from './visits-helper.js';

// 10:00 in New York, the default community zone.
const NOW = '2030-06-15T14:00:00Z';
/**
 * The local date of NOW in that zone. The two belong together: changing one alone would shift
 * every expected status.
 */
const TODAY = '2030-06-15';

describe('visiting passes', () => {
  let t: TestApp;
  let issuer: Caller;
  let other: Caller;
  let guest: Caller;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0' });
    // Before signing up: tokens live a month from the clock's time.
    setNow(t, NOW);
    issuer = await signUp(t.app, 'head-of-household');
    other = await signUp(t.app, 'family-member');
    guest = await signUp(t.app, 'guest');
  });
  // Some tests move the clock forward, so each one starts again from 10:00 local time.
  beforeEach(() => setNow(t, NOW));
  after(() => t.close());

  it('creates a pass from the body the app sends and answers with the full record', async () => {
    const contactId = await createContact(issuer, { name: 'Rosa Delgado', phone: '555-0142' });
    const body = passBody({
      visitor_name: 'Rosa Delgado',
      visitor_phone: '555-0142',
      visitor_email: 'rosa@example.org',
      contact_id: contactId,
      start_time: '09:00',
      end_time: '13:30:00',
      purpose: 'Cleaning',
      notes: '  Side gate  ',
      // Not the client's to set.
      status: 'used',
      barcode: 'PCL-CHOSEN',
      id: 12345,
    });
    // The body mixes the two accepted time forms and pads the notes with spaces, and all of it
    // must come back exactly as sent. The three fields that are not the client's must have no
    // effect.
    const response = await issuer.post('/api/visiting-passes', body);
    assert.equal(response.statusCode, 201);
    assert.equal(response.json().message, 'Visiting pass created.');
    const pass = response.json().data;
    assert.notEqual(pass.id, 12345);
    assert.match(pass.barcode, BARCODE_PATTERN);
    // At 10:00 the window from 09:00 to 13:30 is open, hence active. The issuer's name is copied
    // from the answer itself, so only the issuer's id is really compared here.
    assert.deepEqual(
      {
        visitor_name: pass.visitor_name,
        visitor_phone: pass.visitor_phone,
        visitor_email: pass.visitor_email,
        contact_id: pass.contact_id,
        contact: pass.contact,
        pass_date: pass.pass_date,
        start_time: pass.start_time,
        end_time: pass.end_time,
        purpose: pass.purpose,
        notes: pass.notes,
        status: pass.status,
        is_active: pass.is_active,
        is_expired: pass.is_expired,
        issuer: pass.issuer,
      },
      {
        visitor_name: 'Rosa Delgado',
        visitor_phone: '555-0142',
        visitor_email: 'rosa@example.org',
        contact_id: contactId,
        contact: { id: contactId, name: 'Rosa Delgado' },
        pass_date: TODAY,
        start_time: '09:00',
        end_time: '13:30:00',
        purpose: 'Cleaning',
        notes: '  Side gate  ',
        status: 'active',
        is_active: true,
        is_expired: false,
        issuer: { id: issuer.id, name: pass.issuer.name },
      },
    );
    // Reading the pass back must give the same record as the creation did, field for field.
    assert.deepEqual((await issuer.get(`/api/visiting-passes/${pass.id}`)).json().data, pass);
  });

  it('accepts a pass with nothing but a name and a day', async () => {
    const response = await issuer.post('/api/visiting-passes', { visitor_name: 'Walk-in', pass_date: '2030-06-16' });
    assert.equal(response.statusCode, 201, response.body);
    const pass = response.json().data;
    // The day is tomorrow by the test clock, so without any times the pass still waits for its
    // date.
    assert.equal(pass.status, 'pending');
    for (const field of ['visitor_phone', 'visitor_email', 'contact_id', 'contact', 'start_time', 'end_time']) {
      assert.equal(pass[field], null, field);
    }
  });

  // Each entry spoils one aspect of an otherwise valid body and names the field and message
  // expected for it. A value of undefined stands for a field left out. The length cases are one
  // past their limit (256 for 255, 21 for 20, 1001 for 1000), 2031 is not a leap year, and 10:00
  // against 10:00:00 shows that times are compared as times and not as strings.
  const invalid: Array<{ title: string; change: Record<string, unknown>; field: string; text: string }> = [
    {
      title: 'no visitor name',
      change: { visitor_name: undefined },
      field: 'visitor_name',
      text: 'The visitor name field is required.',
    },
    {
      title: 'an empty visitor name',
      change: { visitor_name: '' },
      field: 'visitor_name',
      text: 'The visitor name field is required.',
    },
    {
      title: 'a visitor name over 255 characters',
      change: { visitor_name: 'v'.repeat(256) },
      field: 'visitor_name',
      text: 'The visitor name must not be greater than 255 characters.',
    },
    {
      title: 'a phone over 20 characters',
      change: { visitor_phone: '1'.repeat(21) },
      field: 'visitor_phone',
      text: 'The visitor phone must not be greater than 20 characters.',
    },
    {
      title: 'a malformed e-mail',
      change: { visitor_email: 'rosa.example.org' },
      field: 'visitor_email',
      text: 'The visitor email must be a valid email address.',
    },
    {
      title: 'a contact id as text',
      change: { contact_id: '1' },
      field: 'contact_id',
      text: 'The contact id must be an integer or null.',
    },
    {
      title: 'a contact that does not exist',
      change: { contact_id: 999999 },
      field: 'contact_id',
      text: 'The selected contact is not one of your contacts.',
    },
    { title: 'no day', change: { pass_date: undefined }, field: 'pass_date', text: 'The pass date field is required.' },
    {
      title: 'a day in another form',
      change: { pass_date: '06/15/2030' },
      field: 'pass_date',
      text: 'The pass date must be a date written YYYY-MM-DD.',
    },
    {
      title: 'a day with a time',
      change: { pass_date: '2030-06-15T10:00:00Z' },
      field: 'pass_date',
      text: 'The pass date must be a date written YYYY-MM-DD.',
    },
    {
      title: 'a day that does not exist',
      change: { pass_date: '2031-02-29' },
      field: 'pass_date',
      text: 'The pass date is not a valid date.',
    },
    {
      title: 'yesterday',
      change: { pass_date: '2030-06-14' },
      field: 'pass_date',
      text: 'The pass date must be today or later.',
    },
    {
      title: 'a start time past 23:59',
      change: { start_time: '24:00' },
      field: 'start_time',
      text: 'The time must be written HH:MM (24-hour).',
    },
    {
      title: 'a start time without a leading zero',
      change: { start_time: '9:00' },
      field: 'start_time',
      text: 'The time must be written HH:MM (24-hour).',
    },
    {
      title: 'an end time with a 12-hour suffix',
      change: { end_time: '05:00 PM' },
      field: 'end_time',
      text: 'The time must be written HH:MM (24-hour).',
    },
    {
      title: 'an end equal to the start',
      change: { start_time: '10:00', end_time: '10:00:00' },
      field: 'end_time',
      text: 'The end time must be after the start time.',
    },
    {
      title: 'an end before the start',
      change: { start_time: '14:00', end_time: '09:30' },
      field: 'end_time',
      text: 'The end time must be after the start time.',
    },
    {
      title: 'a purpose over 255 characters',
      change: { purpose: 'p'.repeat(256) },
      field: 'purpose',
      text: 'The purpose must not be greater than 255 characters.',
    },
    {
      title: 'notes over 1000 characters',
      change: { notes: 'n'.repeat(1001) },
      field: 'notes',
      text: 'The notes must not be greater than 1000 characters.',
    },
  ];
  for (const { title, change, field, text } of invalid) {
    it(`refuses ${title} with 422, on create and on update`, async () => {
      // A fresh pass for each case gives the update a valid target, so a refusal can only come
      // from the body.
      const existing = await createPass(issuer, { visitor_name: 'Unchanged', pass_date: '2030-06-20' });
      const body = passBody(change);
      // Counted after the existing pass was made, so any further row would come from the refused
      // create.
      const passes = await countRows(t.app, 'visiting_passes');
      // The awaits inside the array run one after the other, so both requests have been answered
      // before the first check.
      for (const response of [
        await issuer.post('/api/visiting-passes', body),
        await issuer.put(`/api/visiting-passes/${existing.id}`, body),
      ]) {
        expectValidationError(response, field, text);
      }
      assert.equal(await countRows(t.app, 'visiting_passes'), passes);
      // The row count cannot reveal an overwritten pass, so the name is read back as well.
      assert.equal((await issuer.get(`/api/visiting-passes/${existing.id}`)).json().data.visitor_name, 'Unchanged');
    });
  }

  it("refuses another user's contact", async () => {
    const theirs = await createContact(other, { name: 'Their Friend' });
    const response = await issuer.post('/api/visiting-passes', passBody({ contact_id: theirs }));
    // The message is the same as for an id that does not exist, so the answer does not tell that
    // somebody else has such a contact.
    expectValidationError(response, 'contact_id', 'The selected contact is not one of your contacts.');
  });

  it('names every problem of a body at once', async () => {
    const response = await issuer.post(
      '/api/visiting-passes',
      passBody({ contact_id: 999999, pass_date: '2030-06-01', start_time: '12:00', end_time: '11:00' }),
    );
    assert.equal(response.statusCode, 422);
    // Three independent faults give three keys: an unknown contact, a day two weeks past, and an
    // end one hour before the start. The keys are sorted because their order does not matter.
    assert.deepEqual(Object.keys(response.json().errors).sort(), ['contact_id', 'end_time', 'pass_date']);
  });

  it('takes "today" from the community zone, not from UTC', async () => {
    // 20:00 UTC on the 15th is already the 16th in Tokyo.
    const tokyo = await createTestApp({ SEED_DEMO: '0', COMMUNITY_TIME_ZONE: 'Asia/Tokyo' });
    try {
      // Set before the sign-up, so that the token's lifetime counts from this time.
      setNow(tokyo, '2030-06-15T20:00:00Z');
      const resident = await signUp(tokyo.app);
      const utcToday = await resident.post('/api/visiting-passes', passBody({ pass_date: '2030-06-15' }));
      expectValidationError(utcToday, 'pass_date', 'The pass date must be today or later.');
      // Local time is exactly 05:00 on the 16th, the first moment of the window, so the pass is
      // active already.
      const localToday = await resident.post(
        '/api/visiting-passes',
        passBody({ pass_date: '2030-06-16', start_time: '05:00', end_time: '06:00' }),
      );
      assert.equal(localToday.statusCode, 201);
      assert.equal(localToday.json().data.status, 'active');
    } finally {
      await tokyo.close();
    }
  });

  // Nothing is written between the reads; only the clock moves. At 10:00 the pass is pending, at
  // 10:30 active and at 11:00 expired, so the start belongs to the window and the end does not.
  it('derives status and flags at read time, as the window opens and closes', async () => {
    const pass = await createPass(issuer, { start_time: '10:30', end_time: '11:00' });
    const read = async () => {
      const { status, is_active, is_expired } = (await issuer.get(`/api/visiting-passes/${pass.id}`)).json().data;
      return { status, is_active, is_expired };
    };
    assert.deepEqual(await read(), { status: 'pending', is_active: false, is_expired: false });
    t.clock.advance(HOUR / 2);
    assert.deepEqual(await read(), { status: 'active', is_active: true, is_expired: false });
    t.clock.advance(HOUR / 2);
    assert.deepEqual(await read(), { status: 'expired', is_active: false, is_expired: true });
  });

  it('keeps its barcode and stores times as sent when edited', async () => {
    const pass = await createPass(issuer, { start_time: '09:00:00', end_time: '17:00' });
    // The body also carries a barcode, which must be ignored: the code already given to the
    // visitor has to go on working.
    const response = await issuer.put(
      `/api/visiting-passes/${pass.id}`,
      passBody({
        visitor_name: 'New Name',
        pass_date: '2030-06-18',
        start_time: '09:00:00',
        end_time: '18:15',
        barcode: 'X',
      }),
    );
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().message, 'Visiting pass updated.');
    const updated = response.json().data;
    assert.equal(updated.barcode, pass.barcode);
    // The start keeps its seconds and the end stays without them, so times are not brought into
    // one form. The new day lies ahead, which turns the status to pending.
    assert.deepEqual(
      [updated.visitor_name, updated.pass_date, updated.start_time, updated.end_time, updated.status],
      ['New Name', '2030-06-18', '09:00:00', '18:15', 'pending'],
    );
  });

  it('gives every pass its own unguessable barcode', async () => {
    const barcodes = new Set<string>();
    // Forty codes come through the whole create path. The 2000 further down come straight from the
    // generator, which gives a larger sample without as many requests.
    for (let index = 0; index < 40; index += 1) {
      barcodes.add((await createPass(issuer)).barcode);
    }
    assert.equal(barcodes.size, 40);
    for (let index = 0; index < 2000; index += 1) {
      barcodes.add(newBarcode());
    }
    // A set drops duplicates, so a size equal to the number of draws proves that no code came
    // twice.
    assert.equal(barcodes.size, 2040);
    for (const barcode of barcodes) {
      // "PCL-" and 32 hex digits: 128 random bits.
      assert.match(barcode, BARCODE_PATTERN);
    }
    // Every hex digit turns up in every position: nothing fixed hides among the random part.
    for (let position = 4; position < 36; position += 1) {
      const seen = new Set([...barcodes].map((barcode) => barcode[position]));
      // With 2040 codes, the chance that a given digit never shows up at a given position is
      // (15/16)^2040, about 10 to the power of -57, so a failure here means a biased generator and
      // not bad luck.
      assert.equal(seen.size, 16, `position ${position}`);
    }
  });

  it('draws another barcode when one is taken, and never stores a duplicate', async () => {
    const taken = (await createPass(issuer)).barcode;
    // Two collisions come first and then a free code, so a single retry would not be enough.
    const draws = [taken, taken, 'PCL-00000000000000000000000000000001'];
    // A second repository on the same database, with its barcode source replaced. The unique
    // constraint it runs into is therefore the real one.
    const retrying = new VisitingPassesRepository(t.app.db, t.clock, t.config.communityTimeZone, {
      barcode: () => draws.shift()!,
    });
    // This call bypasses the HTTP layer and its validation, so the owner and the day are passed in
    // directly.
    const id = await retrying.create(issuer.id, { ...passBody(), pass_date: TODAY } as never);
    assert.equal((await retrying.findById(id))!.barcode, 'PCL-00000000000000000000000000000001');

    // This source never yields a free code, so create has to give up at some point. The database's
    // own UNIQUE error must then reach the caller, and no row may be left behind.
    const stuck = new VisitingPassesRepository(t.app.db, t.clock, t.config.communityTimeZone, { barcode: () => taken });
    const passes = await countRows(t.app, 'visiting_passes');
    await assert.rejects(stuck.create(issuer.id, { ...passBody(), pass_date: TODAY } as never), /UNIQUE/);
    assert.equal(await countRows(t.app, 'visiting_passes'), passes);
  });

  describe('permissions', () => {
    it('lets only residents issue passes', async () => {
      const response = await guest.post('/api/visiting-passes', passBody());
      // A guest is signed in but has the wrong role, which is a 403. Only the presence of a
      // message is checked, not its wording.
      assert.equal(response.statusCode, 403);
      assert.equal(typeof response.json().message, 'string');
    });

    // The answer is 404 and not 403, so a stranger cannot learn from it that the id exists.
    it("answers 404 for another user's pass, whatever the method, and changes nothing", async () => {
      const pass = await createPass(issuer, { pass_date: '2030-06-20' });
      // Snapshot of the full record, compared again after all the attempts to show that none of
      // them left a trace.
      const before = (await issuer.get(`/api/visiting-passes/${pass.id}`)).json().data;
      for (const response of [
        await other.get(`/api/visiting-passes/${pass.id}`),
        await other.put(`/api/visiting-passes/${pass.id}`, passBody({ visitor_name: 'Hijacked' })),
        await other.del(`/api/visiting-passes/${pass.id}`),
        await other.post(`/api/visiting-passes/${pass.id}/cancel`, {}),
        await guest.get(`/api/visiting-passes/${pass.id}`),
        await guest.del(`/api/visiting-passes/${pass.id}`),
        await guest.post(`/api/visiting-passes/${pass.id}/cancel`, {}),
      ]) {
        assert.equal(response.statusCode, 404);
      }
      // Changing passes needs a resident role before anything else is looked at.
      assert.equal((await guest.put(`/api/visiting-passes/${pass.id}`, passBody())).statusCode, 403);
      assert.deepEqual((await issuer.get(`/api/visiting-passes/${pass.id}`)).json().data, before);
      // The pass must stay out of the lists too, whichever way they are narrowed.
      for (const url of [
        '/api/visiting-passes',
        '/api/visiting-passes?type=received',
        '/api/visiting-passes?search=visitor',
      ]) {
        assert.ok(!(await other.get(url)).json().data.some((row: { id: number }) => row.id === pass.id), url);
      }
    });

    it('shows a received pass to its visitor, who may not change it (403)', async () => {
      // Both kinds of visitor are tried because a family member may issue passes of their own: for
      // them the refusal comes from not being this pass's issuer, not from lacking the role.
      for (const visitor of [await signUp(t.app, 'guest'), await signUp(t.app, 'family-member')]) {
        const { pass } = await sendPassTo(issuer, visitor);
        const read = await visitor.get(`/api/visiting-passes/${pass.id}`);
        assert.equal(read.statusCode, 200);
        assert.equal(read.json().data.barcode, pass.barcode);
        // Unlike a stranger, the visitor can already see the pass, so a 403 gives nothing away.
        for (const response of [
          await visitor.put(`/api/visiting-passes/${pass.id}`, passBody()),
          await visitor.del(`/api/visiting-passes/${pass.id}`),
          await visitor.post(`/api/visiting-passes/${pass.id}/cancel`, {}),
        ]) {
          assert.equal(response.statusCode, 403);
        }
        // An unchanged active status, read by the issuer, shows that neither the delete nor the
        // cancel went through.
        assert.equal((await issuer.get(`/api/visiting-passes/${pass.id}`)).json().data.status, 'active');
      }
    });

    it("does not show the issuer's own notes on the contact to the visitor", async () => {
      const visitor = await signUp(t.app, 'guest');
      const { pass } = await sendPassTo(issuer, visitor);
      const contact = (await visitor.get(`/api/visiting-passes/${pass.id}`)).json().data.contact;
      // Comparing the exact set of keys means that any field added to the contact later fails here
      // until it is considered.
      assert.deepEqual(Object.keys(contact).sort(), ['id', 'name']);
    });
  });

  describe('lists', () => {
    let resident: Caller;
    let visitor: Caller;
    // Maps a short name to the id of its pass. It is filled by the hook below, so it may be read
    // only inside running tests.
    const ids: Record<string, number> = {};
    // Sends the visitor one pass in each of the five statuses and adds a sixth that only the
    // issuer can see. The tests of this group rely on exactly this set.
    before(async () => {
      // This hook runs ahead of the outer beforeEach, so the clock may still stand where an
      // earlier test left it.
      setNow(t, NOW);
      resident = await signUp(t.app, 'head-of-household');
      visitor = await signUp(t.app, 'guest');
      const guard = await signUp(t.app, 'guard');
      // The accented capital is there for the searches, which must ignore case beyond plain ASCII.
      ids['active'] = (await sendPassTo(resident, visitor, { visitor_name: 'Élodie Active' })).pass.id;
      ids['pending'] = (
        await sendPassTo(resident, visitor, { visitor_name: 'Paul Pending', pass_date: '2030-06-16' })
      ).pass.id;
      // Its window closed at 09:00, an hour before the test clock, so it is expired from the
      // start.
      ids['expired'] = (await sendPassTo(resident, visitor, { visitor_name: 'Ed Expired', end_time: '09:00' })).pass.id;
      const cancelled = await sendPassTo(resident, visitor, {
        visitor_name: 'Cal Cancelled',
        visitor_email: 'cal@example.org',
      });
      ids['cancelled'] = cancelled.pass.id;
      assert.equal((await resident.post(`/api/visiting-passes/${ids['cancelled']}/cancel`, {})).statusCode, 200);
      const used = await sendPassTo(resident, visitor, { visitor_name: 'Uma Used', visitor_phone: '+1 555 0199' });
      ids['used'] = used.pass.id;
      // Admitted at the gate (whose own rules are tested with it).
      assert.equal(await t.app.repos.visitingPasses.markUsed(used.pass.id, guard.id), true);
      // Issued by the visitor's side but never sent to them.
      ids['own'] = (await createPass(resident, { visitor_name: 'Not Invited', pass_date: '2030-06-17' })).id;
    });
    // Returns the ids in ascending order, so the tests compare which passes are listed and not how
    // the server orders them. The comparator is needed because the default sort compares numbers
    // as text and would put 10 before 9.
    const listed = async (caller: Caller, query: string) => {
      const response = await caller.get(`/api/visiting-passes${query}`);
      assert.equal(response.statusCode, 200, response.body);
      return response
        .json()
        .data.map((pass: { id: number }) => pass.id)
        .sort((a: number, b: number) => a - b);
    };
    const idsOf = (...names: string[]) => names.map((name) => ids[name]!).sort((a, b) => a - b);

    it('lists received passes for type=received, and issued ones for type=sent or no type', async () => {
      assert.deepEqual(
        await listed(visitor, '?type=received'),
        idsOf('active', 'pending', 'expired', 'cancelled', 'used'),
      );
      // A guest who has issued nothing gets an empty list, not an error.
      assert.deepEqual(await listed(visitor, '?type=sent'), []);
      assert.deepEqual(await listed(resident, '?type=received'), []);
      const issued = idsOf('active', 'pending', 'expired', 'cancelled', 'used', 'own');
      assert.deepEqual(await listed(resident, '?type=sent'), issued);
      assert.deepEqual(await listed(resident, ''), issued);
    });

    for (const status of ['pending', 'active', 'used', 'expired', 'cancelled']) {
      it(`filters by status=${status}`, async () => {
        // The uninvited pass is dated the 17th and so is pending too, but it belongs only to the
        // resident's list.
        const expected = status === 'pending' ? idsOf('pending', 'own') : idsOf(status);
        assert.deepEqual(await listed(visitor, `?type=received&status=${status}`), idsOf(status));
        assert.deepEqual(await listed(resident, `?type=sent&status=${status}`), expected);
        // The filter and the status shown are checked against each other, so a pass cannot be
        // listed under one status and display another.
        for (const pass of (await visitor.get(`/api/visiting-passes?type=received&status=${status}`)).json().data) {
          assert.equal(pass.status, status);
        }
      });
    }

    it('treats an empty status as every status, and refuses an unknown one or type', async () => {
      assert.equal((await listed(visitor, '?type=received&status=')).length, 5);
      // The last query gives type twice. It is refused, so neither value is silently preferred.
      for (const query of ['?status=done', '?type=mine', '?type=received&type=sent']) {
        assert.equal((await visitor.get(`/api/visiting-passes${query}`)).statusCode, 422, query);
      }
    });

    // The terms cover partial matches, letter case with and without accents, phone, e-mail, and
    // surrounding spaces. The percent sign and the underscore are wildcards in SQL LIKE; they must
    // be taken literally, and as no pass contains them they find nothing. The word "invited" finds
    // the unsent pass for its issuer and nothing for the visitor.
    const searches: Array<{ term: string; who: 'visitor' | 'resident'; expected: string[] }> = [
      { term: 'paul', who: 'visitor', expected: ['pending'] },
      { term: 'PAUL', who: 'visitor', expected: ['pending'] },
      { term: 'élodie', who: 'visitor', expected: ['active'] },
      { term: 'ÉLODIE', who: 'visitor', expected: ['active'] },
      { term: '555 0199', who: 'visitor', expected: ['used'] },
      { term: 'CAL@EXAMPLE', who: 'visitor', expected: ['cancelled'] },
      { term: '  uma  ', who: 'visitor', expected: ['used'] },
      { term: 'invited', who: 'visitor', expected: [] },
      { term: 'invited', who: 'resident', expected: ['own'] },
      { term: '%', who: 'resident', expected: [] },
      { term: '_', who: 'resident', expected: [] },
    ];
    for (const { term, who, expected } of searches) {
      it(`searches "${term}" among the passes the ${who} may see`, async () => {
        // The loop around this test runs before the hooks have signed anyone up, so the table
        // names the caller and the lookup waits until the test itself runs.
        const caller = who === 'visitor' ? visitor : resident;
        assert.deepEqual(await listed(caller, `?search=${encodeURIComponent(term)}`), idsOf(...expected));
      });
    }

    it('searches received and issued passes together, and never those of others', async () => {
      // A family member can both receive and issue passes, so one search has to bring the two
      // sides together. The third pass matches the term as well but belongs to others and must
      // stay out.
      const both = await signUp(t.app, 'family-member');
      const received = (await sendPassTo(resident, both, { visitor_name: 'Shared Name' })).pass.id;
      const issued = (await createPass(both, { visitor_name: 'Shared Name Too' })).id;
      await createPass(other, { visitor_name: 'Shared Name Elsewhere' });
      assert.deepEqual(
        await listed(both, '?search=shared'),
        [received, issued].sort((a, b) => a - b),
      );
      assert.deepEqual(await listed(both, '?type=received&search=shared'), [received]);
    });

    it("finds a received pass by its host's name, but not one's own passes by one's own name", async () => {
      const host = await signUp(t.app, 'head-of-household', { name: 'Harriet Hostmaker' });
      const guest = await signUp(t.app, 'guest');
      const { pass } = await sendPassTo(host, guest, { visitor_name: 'Gina Guest' });
      assert.deepEqual(await listed(guest, '?type=received&search=hostmaker'), [pass.id]);
      assert.deepEqual(await listed(guest, '?search=HARRIET'), [pass.id]);
      // The host's name would match every pass the host has issued, which would make such a search
      // useless to them.
      assert.deepEqual(await listed(host, '?search=hostmaker'), []);
    });
  });

  describe('changes by the issuer', () => {
    it('cancels a pass once; it can then be deleted but not edited', async () => {
      const pass = await createPass(issuer, { pass_date: '2030-06-20' });
      const cancelled = await issuer.post(`/api/visiting-passes/${pass.id}/cancel`, {});
      assert.equal(cancelled.statusCode, 200);
      assert.equal(cancelled.json().message, 'Visiting pass cancelled.');
      // The day is still ahead, yet is_expired is true: for a cancelled pass the flag means that
      // it can no longer be used, whatever its date.
      assert.deepEqual(
        [cancelled.json().data.status, cancelled.json().data.is_active, cancelled.json().data.is_expired],
        ['cancelled', false, true],
      );
      // Cancelling is not silently repeatable; the second call is refused with a message of its
      // own.
      const again = await issuer.post(`/api/visiting-passes/${pass.id}/cancel`, {});
      assert.equal(again.statusCode, 422);
      assert.equal(again.json().message, 'This pass has already been cancelled.');
      const edit = await issuer.put(`/api/visiting-passes/${pass.id}`, passBody({ pass_date: '2030-06-21' }));
      assert.equal(edit.statusCode, 422);
      assert.equal(edit.json().message, 'This pass has been cancelled and can no longer be changed.');
      // The date is still the 20th and not the 21st, so the refused edit stored nothing.
      assert.equal((await issuer.get(`/api/visiting-passes/${pass.id}`)).json().data.pass_date, '2030-06-20');

      const deleted = await issuer.del(`/api/visiting-passes/${pass.id}`);
      assert.equal(deleted.statusCode, 200);
      assert.deepEqual(deleted.json(), { message: 'Visiting pass deleted.' });
      // Reading a deleted pass gives the same answer as an id that never existed.
      assert.equal((await issuer.get(`/api/visiting-passes/${pass.id}`)).statusCode, 404);
    });

    it('keeps a used pass: no edit, no cancel, no delete', async () => {
      const guard = await signUp(t.app, 'guard');
      const pass = await createPass(issuer);
      // Marks the pass directly in the repository, without the gate's check and admit steps. True
      // means that this call was the one that used it.
      assert.equal(await t.app.repos.visitingPasses.markUsed(pass.id, guard.id), true);
      // The requests are sent while the array is being built and awaited one by one below. Their
      // order of arrival does not matter, since each of them must be refused.
      const refusals: Array<[Promise<{ statusCode: number; json(): { message: string } }>, string]> = [
        [
          issuer.put(`/api/visiting-passes/${pass.id}`, passBody()),
          'This pass has already been used and can no longer be changed.',
        ],
        [issuer.post(`/api/visiting-passes/${pass.id}/cancel`, {}), 'This pass has already been used.'],
        [issuer.del(`/api/visiting-passes/${pass.id}`), 'A pass that has been used cannot be deleted.'],
      ];
      for (const [request, message] of refusals) {
        const response = await request;
        assert.equal(response.statusCode, 422);
        assert.equal(response.json().message, message);
      }
      assert.equal((await issuer.get(`/api/visiting-passes/${pass.id}`)).json().data.status, 'used');
    });

    it('lets an expired pass be moved to a new day', async () => {
      const pass = await createPass(issuer, { start_time: '08:00', end_time: '09:00' });
      // At 10:00 a window of 08:00 to 09:00 is already over. Creating such a pass is allowed,
      // because only its day must not lie in the past.
      assert.equal(pass.status, 'expired');
      const moved = await issuer.put(`/api/visiting-passes/${pass.id}`, passBody({ pass_date: '2030-06-16' }));
      assert.equal(moved.statusCode, 200);
      // Expiry follows from the date and the clock and is not a final state like used or
      // cancelled, so a later day makes the pass usable again.
      assert.equal(moved.json().data.status, 'pending');
    });

    it('takes an empty object to cancel, and refuses other bodies', async () => {
      const pass = await createPass(issuer);
      // A plain string is sent where an object is expected. The refusal must come before the
      // cancellation, so the pass is still active afterwards.
      const response = await issuer.post(`/api/visiting-passes/${pass.id}/cancel`, 'cancel');
      assert.equal(response.statusCode, 422);
      assert.equal((await issuer.get(`/api/visiting-passes/${pass.id}`)).json().data.status, 'active');
    });

    it('answers 404 for ids that name no pass', async () => {
      // An unused number, a word and zero all get the same 404; a malformed id is not reported as
      // a validation error.
      for (const url of ['/api/visiting-passes/999999', '/api/visiting-passes/abc', '/api/visiting-passes/0']) {
        assert.equal((await issuer.get(url)).statusCode, 404, url);
      }
    });
  });
});
