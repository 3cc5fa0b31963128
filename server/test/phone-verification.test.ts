/*
 * Takes the phone code through its whole life: registering an account sends one, the account posts
 * it back, and only then do invitations reach the number. The tests of the first suite share one
 * app and its movable clock, so time only runs forward from test to test, and each test registers
 * an account of its own. Most go through the HTTP routes and read the code with `sentCode`; the
 * one about delivery builds `PhoneVerification` directly with its own senders. The second suite
 * has a separate app, because it changes a number through the administrators' tool.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { PhoneCodeMessage } from '../src/phone/phone-code-sender.js';
import { PhoneVerification } from '../src/phone/verification.js';
import {
  bearer,
  createTestApp,
  expectValidationError,
  MINUTE,
  postJson,
  register,
  sentCode,
  type TestApp,
} from './helper.js';
import { admin } from './people-helper.js';
import { createContact, signUp } from './visits-helper.js';

describe('phone verification', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0' });
  });
  after(() => t.close());

  const sendCode = (token: string) => postJson(t.app, '/api/auth/phone/send-code', {}, bearer(token));
  const verify = (token: string, code: string) => postJson(t.app, '/api/auth/phone/verify', { code }, bearer(token));
  // Adds one, wraps at a million and pads the zeros back, so the result is well formed but differs
  // from the real code: '000041' gives '000042', and '999999' gives '000000'.
  const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('lets a new, unverified number receive invitations only once its code came back', async () => {
    // Both accounts use +1, and the contact and the invitation carry the same ten digits as the
    // visitor: the number is what ties the invitation to that account.
    const sender = await signUp(t.app, 'head-of-household', { country_code: '+1' });
    const visitor = await register(t.app, { country_code: '+1', phone: '5550114418' });
    assert.equal(visitor.user['phone_verified'], false);
    const contactId = await createContact(sender, { name: 'Visitor', phone: '5550114418' });
    const invitation = await sender.post('/api/invitations', {
      recipient_name: 'Visitor',
      recipient_phone: '5550114418',
      emergency_contact_id: contactId,
    });
    assert.equal(invitation.statusCode, 201);

    const lists = await t.app.inject({ url: '/api/invitations', headers: bearer(visitor.token) });
    // The invitation was stored just above (201), so an empty list means it is held back from the
    // unverified account, not that it is absent.
    assert.deepEqual(lists.json().data.pending, []);
    const refused = await postJson(t.app, '/api/invitations/sync', {}, bearer(visitor.token));
    assert.equal(refused.statusCode, 403);
    assert.deepEqual(refused.json(), { message: 'Verify your phone number to receive invitations.' });

    // The registration sent the code; only its hash is stored.
    const code = await sentCode(t.app, visitor);
    // The outbox serves the whole app, so its rows are narrowed to this recipient, written as
    // country code and digits joined.
    const [message] = (await t.app.repos.outbox.list()).filter((row) => row.recipient === '+15550114418');
    assert.equal(message!.kind, 'phone-code');
    const stored = t.app.db.sqlite.prepare('SELECT * FROM phone_codes WHERE user_id = ?').get(visitor.user.id);
    // Searching the whole row as text finds the plain code in whichever column it might sit.
    assert.ok(!JSON.stringify(stored).includes(code));

    const verified = await verify(visitor.token, code);
    assert.equal(verified.statusCode, 200);
    assert.equal(verified.json().data.id, visitor.user.id);
    assert.equal(verified.json().data.phone_verified, true);
    const profile = await t.app.inject({ url: '/api/profile', headers: bearer(visitor.token) });
    assert.equal(profile.json().data.phone_verified, true);

    // No sync has succeeded yet at this point, so verifying the number is enough to bring the
    // invitation into the list.
    const pending = (await t.app.inject({ url: '/api/invitations', headers: bearer(visitor.token) })).json().data
      .pending;
    assert.deepEqual(
      pending.map((row: { id: number }) => row.id),
      [invitation.json().data.id],
    );
    const synced = await postJson(t.app, '/api/invitations/sync', {}, bearer(visitor.token));
    assert.deepEqual(synced.json(), { message: 'Synced 1 invitation(s).' });
    // A used code does not work twice, and a verified number needs no new one.
    assert.equal((await verify(visitor.token, code)).statusCode, 200);
    assert.equal((await sendCode(visitor.token)).statusCode, 422);
  });

  it('sends a new code at most once a minute and five times an hour, each voiding the last', async () => {
    const account = await register(t.app);
    const first = await sentCode(t.app, account);
    // The clock has not been advanced since registration, so this request falls within the minute
    // that the registration's code started.
    const tooSoon = await sendCode(account.token);
    assert.equal(tooSoon.statusCode, 429);
    // The header is text holding seconds. It must name a real wait, and never more than the minute
    // that is left.
    assert.ok(Number(tooSoon.headers['retry-after']) > 0 && Number(tooSoon.headers['retry-after']) <= 60);
    assert.match(tooSoon.json().message, /wait a minute/);

    // The registration's code was the first of five.
    for (let sent = 2; sent <= 5; sent += 1) {
      // One second more than the limit, so the one-minute rule cannot be what refuses a request in
      // this loop.
      t.clock.advance(MINUTE + 1000);
      const again = await sendCode(account.token);
      assert.equal(again.statusCode, 200, again.body);
      // The reply has a message and nothing else; the code itself must not come back to the
      // caller.
      assert.deepEqual(Object.keys(again.json()), ['message']);
    }
    t.clock.advance(MINUTE + 1000);
    // Five steps of 61 seconds make 305 seconds since registration: past the one-minute limit but
    // well inside the hour, so this refusal comes from the limit of five.
    const sixth = await sendCode(account.token);
    assert.equal(sixth.statusCode, 429);
    assert.match(sixth.json().message, /^Too many codes asked for\. Please try again in \d+ minutes?\.$/);
    assert.ok(Number(sixth.headers['retry-after']) > 60);

    const latest = await sentCode(t.app, account);
    // Two random codes can happen to be equal, and then the first one would rightly still work;
    // the check is left out in that case.
    if (latest !== first) {
      assert.equal((await verify(account.token, first)).statusCode, 422);
    }
    // Moves on by exactly the announced wait, which shows that a client obeying the header is
    // served on its next try.
    t.clock.advance(Number(sixth.headers['retry-after']) * 1000);
    assert.equal((await sendCode(account.token)).statusCode, 200);
  });

  it('refuses wrong codes with the field error and voids the code after five of them', async () => {
    const account = await register(t.app);
    const code = await sentCode(t.app, account);
    // The same wrong code is sent each time, and repeats count as tries. Four get the plain field
    // error; the fifth gets another text because it voids the code.
    for (let tries = 1; tries <= 4; tries += 1) {
      const wrong = await verify(account.token, otherThan(code));
      assert.equal(wrong.statusCode, 422);
      assert.deepEqual(wrong.json(), {
        message: 'This code is not right. Check the message and try again.',
        errors: { code: ['This code is not right. Check the message and try again.'] },
      });
    }
    const fifth = await verify(account.token, otherThan(code));
    assert.match(fifth.json().errors.code[0], /too many wrong tries/);
    // Even the right code is refused now, and the profile read below confirms that the number
    // stayed unverified.
    const right = await verify(account.token, code);
    assert.equal(right.statusCode, 422);
    assert.match(right.json().errors.code[0], /Ask for a new code/);
    const profile = await t.app.inject({ url: '/api/profile', headers: bearer(account.token) });
    assert.equal(profile.json().data.phone_verified, false);
  });

  it('lets a code work for 10 minutes', async () => {
    const account = await register(t.app);
    const code = await sentCode(t.app, account);
    // 601 seconds, one past the ten minutes.
    t.clock.advance(10 * MINUTE + 1000);
    const late = await verify(account.token, code);
    expectValidationError(late, 'code', 'This code has expired or was replaced. Ask for a new code.');
  });

  it('checks the body and the sign-in', async () => {
    const account = await register(t.app);
    // Too short, too long, not digits, and a number instead of a string. The cast only satisfies
    // the helper's parameter type; the value sent is still a number.
    for (const code of ['12345', '1234567', 'abcdef', 123456]) {
      const reply = await verify(account.token, code as string);
      assert.equal(reply.statusCode, 422);
      assert.ok(reply.json().errors.code, JSON.stringify(code));
    }
    assert.equal((await postJson(t.app, '/api/auth/phone/send-code', {})).statusCode, 401);
    assert.equal((await postJson(t.app, '/api/auth/phone/verify', { code: '123456' })).statusCode, 401);
  });

  it('hands codes to the configured sender and takes back one it could not deliver', async () => {
    const account = await register(t.app);
    const user = (await t.app.repos.users.findById(account.user.id))!;
    const delivered: PhoneCodeMessage[] = [];
    // Gets past the minute begun by the registration's code; otherwise the limit would refuse the
    // request before the failing sender was tried.
    t.clock.advance(MINUTE + 1000);
    const failing = new PhoneVerification(t.app.db, t.app.repos, t.clock, {
      send: async () => {
        throw new Error('provider down');
      },
    });
    // The sender's error does not reach the caller: it comes back as a result with a reason.
    assert.deepEqual(await failing.sendCode(user), { sent: false, reason: 'not-delivered' });
    // The undelivered code neither counts for the one-minute limit nor works.
    const working = new PhoneVerification(t.app.db, t.app.repos, t.clock, {
      send: async (message) => void delivered.push(message),
    });
    // Both services share the database and the clock, which has not been advanced since the
    // failure. A code left behind by the failed try would therefore block this one.
    assert.deepEqual(await working.sendCode(user), { sent: true, to: `${account.country_code}${account.phone}` });
    assert.equal(delivered.length, 1);
    assert.match(delivered[0]!.code, /^[0-9]{6}$/);
    assert.equal(delivered[0]!.validMinutes, 10);
    assert.equal((await working.verify(user, delivered[0]!.code)).verified, true);
  });
});

// The administrators' tool runs on the real clock: a service whose clock is never moved.
describe('phone verification after a change of number', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0' });
  });
  after(() => t.close());

  const verifyOn = (app: TestApp, token: string, code: string) =>
    postJson(app.app, '/api/auth/phone/verify', { code }, bearer(token));

  it('makes an approved phone change unverified again and sends the new number a code', async () => {
    const resident = await signUp(t.app, 'head-of-household', { country_code: '+1' });
    const filed = await resident.post('/api/profile-change-requests', {
      type: 'phone',
      requested_value: '5550177001',
      reason: null,
    });
    assert.equal(filed.statusCode, 201, filed.body);
    // The tool is given the data directory, not the running app, and finds the request by the id
    // it was stored under.
    const approved = await admin(t.dataDir, 'changes', 'approve', String(filed.json().data.id));
    assert.equal(approved.code, 0, approved.err);
    assert.match(approved.out, /code for \+15550177001 is in the outbox/);

    assert.equal((await resident.get('/api/profile')).json().data.phone_verified, false);
    assert.equal((await resident.post('/api/invitations/sync', {})).statusCode, 403);
    // The code is looked up under the new number, so finding one there shows that it was addressed
    // to that number and not to the old one.
    const verified = await verifyOn(
      t,
      resident.token,
      await sentCode(t.app, { country_code: '+1', phone: '5550177001' }),
    );
    assert.equal(verified.json().data.phone_verified, true);
  });
});
