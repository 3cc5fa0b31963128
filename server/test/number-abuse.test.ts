/*
 * Checks the limits that keep callers from testing many addresses or causing many text messages.
 * Each test builds its own app with small limits, so a few calls reach them, and moves the app's
 * clock forward instead of waiting. What counts is the status and message of each reply, the
 * retry-after header, and the rows in phone_code_sends.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { bearer, countRows, createTestApp, HOUR, MINUTE, newAccount, postJson, register } from './helper.js';

describe('probing which e-mails and numbers exist', () => {
  it('takes only so many change requests per account and hour, refused ones included', async () => {
    const t = await createTestApp({ CHANGE_REQUESTS_PER_HOUR: '2' });
    try {
      const guest = await register(t.app);
      const ask = (requested: string) =>
        postJson(
          t.app,
          '/api/profile-change-requests',
          { type: 'email', requested_value: requested, reason: null },
          bearer(guest.token),
        );
      // An address that is taken tells so: that is what the limit keeps from being asked in bulk.
      assert.equal((await ask('maria@example.com')).statusCode, 422);
      assert.equal((await ask('new-address@example.org')).statusCode, 201);
      // The third request in the hour. The 422 and the 201 before it both used up the limit of 2,
      // and the reply no longer tells whether this address is taken.
      const refused = await ask('daniel@example.com');
      assert.equal(refused.statusCode, 429);
      assert.deepEqual(refused.json(), { message: 'Too many change requests. Please try again in 60 minutes.' });
      // The header counts seconds: more than 3540, so nearly the whole hour is still to wait.
      assert.ok(Number(refused.headers['retry-after']) > 59 * 60);
      t.clock.advance(HOUR);
      // After an hour the limit is free again, and the same address now gets as far as the check
      // that finds it taken.
      assert.equal((await ask('daniel@example.com')).statusCode, 422);
    } finally {
      await t.close();
    }
  });
});

describe('pumping verification codes', () => {
  const sendCode = (t: Awaited<ReturnType<typeof createTestApp>>, token: string) =>
    postJson(t.app, '/api/auth/phone/send-code', {}, bearer(token));
  // Counts rows in the database itself. The number has to be given as country code and phone
  // joined without a space.
  const codesTo = (t: Awaited<ReturnType<typeof createTestApp>>, number: string) =>
    t.app.db.sqlite.prepare('SELECT count(*) FROM phone_code_sends WHERE phone_number = ?').pluck().get(number);

  it('sends one number only so many codes an hour and a day', async () => {
    const t = await createTestApp({ CODES_PER_NUMBER_HOURLY: '2', CODES_PER_NUMBER_DAILY: '3' });
    try {
      // Registration already sends the first code, which counts toward both limits; the final
      // count of 3 includes it.
      const account = await register(t.app);
      const number = `${account.country_code}${account.phone}`;
      t.clock.advance(2 * MINUTE);
      assert.equal((await sendCode(t, account.token)).statusCode, 200);
      t.clock.advance(2 * MINUTE);
      // Codes went out at minute 0 and minute 2, so this ask at minute 4 is over the hourly 2. The
      // hour has some 56 minutes left, hence the "5\d" in the message.
      const hourly = await sendCode(t, account.token);
      assert.equal(hourly.statusCode, 429);
      assert.match(hourly.json().message, /^Too many codes asked for\. Please try again in 5\d minutes\.$/);

      t.clock.advance(HOUR);
      // At minute 64 the hourly limit lets a code through again. It is the third, which fills the
      // daily limit.
      assert.equal((await sendCode(t, account.token)).statusCode, 200);
      t.clock.advance(HOUR);
      const daily = await sendCode(t, account.token);
      assert.equal(daily.statusCode, 429);
      // Just over two hours have passed since the first code, so a wait above 20 hours can only
      // come from the daily limit, not the hourly one.
      assert.ok(Number(daily.headers['retry-after']) > 20 * 3600, daily.headers['retry-after'] as string);
      // Registration and two successful asks make 3; the refused asks left no row.
      assert.equal(codesTo(t, number), 3);
    } finally {
      await t.close();
    }
  });

  it('stops at the daily total of the whole service', async () => {
    const t = await createTestApp({ CODES_DAILY_TOTAL: '2' });
    try {
      await register(t.app);
      await register(t.app);
      const third = await register(t.app);
      // The first two registrations used up the total of 2. The third account is still created,
      // but no code goes to its number.
      assert.equal(codesTo(t, `${third.country_code}${third.phone}`), 0);
      t.clock.advance(2 * MINUTE);
      const refused = await sendCode(t, third.token);
      // The answer is 503, not 429, because the total belongs to the whole service: this account
      // has not been sent a single code.
      assert.equal(refused.statusCode, 503);
    } finally {
      await t.close();
    }
  });

  it('sends codes only to the countries of SMS_COUNTRIES; elsewhere registration says the number cannot be verified', async () => {
    const t = await createTestApp({ SMS_COUNTRIES: 'US,CA' });
    try {
      const abroad = await postJson(t.app, '/api/auth/register', newAccount({ country_code: '+44' }));
      // A country that is not served does not block registration: the account is created, and only
      // the message says that its number cannot be verified.
      assert.equal(abroad.statusCode, 201, abroad.body);
      const notServed =
        'Codes cannot be sent to numbers of this country here, so this phone number cannot be verified.';
      assert.equal(abroad.json().message, `Account created. ${notServed}`);
      // Asking again later is refused with the same sentence that registration gave, here as a
      // 422.
      const refused = await sendCode(t, abroad.json().data.token);
      assert.equal(refused.statusCode, 422);
      assert.deepEqual(refused.json(), { message: notServed });

      const before = await countRows(t.app, 'phone_code_sends');
      const home = await postJson(t.app, '/api/auth/register', newAccount({ country_code: '+1' }));
      assert.equal(home.json().message, 'Account created.');
      // Only the difference is compared, so rows written earlier in the test do not matter.
      assert.equal(await countRows(t.app, 'phone_code_sends'), before + 1);
    } finally {
      await t.close();
    }
  });
});
