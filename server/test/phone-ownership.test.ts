/*
 * Checks who holds a phone number when several accounts claim it. Registering with a number only
 * holds it, and several accounts may do so; entering the code sent to it proves it, and that takes
 * it from the others. The verify helper plays this through with the app's clock and its outbox.
 * The tests then look at the losing accounts, at new registrations and at change requests, writing
 * the same number in different forms throughout.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, createTestApp, MINUTE, postJson, register, type TestApp } from './helper.js';

describe('a phone number belongs to the account that proves it', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  /** Asks for a fresh code (accounts holding one number share its outbox entry) and sends it back. */
  const verify = async (account: { token: string }, number: string) => {
    t.clock.advance(2 * MINUTE);
    const sent = await postJson(t.app, '/api/auth/phone/send-code', {}, bearer(account.token));
    assert.equal(sent.statusCode, 200, sent.body);
    // Several codes may have gone to the same number, so the last matching message is taken: the
    // one just asked for.
    const message = (await t.app.repos.outbox.list())
      .filter((row) => row.kind === 'phone-code' && row.recipient === number)
      .at(-1);
    // Takes the six digits out of the message text. If no message is found, the code is undefined
    // and the verification that follows fails.
    const code = /\b(\d{6})\b/.exec(message?.body ?? '')?.[1];
    return postJson(t.app, '/api/auth/phone/verify', { code }, bearer(account.token));
  };
  const signIn = async (account: { email: string; password: string }) => {
    const response = await postJson(t.app, '/api/auth/login', { email: account.email, password: account.password });
    assert.equal(response.statusCode, 200, response.body);
    return response.json().data.user as Record<string, unknown>;
  };

  it('lets an unverified number be registered again, in another written form, and takes it from the others once one verifies', async () => {
    // One number: the Belarusian trunk prefix written as 0 and as 8.
    const first = await register(t.app, { country_code: '+375', phone: '0291234567' });
    const second = await register(t.app, { country_code: '+375', phone: '8291234567' });
    const third = await register(t.app, { country_code: '+375', phone: '0291234567' });

    // The account wrote 8291234567, but the outbox knows the number in its international form: the
    // leading 8 is dropped and +375 put in front.
    const verified = await verify(second, '+375291234567');
    assert.equal(verified.statusCode, 200, verified.body);
    assert.equal(verified.json().data.phone_verified, true);

    for (const loser of [first, third]) {
      const user = await signIn(loser);
      // The losers keep their accounts and can still sign in; only the number is emptied, and
      // phone_taken_over lets the app explain why.
      assert.equal(user['phone'], '');
      assert.equal(user['phone_verified'], false);
      assert.equal(user['phone_taken_over'], true);
      // The token from registration still works: losing the number does not end a session.
      const profile = await t.app.inject({ method: 'GET', url: '/api/profile', headers: bearer(loser.token) });
      assert.equal(profile.json().data.phone_taken_over, true);
      // The code sent to the number it held is void.
      const late = await postJson(t.app, '/api/auth/phone/verify', { code: '000000' }, bearer(loser.token));
      assert.equal(late.statusCode, 422);
    }
    // The account that proved the number is not marked itself.
    assert.equal((await signIn(second))['phone_taken_over'], false);

    // Now verified, the number is taken in each of its forms.
    for (const phone of ['0291234567', '8291234567']) {
      // Each attempt has its own e-mail, so only the phone number can be the reason for the
      // refusal.
      const again = await postJson(t.app, '/api/auth/register', {
        ...{ name: 'Late Comer', email: `late-${phone}@example.org`, password: 'correct horse' },
        country_code: '+375',
        phone,
      });
      assert.equal(again.statusCode, 422, phone);
      assert.deepEqual(again.json().errors.phone, ['The phone number has already been taken.']);
    }
  });

  it('refuses a change request to a number another account has proven, not to one it merely holds', async () => {
    const holder = await register(t.app, { country_code: '+375', phone: '0297654321' });
    const asker = await register(t.app, { country_code: '+375', phone: '0297777777' });
    const ask = (requested: string) =>
      postJson(
        t.app,
        '/api/profile-change-requests',
        { type: 'phone', requested_value: requested, reason: null },
        bearer(asker.token),
      );
    // The holder registered this number as 0297654321 but has not verified it, so asking for it in
    // the other written form is allowed.
    const unproven = await ask('8297654321');
    assert.equal(unproven.statusCode, 201, unproven.body);
    // Closes the first request directly in the database, so that an open one cannot be the reason
    // the second is refused.
    t.app.db.sqlite
      .prepare("UPDATE profile_change_requests SET status = 'rejected' WHERE user_id = ?")
      .run(asker.user.id);

    assert.equal((await verify(holder, '+375297654321')).statusCode, 200);
    const proven = await ask('8297654321');
    // The same value as before now gets 422; what changed in between is that the holder proved the
    // number.
    assert.equal(proven.statusCode, 422, proven.body);
  });
});
