/*
 * Checks the sign-in endpoint: the shape of a successful reply, the validation messages, and the
 * limit on repeated failures. The app is started with a small limit and a short window, and the
 * numbers in the limit tests follow from those two settings. Failures are counted per e-mail, so
 * tests that use up the limit work on freshly registered or otherwise unused addresses and leave
 * the demo accounts able to sign in. Window expiry is reached by advancing the app's clock,
 * without real waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, createTestApp, DEMO_PASSWORD, MINUTE, postJson, register, type TestApp } from './helper.js';

/**
 * Kept in alphabetical order because it is compared with the sorted keys of the reply. The
 * comparison is exact, so a field added to the reply fails the test until it is entered here at
 * its sorted place, which also catches a private column leaking out.
 */
const USER_FIELDS = [
  'address',
  'avatar',
  'country_code',
  'created_at',
  'email',
  'house_number',
  'id',
  'must_choose_password',
  'name',
  'phone',
  'phone_taken_over',
  'phone_verified',
  'role',
  'time_zone',
  'updated_at',
];
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

describe('POST /api/auth/login', () => {
  let t: TestApp;
  before(async () => {
    // The loops of three failures and the expected 600 seconds below depend on these values, so
    // change them together.
    t = await createTestApp({ LOGIN_MAX_FAILURES: '3', LOGIN_WINDOW_MINUTES: '10' });
    t.app.get('/api/test/whoami', { onRequest: t.app.authenticate }, async (request) => ({
      data: request.user!.email,
    }));
  });
  after(() => t.close());

  const demoAccounts = [
    { email: 'maria@example.com', name: 'Maria Lopez', role: 'head-of-household', phone: '5550100001' },
    { email: 'daniel@example.com', name: 'Daniel Lopez', role: 'family-member', phone: '5550100002' },
    { email: 'sam@example.com', name: 'Sam Rivera', role: 'guest', phone: '5550100003' },
  ];
  for (const account of demoAccounts) {
    it(`signs in ${account.name} (${account.role}) and returns a working token`, async () => {
      const response = await postJson(t.app, '/api/auth/login', { email: account.email, password: DEMO_PASSWORD });
      assert.equal(response.statusCode, 200);
      const body = response.json();
      assert.equal(body.message, 'Signed in.');
      // 43 URL-safe characters are what 32 bytes give in base64url without padding.
      assert.match(body.data.token, /^[A-Za-z0-9_-]{43}$/);
      const user = body.data.user;
      assert.deepEqual(Object.keys(user).sort(), USER_FIELDS);
      assert.deepEqual(
        { name: user.name, email: user.email, role: user.role, country_code: user.country_code, phone: user.phone },
        { name: account.name, email: account.email, role: account.role, country_code: '+1', phone: account.phone },
      );
      // Demo accounts hold their numbers.
      assert.equal(user.phone_verified, true);
      assert.equal(user.avatar, null);
      assert.equal(user.address, null);
      assert.equal(user.house_number, null);
      assert.match(user.created_at, ISO_UTC);
      assert.match(user.updated_at, ISO_UTC);

      // Proves the token by using it: the guarded route must answer with the address of the
      // account that signed in.
      const me = await t.app.inject({ url: '/api/test/whoami', headers: bearer(body.data.token) });
      assert.equal(me.statusCode, 200);
      assert.equal(me.json().data, account.email);
    });
  }

  it('matches the e-mail regardless of case', async () => {
    const response = await postJson(t.app, '/api/auth/login', { email: 'Maria@EXAMPLE.com', password: DEMO_PASSWORD });
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().data.user.email, 'maria@example.com');
  });

  it('issues a distinct token per sign-in', async () => {
    // A set drops duplicates, so its size reaches 3 only if no two sign-ins shared a token.
    const tokens = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const response = await postJson(t.app, '/api/auth/login', { email: 'sam@example.com', password: DEMO_PASSWORD });
      tokens.add(response.json().data.token);
    }
    assert.equal(tokens.size, 3);
  });

  // Status, body and content type must agree, so the reply does not tell whether an account
  // exists. Each address spends one failure here, which stays under the limit of three.
  it('answers an unknown e-mail exactly like a wrong password', async () => {
    const wrongPassword = await postJson(t.app, '/api/auth/login', { email: 'daniel@example.com', password: 'not-it' });
    const unknownEmail = await postJson(t.app, '/api/auth/login', { email: 'nobody@example.com', password: 'not-it' });
    for (const response of [wrongPassword, unknownEmail]) {
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), { message: 'These credentials do not match our records.' });
    }
    assert.equal(wrongPassword.headers['content-type'], unknownEmail.headers['content-type']);
  });

  const badInputs: Array<{ title: string; body: unknown; field: string; text: string }> = [
    { title: 'missing e-mail', body: { password: 'x' }, field: 'email', text: 'The email field is required.' },
    { title: 'empty e-mail', body: { email: '', password: 'x' }, field: 'email', text: 'The email field is required.' },
    {
      title: 'malformed e-mail',
      body: { email: 'maria', password: 'x' },
      field: 'email',
      text: 'The email must be a valid email address.',
    },
    {
      title: 'e-mail as a number',
      body: { email: 42, password: 'x' },
      field: 'email',
      text: 'The email must be a string.',
    },
    {
      title: 'missing password',
      body: { email: 'maria@example.com' },
      field: 'password',
      text: 'The password field is required.',
    },
    {
      title: 'empty password',
      body: { email: 'maria@example.com', password: '' },
      field: 'password',
      text: 'The password field is required.',
    },
    {
      title: 'password as a number',
      body: { email: 'maria@example.com', password: 123456 },
      field: 'password',
      text: 'The password must be a string.',
    },
  ];
  for (const { title, body, field, text } of badInputs) {
    it(`refuses ${title} with 422`, async () => {
      const response = await postJson(t.app, '/api/auth/login', body);
      assert.equal(response.statusCode, 422);
      const reply = response.json();
      assert.deepEqual(reply.errors[field], [text]);
      // The top-level message repeats the first message of the first faulty field.
      assert.equal(reply.message, Object.values(reply.errors as Record<string, string[]>)[0]![0]);
    });
  }

  describe('repeated failures', () => {
    it('answers 429 after the limit, even for the right password, until the window has passed', async () => {
      const account = await register(t.app);
      // The address defaults to the new account's but can be replaced, which lets the same helper
      // try another e-mail and an upper-case spelling.
      const attempt = (password: string, email = account.email) =>
        postJson(t.app, '/api/auth/login', { email, password });

      for (let i = 0; i < 3; i++) {
        assert.equal((await attempt('wrong-password')).statusCode, 401);
      }
      // The fourth attempt has the right password and is still refused. If it were let through,
      // guessing could simply go on past the limit.
      const blocked = await attempt(account.password);
      assert.equal(blocked.statusCode, 429);
      assert.deepEqual(blocked.json(), { message: 'Too many sign-in attempts. Please try again in 10 minutes.' });
      // The header counts seconds while the message counts minutes: 10 minutes gives 600.
      assert.equal(blocked.headers['retry-after'], String(10 * 60));

      // Another e-mail from the same address is not affected, and case does not dodge the limit.
      assert.equal((await attempt('wrong-password', 'sam@example.com')).statusCode, 401);
      assert.equal((await attempt(account.password, account.email.toUpperCase())).statusCode, 429);

      // 9:30 of the 10:00 window has passed, leaving 30 seconds. The header gives exactly 30,
      // while the message rounds up to 1 minute and so does not tell the user to wait 0 minutes.
      t.clock.advance(9 * MINUTE + 30_000);
      const almost = await attempt(account.password);
      assert.equal(almost.statusCode, 429);
      assert.equal(almost.json().message, 'Too many sign-in attempts. Please try again in 1 minute.');
      assert.equal(almost.headers['retry-after'], '30');

      // 9:30 plus 0:31 is 10:01, just past the window. The refused attempts in between, including
      // the one at 9:30, must not have started the window again.
      t.clock.advance(31_000);
      assert.equal((await attempt(account.password)).statusCode, 200);
    });

    // If only existing accounts were limited, a 429 would reveal which addresses are registered.
    it('counts unknown e-mails too', async () => {
      const email = 'ghost@example.com';
      for (let i = 0; i < 3; i++) {
        assert.equal((await postJson(t.app, '/api/auth/login', { email, password: 'guess' })).statusCode, 401);
      }
      assert.equal((await postJson(t.app, '/api/auth/login', { email, password: 'guess' })).statusCode, 429);
    });

    // Four failures in all, more than the limit of three, but a success after the second clears
    // the count. Without that reset the fourth failure would be over the limit and the last
    // sign-in would get 429.
    it('forgets earlier failures after a successful sign-in', async () => {
      const account = await register(t.app);
      const attempt = (password: string) => postJson(t.app, '/api/auth/login', { email: account.email, password });
      await attempt('wrong-1');
      await attempt('wrong-2');
      assert.equal((await attempt(account.password)).statusCode, 200);
      await attempt('wrong-3');
      await attempt('wrong-4');
      assert.equal((await attempt(account.password)).statusCode, 200);
    });

    // Six guesses arrive together against a limit of three, so exactly three may be judged. An
    // attempt has to be counted before its password check finishes; otherwise several guesses
    // could see the same low count and slip through.
    it('counts guesses sent in parallel', async () => {
      const account = await register(t.app);
      const replies = await Promise.all(
        Array.from({ length: 6 }, () =>
          postJson(t.app, '/api/auth/login', { email: account.email, password: 'parallel' }),
        ),
      );
      // Sorted because the replies may be refused in any order; only the split of three and three
      // matters.
      const statuses = replies.map((reply) => reply.statusCode).sort();
      assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429]);
    });
  });
});
