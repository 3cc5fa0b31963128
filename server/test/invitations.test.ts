/*
 * Follows an invitation from its creation to its end: matched to an account by phone number,
 * linked by a sync, answered, expired or deleted. The first suite covers how written numbers
 * become international ones and who is offered an invitation; the second covers creation,
 * validation, sync, answers and the tie to a visiting pass. Most steps go through the HTTP routes,
 * since what a caller may see is part of the rules. Senders are shared within a suite, so
 * invitations pile up, and tests look for their own ids or sign up new accounts.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { InvitationsRepository } from '../src/repositories/invitations.js';
import { INVITATION_CODE_PATTERN, newInvitationCode } from '../src/visits/codes.js';
import { accountNumber, internationalNumber } from '../src/visits/phone-matching.js';
import { countRows, createTestApp, expectValidationError, HOUR, MINUTE, type TestApp } from './helper.js';
import { createContact, createPass, sendPassTo, setNow, signUp, type Caller } from './visits-helper.js';

// 10:00 in New York, the default community zone.
const NOW = '2030-06-15T14:00:00Z';

describe('phone matching', () => {
  let t: TestApp;
  let sender: Caller;
  let sam: Caller;
  let contactId: number;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0' });
    sender = await signUp(t.app, 'head-of-household', { country_code: '+1' });
    sam = await signUp(t.app, 'guest', { country_code: '+1', phone: '5550100003' });
    // One contact serves all the cases, matching or not, since the phone number typed into the
    // invitation decides the match, not the contact.
    contactId = await createContact(sender, { name: 'Sam' });
  });
  after(() => t.close());

  // Written by a sender whose own dialling code is +1.
  const cases: Array<[string, boolean]> = [
    ['5550100003', true],
    ['15550100003', true],
    ['+15550100003', true],
    ['+1 (555) 010-0003', true],
    ['+1 555 010 0003', true],
    ['001 555 010 0003', true],
    ['011 1 555 010 0003', true],
    ['555.010.0003', true],
    [' 5550100003 ', true],
    ['+44 5550100003', false],
    ['0044 5550100003', false],
    ['550100003', false],
    ['55501000031', false],
    ['+1 555 010 0004', false],
  ];
  // Both sides are compared as whole numbers. With the sender's +1, 5550100003 and 15550100003
  // both become +15550100003, and 00 and 011 are read as international prefixes. 0044 leads to
  // +44, which is another number. One digit fewer or more does not match either, so comparing just
  // the endings would not do.
  for (const [recipientPhone, matches] of cases) {
    it(`${matches ? 'offers' : 'does not offer'} an invitation to "${recipientPhone}" to +1 5550100003`, async () => {
      const created = await sender.post('/api/invitations', {
        recipient_name: 'Sam',
        recipient_phone: recipientPhone,
        emergency_contact_id: contactId,
      });
      assert.equal(created.statusCode, 201);
      const pending = (await sam.get('/api/invitations')).json().data.pending.map((row: { id: number }) => row.id);
      // Sam does not sync in this loop, so earlier matches stay pending and the test looks for its
      // own id instead of comparing the whole list.
      assert.equal(pending.includes(created.json().data.id), matches);
    });
  }

  it('reads a number without a prefix in the dialling code of its sender', () => {
    assert.equal(internationalNumber('5550114418', '+1'), '+15550114418');
    assert.equal(internationalNumber('5550114418', '+44'), '+445550114418');
    // The trunk prefix is part of the national plan, not of the number.
    assert.equal(internationalNumber('07700 900123', '+44'), '+447700900123');
    // A country code written in the number wins over the sender's own.
    assert.equal(internationalNumber('+1 5550114418', '+44'), '+15550114418');
    // An account's number must come out in the same form as the typed one above, +447700900123, or
    // the two could not be matched.
    assert.equal(accountNumber({ country_code: '+44', phone: '7700900123' }), '+447700900123');
  });

  it('reads nothing from a text that is no phone number, so it reaches nobody', async () => {
    // Null stands for unreadable: two digits, text with letters, a +999 number and twenty digits,
    // more than the fifteen an international number may have.
    for (const text of ['12', 'call 5', '+999 5550100003', '1'.repeat(20)]) {
      assert.equal(internationalNumber(text, '+1'), null, text);
    }
    const stranger = await signUp(t.app, 'guest', { country_code: '+1', phone: '5550100012' });
    // Creation still succeeds with 201; the row has a null recipient_number, and neither guest
    // finds the invitation pending.
    const created = await sender.post('/api/invitations', {
      recipient_name: 'Nobody',
      recipient_phone: '12',
      emergency_contact_id: contactId,
    });
    assert.equal(created.statusCode, 201);
    assert.equal(
      t.app.db.sqlite
        .prepare('SELECT recipient_number FROM invitations WHERE id = ?')
        .pluck()
        .get(created.json().data.id),
      null,
    );
    for (const caller of [sam, stranger]) {
      assert.ok(
        !(await caller.get('/api/invitations'))
          .json()
          .data.pending.some((row: { id: number }) => row.id === created.json().data.id),
      );
    }
  });

  it('gives an invitation for +1 5550114418 to the +1 account only, never to +44 5550114418', async () => {
    // The two accounts share their national digits and differ in country code, so a match on the
    // phone field without the code would hand the invitation to the wrong one.
    const impostor = await signUp(t.app, 'guest', { country_code: '+44', phone: '5550114418' });
    const visitor = await signUp(t.app, 'guest', { country_code: '+1', phone: '5550114418' });
    const pass = await createPass(sender, { contact_id: contactId });
    const id = (
      await sender.post('/api/invitations', {
        recipient_name: 'Visitor',
        recipient_phone: '5550114418',
        emergency_contact_id: contactId,
        visiting_pass_id: pass.id,
      })
    ).json().data.id;

    assert.deepEqual((await impostor.get('/api/invitations')).json().data.pending, []);
    assert.deepEqual((await impostor.post('/api/invitations/sync', {})).json(), {
      message: 'No new invitations to sync.',
    });
    // A 404 rather than a 403: the reply does not admit that the invitation or its pass exists.
    assert.equal((await impostor.get(`/api/invitations/${id}`)).statusCode, 404);
    assert.equal((await impostor.get(`/api/visiting-passes/${pass.id}`)).statusCode, 404);

    // The sync has to come before the read, because a recipient can open an invitation only once
    // it is linked to the account.
    assert.deepEqual((await visitor.post('/api/invitations/sync', {})).json(), { message: 'Synced 1 invitation(s).' });
    assert.equal((await visitor.get(`/api/invitations/${id}`)).json().data.matched_user_id, visitor.id);
  });
});

describe('invitations', () => {
  let t: TestApp;
  let sender: Caller;
  let recipient: Caller;
  let stranger: Caller;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0' });
    setNow(t, NOW);
    sender = await signUp(t.app, 'head-of-household', { country_code: '+1' });
    recipient = await signUp(t.app, 'guest');
    stranger = await signUp(t.app, 'family-member');
  });
  // Some tests move the clock past a pass's day; what later tests create would otherwise be judged
  // against the wrong date.
  beforeEach(() => setNow(t, NOW));
  after(() => t.close());

  // Overrides are spread last, so a test can replace a default, drop a field by setting it to
  // undefined or add one such as visiting_pass_id.
  const invite = (caller: Caller, contactId: number, overrides: Record<string, unknown> = {}) =>
    caller.post('/api/invitations', {
      recipient_name: 'Invited Guest',
      recipient_phone: '+1 555 000 0000',
      recipient_email: null,
      message: null,
      emergency_contact_id: contactId,
      ...overrides,
    });

  // Reduces the three lists to ids and keeps their order, which the test for newest first relies
  // on.
  const lists = async (caller: Caller) => {
    const response = await caller.get('/api/invitations');
    assert.equal(response.statusCode, 200);
    const ids = (rows: Array<{ id: number }>) => rows.map((row) => row.id);
    const { sent, received, pending } = response.json().data;
    return { sent: ids(sent), received: ids(received), pending: ids(pending) };
  };

  it('creates an invitation for the pass just issued, ending with its day in the community zone', async () => {
    const contactId = await createContact(sender, { name: 'Rosa', phone: '555-0142' });
    // The request below names no pass. The service finds it by itself, through the shared contact
    // and the short time since it was issued.
    const pass = await createPass(sender, { contact_id: contactId, pass_date: '2030-06-20' });
    const response = await invite(sender, contactId, {
      recipient_name: 'Rosa',
      recipient_phone: '555-0142',
      recipient_email: 'rosa@example.org',
      message: 'Side gate, please.',
      // Not the client's to set.
      status: 'accepted',
      matched_user_id: stranger.id,
      invitation_code: 'AAAAAAAA',
    });
    assert.equal(response.statusCode, 201);
    assert.equal(response.json().message, 'Invitation created.');
    const invitation = response.json().data;
    assert.match(invitation.invitation_code, INVITATION_CODE_PATTERN);
    // The phone comes back as it was typed, not in international form, and the expiry is the end
    // of the pass's day, not the week given to an invitation without a pass.
    assert.deepEqual(
      {
        status: invitation.status,
        recipient_name: invitation.recipient_name,
        recipient_phone: invitation.recipient_phone,
        recipient_email: invitation.recipient_email,
        message: invitation.message,
        sender_id: invitation.sender_id,
        matched_user_id: invitation.matched_user_id,
        visiting_pass_id: invitation.visiting_pass_id,
        emergency_contact: invitation.emergency_contact,
        accepted_at: invitation.accepted_at,
        declined_at: invitation.declined_at,
        // Midnight after June 20 in New York (EDT).
        expires_at: invitation.expires_at,
      },
      {
        status: 'pending',
        recipient_name: 'Rosa',
        recipient_phone: '555-0142',
        recipient_email: 'rosa@example.org',
        message: 'Side gate, please.',
        sender_id: sender.id,
        matched_user_id: null,
        visiting_pass_id: pass.id,
        emergency_contact: { id: contactId, name: 'Rosa' },
        accepted_at: null,
        declined_at: null,
        expires_at: '2030-06-21T04:00:00.000Z',
      },
    );
    assert.equal(invitation.sender.id, sender.id);
    assert.equal(typeof invitation.sender.email, 'string');
  });

  it('carries no pass when none was issued for the contact in the last minutes, and then lasts a week', async () => {
    const contactId = await createContact(sender, { name: 'Late', phone: '555-0150' });
    await createPass(sender, { contact_id: contactId, pass_date: '2030-06-20' });
    // Eleven minutes is too old for the automatic link, though the contact is the same; the test
    // above links at zero minutes.
    t.clock.advance(11 * MINUTE);
    const response = await invite(sender, contactId);
    assert.equal(response.statusCode, 201);
    assert.equal(response.json().data.visiting_pass_id, null);
    // Counted from the moved clock: 14:11 UTC on June 15 plus seven days gives 14:11 UTC on June
    // 22.
    assert.equal(response.json().data.expires_at, new Date(t.clock.now().getTime() + 7 * 24 * HOUR).toISOString());
  });

  it('links each invitation to its own pass when the same contact gets two', async () => {
    const contactId = await createContact(sender, { name: 'Twice', phone: '555-0151' });
    // The clock stands still, so both passes stay fresh throughout. A pass already carried by an
    // invitation is skipped, which is why the third request finds none although two fresh ones
    // exist.
    const first = await createPass(sender, { contact_id: contactId, pass_date: '2030-06-20' });
    const firstInvitation = (await invite(sender, contactId)).json().data;
    const second = await createPass(sender, { contact_id: contactId, pass_date: '2030-06-21' });
    const secondInvitation = (await invite(sender, contactId)).json().data;
    assert.equal(firstInvitation.visiting_pass_id, first.id);
    assert.equal(secondInvitation.visiting_pass_id, second.id);
    // A third invitation has no fresh pass left to carry.
    assert.equal((await invite(sender, contactId)).json().data.visiting_pass_id, null);
  });

  it('takes a named pass of the sender, and refuses one of someone else', async () => {
    const contactId = await createContact(sender, { name: 'Named', phone: '555-0152' });
    // Made without naming the contact, so the link rests on the visiting_pass_id in the request.
    const own = await createPass(sender, { pass_date: '2030-06-22' });
    const named = await invite(sender, contactId, { visiting_pass_id: own.id });
    assert.equal(named.statusCode, 201);
    assert.equal(named.json().data.visiting_pass_id, own.id);
    // A named pass sets the expiry just as a found one does: the end of June 22 in New York.
    assert.equal(named.json().data.expires_at, '2030-06-23T04:00:00.000Z');

    // The pass exists and has the same date as the sender's own, so ownership is what gets it
    // refused.
    const theirs = await createPass(stranger, { pass_date: '2030-06-22' });
    const refused = await invite(sender, contactId, { visiting_pass_id: theirs.id });
    expectValidationError(refused, 'visiting_pass_id', 'The selected visiting pass is not one of yours.');
  });

  it('gives every invitation its own code', async () => {
    const codes = new Set(Array.from({ length: 5000 }, () => newInvitationCode()));
    // The set drops repeats. Codes are random, so one chance collision in 5000 is tolerated rather
    // than letting the test fail now and then.
    assert.ok(codes.size >= 4999);
    for (const code of codes) {
      assert.match(code, INVITATION_CODE_PATTERN);
    }
    const contactId = await createContact(sender, { name: 'Code', phone: '555-0153' });
    const taken = (await invite(sender, contactId)).json().data.invitation_code;
    // The first draw is a code already in the table and the second is free, so create has to
    // notice the clash and draw again. A third draw would yield undefined.
    const draws = [taken, 'ZZZZZZZZ'];
    const retrying = new InvitationsRepository(t.app.db, t.clock, () => draws.shift()!);
    const id = await retrying.create(
      { id: sender.id, country_code: sender.country_code },
      {
        emergency_contact_id: contactId,
        visiting_pass_id: null,
        recipient_name: 'Code',
        recipient_phone: '555-0153',
        recipient_email: null,
        message: null,
        expires_at: '2030-07-01T00:00:00.000Z',
      },
    );
    assert.equal((await retrying.findById(id))!.invitation_code, 'ZZZZZZZZ');
  });

  // Each change breaks one field of an otherwise valid request. A phone of spaces is refused,
  // whereas 12 in the suite above was accepted: the field must hold a number of some kind, not
  // necessarily one that can be matched.
  const invalid: Array<{ title: string; change: Record<string, unknown>; field: string; text: string }> = [
    {
      title: 'no recipient name',
      change: { recipient_name: undefined },
      field: 'recipient_name',
      text: 'The recipient name field is required.',
    },
    {
      title: 'a recipient name over 255 characters',
      change: { recipient_name: 'r'.repeat(256) },
      field: 'recipient_name',
      text: 'The recipient name must not be greater than 255 characters.',
    },
    {
      title: 'no phone',
      change: { recipient_phone: undefined },
      field: 'recipient_phone',
      text: 'The recipient phone field is required.',
    },
    {
      title: 'a phone of spaces',
      change: { recipient_phone: '   ' },
      field: 'recipient_phone',
      text: 'The recipient phone must contain a phone number.',
    },
    {
      title: 'a phone over 20 characters',
      change: { recipient_phone: '1'.repeat(21) },
      field: 'recipient_phone',
      text: 'The recipient phone must not be greater than 20 characters.',
    },
    {
      title: 'a malformed e-mail',
      change: { recipient_email: 'rosa@' },
      field: 'recipient_email',
      text: 'The recipient email must be a valid email address.',
    },
    {
      title: 'a message over 1000 characters',
      change: { message: 'm'.repeat(1001) },
      field: 'message',
      text: 'The message must not be greater than 1000 characters.',
    },
    {
      title: 'no contact',
      change: { emergency_contact_id: undefined },
      field: 'emergency_contact_id',
      text: 'The emergency contact id field is required.',
    },
    {
      title: 'a contact id as text',
      change: { emergency_contact_id: '3' },
      field: 'emergency_contact_id',
      text: 'The emergency contact id must be an integer.',
    },
    {
      title: 'a contact that does not exist',
      change: { emergency_contact_id: 999999 },
      field: 'emergency_contact_id',
      text: 'The selected contact is not one of your contacts.',
    },
  ];
  for (const { title, change, field, text } of invalid) {
    it(`refuses ${title} with 422`, async () => {
      // A real contact of the sender is the starting point, so the changed field is the sole
      // cause; expectValidationError also fails if a second field is reported.
      const contactId = await createContact(sender, { name: 'Valid', phone: '555-0160' });
      const before = await countRows(t.app, 'invitations');
      expectValidationError(await invite(sender, contactId, change), field, text);
      assert.equal(await countRows(t.app, 'invitations'), before);
    });
  }

  it("refuses another user's contact, and guests altogether", async () => {
    // The contact exists but belongs to the stranger, and the text is the same as for an unknown
    // id, so the reply does not tell whether it exists. A guest is stopped by role with 403, ahead
    // of the 422 for a foreign contact.
    const theirs = await createContact(stranger, { name: 'Theirs', phone: '555-0161' });
    const response = await invite(sender, theirs);
    assert.equal(response.statusCode, 422);
    assert.deepEqual(response.json().errors, {
      emergency_contact_id: ['The selected contact is not one of your contacts.'],
    });
    assert.equal((await invite(recipient, theirs)).statusCode, 403);
  });

  describe('sync', () => {
    it('shows a matching invitation as pending, links it on sync, and then shows its pass as received', async () => {
      const visitor = await signUp(t.app, 'guest', { country_code: '+1', phone: '5550107777' });
      const contactId = await createContact(sender, { name: 'Visitor', phone: '+1 (555) 010-7777' });
      const pass = await createPass(sender, { contact_id: contactId });
      const created = (await invite(sender, contactId, { recipient_phone: '+1 (555) 010-7777' })).json().data;

      // Before the sync the invitation shows up as pending and nothing more: it cannot be opened
      // yet, and its pass is not among the received ones.
      assert.deepEqual(await lists(visitor), { sent: [], received: [], pending: [created.id] });
      assert.deepEqual((await lists(sender)).pending, []);
      assert.equal((await visitor.get(`/api/invitations/${created.id}`)).statusCode, 404);
      assert.deepEqual((await visitor.get('/api/visiting-passes?type=received')).json().data, []);

      const sync = await visitor.post('/api/invitations/sync', {});
      assert.equal(sync.statusCode, 200);
      assert.deepEqual(sync.json(), { message: 'Synced 1 invitation(s).' });

      assert.deepEqual(await lists(visitor), { sent: [], received: [created.id], pending: [] });
      const linked = (await visitor.get(`/api/invitations/${created.id}`)).json().data;
      assert.equal(linked.matched_user_id, visitor.id);
      assert.match(linked.synced_at, /^2030-06-15T/);
      // The link is not an answer. Being in the pending list means not yet linked; the pending
      // status means not yet accepted or declined.
      assert.equal(linked.status, 'pending');
      const received = (await visitor.get('/api/visiting-passes?type=received')).json().data;
      assert.deepEqual(
        received.map((row: { id: number }) => row.id),
        [pass.id],
      );
      assert.equal((await visitor.get(`/api/visiting-passes/${pass.id}`)).statusCode, 200);

      // A second sync finds nothing new and leaves the link as it is, so it can be repeated.
      const again = await visitor.post('/api/invitations/sync', {});
      assert.deepEqual(again.json(), { message: 'No new invitations to sync.' });
      assert.deepEqual((await lists(visitor)).received, [created.id]);
    });

    it('links by the whole number, however it is written, and leaves other numbers alone', async () => {
      const visitor = await signUp(t.app, 'guest', { country_code: '+1', phone: '5550108888' });
      const contactId = await createContact(sender, { name: 'Formats', phone: '5550108888' });
      const matching = [];
      for (const phone of ['5550108888', '15550108888', '+1 (555) 010-8888']) {
        matching.push((await invite(sender, contactId, { recipient_phone: phone })).json().data.id);
      }
      const elsewhere = (await invite(sender, contactId, { recipient_phone: '+44 5550108888' })).json().data.id;
      // Both sides are sorted because the pending list has an order of its own; sort compares the
      // ids as text, which does not matter when both sides are treated alike.
      assert.deepEqual((await lists(visitor)).pending.sort(), matching.sort());
      assert.deepEqual((await visitor.post('/api/invitations/sync', {})).json(), {
        message: 'Synced 3 invitation(s).',
      });
      assert.equal((await sender.get(`/api/invitations/${elsewhere}`)).json().data.matched_user_id, null);
    });

    it("never links a sender's invitation to their own number", async () => {
      const contactId = await createContact(sender, { name: 'Myself', phone: sender.phone });
      // Written without a country code, the number takes the sender's own +1 and so names the very
      // account that sent it.
      const own = (await invite(sender, contactId, { recipient_phone: sender.phone })).json().data.id;
      assert.ok(!(await lists(sender)).pending.includes(own));
      await sender.post('/api/invitations/sync', {});
      assert.equal((await sender.get(`/api/invitations/${own}`)).json().data.matched_user_id, null);
    });

    it('keeps expired invitations out of the pending list and the sync', async () => {
      const visitor = await signUp(t.app, 'guest', { country_code: '+1', phone: '5550109999' });
      const contactId = await createContact(sender, { name: 'Too Late', phone: '5550109999' });
      // The pass ties the invitation's end to its day; without one it would last a week and still
      // be pending at midnight.
      await createPass(sender, { contact_id: contactId });
      await invite(sender, contactId, { recipient_phone: '5550109999' });
      // The day is over in New York.
      setNow(t, '2030-06-16T04:00:00Z');
      // 04:00 UTC is the very moment of expiry, so the end is exclusive.
      assert.deepEqual((await lists(visitor)).pending, []);
      assert.deepEqual((await visitor.post('/api/invitations/sync', {})).json(), {
        message: 'No new invitations to sync.',
      });
    });

    it('links an invitation once when syncs run at the same time', async () => {
      const one = await signUp(t.app, 'guest', { country_code: '+1', phone: '5550106666' });
      // This account has the same digits under +44 and must come away empty even while the other
      // two syncs compete.
      const other = await signUp(t.app, 'guest', { country_code: '+44', phone: '5550106666' });
      const contactId = await createContact(sender, { name: 'Twice At Once', phone: '5550106666' });
      const id = (await invite(sender, contactId, { recipient_phone: '5550106666' })).json().data.id;
      const replies = await Promise.all([
        one.post('/api/invitations/sync', {}),
        one.post('/api/invitations/sync', {}),
        other.post('/api/invitations/sync', {}),
      ]);
      // Replies are sorted because either of the first two may win; a second reply reporting the
      // link would mean that it was made twice.
      assert.deepEqual(replies.map((reply) => reply.json().message).sort(), [
        'No new invitations to sync.',
        'No new invitations to sync.',
        'Synced 1 invitation(s).',
      ]);
      assert.equal((await one.get(`/api/invitations/${id}`)).json().data.matched_user_id, one.id);
      assert.equal((await other.get(`/api/invitations/${id}`)).statusCode, 404);
    });
  });

  describe('answers and deletion', () => {
    // Signs up a new guest each time, so tests do not see each other's invitations, and hands back
    // an invitation that is already linked: the visitor can open and answer it without a sync.
    const linkedInvitation = async (overrides: Record<string, unknown> = {}) => {
      const visitor = await signUp(t.app, 'guest');
      const { invitation, pass } = await sendPassTo(sender, visitor, overrides);
      return { visitor, id: invitation.id, pass };
    };

    for (const verdict of ['accept', 'decline'] as const) {
      const done = verdict === 'accept' ? 'accepted' : 'declined';
      it(`lets the linked recipient ${verdict} once`, async () => {
        const { visitor, id, pass } = await linkedInvitation();
        const response = await visitor.post(`/api/invitations/${id}/${verdict}`, {});
        assert.equal(response.statusCode, 200);
        assert.equal(response.json().message, `Invitation ${done}.`);
        assert.equal(response.json().data.status, done);
        assert.match(response.json().data[`${done}_at`], /^2030-06-15T/);

        // Neither answer can follow the first, not even the same one again, and the message names
        // the answer that was given, not the one now tried.
        for (const next of ['accept', 'decline']) {
          const again = await visitor.post(`/api/invitations/${id}/${next}`, {});
          assert.equal(again.statusCode, 422);
          assert.equal(again.json().message, `This invitation has already been ${done}.`);
        }
        // Answering leaves the pass as it is.
        assert.equal((await sender.get(`/api/visiting-passes/${pass.id}`)).json().data.status, 'active');
        assert.equal((await visitor.get(`/api/visiting-passes/${pass.id}`)).statusCode, 200);
      });
    }

    it('tells the sender of a decline, once, by a notice on their stream; an acceptance tells nothing', async () => {
      const notices = async () =>
        (await sender.get('/api/notifications'))
          .json()
          .data.filter((n: { type: string }) => n.type === 'invitation.declined');
      // The decline test above has already left a notice with this sender, so the test counts from
      // what is there.
      const before = (await notices()).length;
      const accepted = await linkedInvitation();
      await accepted.visitor.post(`/api/invitations/${accepted.id}/accept`, {});
      assert.equal((await notices()).length, before);

      // Friday, June 21 2030.
      const { visitor, id } = await linkedInvitation({ pass_date: '2030-06-21' });
      assert.equal((await visitor.post(`/api/invitations/${id}/decline`, {})).statusCode, 200);
      // The refused second decline must not produce another notice; the count below rises by one
      // for both requests together.
      assert.equal((await visitor.post(`/api/invitations/${id}/decline`, {})).statusCode, 422);
      const told = await notices();
      assert.equal(told.length, before + 1);
      // The newest notice comes first, ahead of the one from the earlier test. The date is the
      // pass's own day, June 21, not the day of the answer.
      assert.equal(told[0].text, 'Invited Guest declined your invitation for Friday, June 21');
      assert.deepEqual(told[0].data, {
        invitation: { id, recipient_name: 'Invited Guest', pass_date: '2030-06-21' },
      });
      assert.equal(told[0].read_at, null);
      // Nothing of it reaches the one who declined.
      const theirs = (await visitor.get('/api/notifications')).json().data;
      assert.equal(theirs.length, 0);
    });

    it('refuses the sender (403) and anyone else (404), changing nothing', async () => {
      const { id } = await linkedInvitation();
      const anotherGuest = await signUp(t.app, 'guest');
      // The sender may see the invitation but not answer it, hence 403; the others get 404 as if
      // it did not exist. Both verdicts can be tried on one invitation because a refusal leaves it
      // open.
      for (const verdict of ['accept', 'decline']) {
        assert.equal((await sender.post(`/api/invitations/${id}/${verdict}`, {})).statusCode, 403);
        assert.equal((await stranger.post(`/api/invitations/${id}/${verdict}`, {})).statusCode, 404);
        assert.equal((await anotherGuest.post(`/api/invitations/${id}/${verdict}`, {})).statusCode, 404);
      }
      const after = (await sender.get(`/api/invitations/${id}`)).json().data;
      assert.deepEqual([after.status, after.accepted_at, after.declined_at], ['pending', null, null]);
    });

    it('reads as expired once its day is over, and can then not be answered', async () => {
      const { visitor, id } = await linkedInvitation();
      // One second before midnight in New York, then midnight itself. No request changes the
      // invitation in between, so the new status comes with the clock alone.
      setNow(t, '2030-06-16T03:59:59Z');
      assert.equal((await visitor.get(`/api/invitations/${id}`)).json().data.status, 'pending');
      setNow(t, '2030-06-16T04:00:00Z');
      assert.equal((await visitor.get(`/api/invitations/${id}`)).json().data.status, 'expired');
      for (const verdict of ['accept', 'decline']) {
        const response = await visitor.post(`/api/invitations/${id}/${verdict}`, {});
        assert.equal(response.statusCode, 422);
        assert.equal(response.json().message, 'This invitation has expired.');
      }
    });

    it('follows its pass to a new day', async () => {
      const { visitor, id, pass } = await linkedInvitation();
      // The request changes the pass alone; the invitation's expiry moves with it, from the end of
      // June 15 to the end of June 25, which is 04:00 UTC on the 26th.
      const moved = await sender.put(`/api/visiting-passes/${pass.id}`, {
        visitor_name: 'Invited Guest',
        pass_date: '2030-06-25',
      });
      assert.equal(moved.statusCode, 200);
      assert.equal((await visitor.get(`/api/invitations/${id}`)).json().data.expires_at, '2030-06-26T04:00:00.000Z');
    });

    it('shows the invitation to its sender and its recipient only', async () => {
      const { visitor, id } = await linkedInvitation();
      for (const caller of [sender, visitor]) {
        const response = await caller.get(`/api/invitations/${id}`);
        assert.equal(response.statusCode, 200);
        assert.equal(response.json().data.sender.id, sender.id);
      }
      assert.equal((await stranger.get(`/api/invitations/${id}`)).statusCode, 404);
      assert.ok(
        !Object.values(await lists(stranger))
          .flat()
          .includes(id),
      );
    });

    it('lets only the sender delete it, and leaves the pass in place', async () => {
      const { visitor, id, pass } = await linkedInvitation();
      // The refused attempts come first, while the invitation is still there, and the read after
      // them shows that they deleted nothing.
      assert.equal((await visitor.del(`/api/invitations/${id}`)).statusCode, 403);
      assert.equal((await stranger.del(`/api/invitations/${id}`)).statusCode, 404);
      assert.equal((await visitor.get(`/api/invitations/${id}`)).statusCode, 200);

      const deleted = await sender.del(`/api/invitations/${id}`);
      assert.equal(deleted.statusCode, 200);
      assert.deepEqual(deleted.json(), { message: 'Invitation deleted.' });
      assert.equal((await sender.get(`/api/invitations/${id}`)).statusCode, 404);
      assert.equal((await sender.get(`/api/visiting-passes/${pass.id}`)).statusCode, 200);
      // Without its invitation the pass no longer reaches the visitor.
      assert.equal((await visitor.get(`/api/visiting-passes/${pass.id}`)).statusCode, 404);
    });

    it('cancels the pass with it when asked, for the sender only and never a used pass', async () => {
      const { visitor, id, pass } = await linkedInvitation();
      // Permission has to be checked before the pass is cancelled; otherwise a refused recipient
      // could still call off the visit.
      assert.equal((await visitor.del(`/api/invitations/${id}?cancel_pass=true`)).statusCode, 403);
      assert.equal((await sender.get(`/api/visiting-passes/${pass.id}`)).json().data.status, 'active');

      const deleted = await sender.del(`/api/invitations/${id}?cancel_pass=true`);
      assert.deepEqual([deleted.statusCode, deleted.json()], [200, { message: 'Invitation deleted.' }]);
      assert.equal((await sender.get(`/api/invitations/${id}`)).statusCode, 404);
      assert.equal((await sender.get(`/api/visiting-passes/${pass.id}`)).json().data.status, 'cancelled');

      const used = await linkedInvitation();
      // Marked through the repository, with null in place of a guard's id, so the test needs no
      // guard.
      await t.app.repos.visitingPasses.markUsed(used.pass.id, null);
      // Deletion succeeds even though the pass can no longer be cancelled; its used status, the
      // record of an entry, stays.
      assert.equal((await sender.del(`/api/invitations/${used.id}?cancel_pass=true`)).statusCode, 200);
      assert.equal((await sender.get(`/api/visiting-passes/${used.pass.id}`)).json().data.status, 'used');
    });

    it("shows its pass's visit as the pass now reads, cancellation included", async () => {
      const { visitor, id, pass } = await linkedInvitation();
      // The edit comes after the invitation was made, so the values must follow the pass and not a
      // copy taken at creation.
      await sender.put(`/api/visiting-passes/${pass.id}`, {
        visitor_name: 'Invited Guest',
        pass_date: '2030-06-25',
        start_time: '09:00',
        end_time: '11:30',
      });
      assert.equal((await sender.post(`/api/visiting-passes/${pass.id}/cancel`, {})).statusCode, 200);
      for (const caller of [sender, visitor]) {
        // The exact comparison also means that the embedded pass carries no further fields, such
        // as its barcode.
        assert.deepEqual((await caller.get(`/api/invitations/${id}`)).json().data.visiting_pass, {
          id: pass.id,
          pass_date: '2030-06-25',
          start_time: '09:00',
          end_time: '11:30',
          cancelled: true,
        });
      }
    });

    it('keeps the invitation when its pass is deleted', async () => {
      const { visitor, id, pass } = await linkedInvitation({ pass_date: '2030-06-19' });
      // Deleting the pass clears the link instead of taking the invitation along; both the id and
      // the embedded pass then read null.
      assert.equal((await sender.del(`/api/visiting-passes/${pass.id}`)).statusCode, 200);
      const invitation = (await visitor.get(`/api/invitations/${id}`)).json().data;
      assert.equal(invitation.visiting_pass_id, null);
      assert.equal(invitation.visiting_pass, null);
    });
  });

  it('lists newest first', async () => {
    // A new sender, so that the sent list holds just these three invitations.
    const fresh = await signUp(t.app, 'head-of-household');
    const contactId = await createContact(fresh, { name: 'Order', phone: '555-0170' });
    const ids = [];
    for (let index = 0; index < 3; index += 1) {
      ids.push((await invite(fresh, contactId)).json().data.id);
      // Gives each invitation its own creation time; with the clock at a standstill all three
      // would tie.
      t.clock.advance(MINUTE);
    }
    assert.deepEqual((await lists(fresh)).sent, ids.reverse());
  });
});
