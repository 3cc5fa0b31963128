/*
 * Covers account creation: what a new account looks like, which input is refused and with what
 * message, and when an e-mail or phone number counts as taken. Most tests start from a valid set
 * of fields and change only what they are about, so a refusal has a single cause. Refusals are
 * paired with a row count of the users table to show that nothing was stored. All tests share one
 * app and database, so accounts made earlier remain and counts are compared, not fixed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  bearer,
  countRows,
  createTestApp,
  expectValidationError,
  newAccount,
  postJson,
  register,
  sentCode,
  type TestApp,
} from './helper.js';

describe('POST /api/auth/register', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
    t.app.get('/api/test/whoami', { onRequest: t.app.authenticate }, async (request) => ({ data: request.user!.id }));
  });
  after(() => t.close());

  it('creates a guest, signs them in and lets them sign in again', async () => {
    // The name has outer and doubled spaces and the address has capitals. The reply is compared
    // with the same object that was posted, so both must come back exactly as sent, with no
    // trimming or lower-casing.
    const account = newAccount({ name: '  Ana María  de la Cruz ', email: 'Ana.Maria@Example.org' });
    const response = await postJson(t.app, '/api/auth/register', account);
    assert.equal(response.statusCode, 201);
    const body = response.json();
    assert.equal(body.message, 'Account created.');
    const { token, user } = body.data;
    assert.deepEqual(
      { name: user.name, email: user.email, country_code: user.country_code, phone: user.phone, role: user.role },
      {
        name: account.name,
        email: account.email,
        country_code: account.country_code,
        phone: account.phone,
        role: 'guest',
      },
    );
    // Neither the password nor its hash may appear in the reply, not even as an empty key.
    assert.equal('password' in user || 'password_hash' in user, false);

    const me = await t.app.inject({ url: '/api/test/whoami', headers: bearer(token) });
    assert.equal(me.json().data, user.id);

    // Signs in with the address in lower case although it was registered with capitals, so the
    // lookup must ignore case.
    const login = await postJson(t.app, '/api/auth/login', {
      email: 'ana.maria@example.org',
      password: account.password,
    });
    assert.equal(login.statusCode, 200);
    assert.equal(login.json().data.user.id, user.id);
  });

  // The role and id are sent as ordinary extra fields. The request still succeeds, but a new
  // account must come out as a guest with an id of its own.
  it('ignores extra fields and never takes a role from the request', async () => {
    const response = await postJson(t.app, '/api/auth/register', newAccount({ role: 'head-of-household', id: 1 }));
    assert.equal(response.statusCode, 201);
    assert.equal(response.json().data.user.role, 'guest');
    assert.notEqual(response.json().data.user.id, 1);
  });

  // Each change is laid over an otherwise valid account. An undefined value drops out of the JSON
  // and counts as missing, while null is sent and fails as not being a string. Sizes lie just past
  // a limit where one applies: 256 against 255 characters, 5 digits against 4, and 9 or 11 digits
  // against 10. The dashed phone has 10 characters but only 9 digits, so a check of length alone
  // would let it through.
  const cases: Array<{ title: string; change: Record<string, unknown>; field: string; text: string }> = [
    { title: 'a missing name', change: { name: undefined }, field: 'name', text: 'The name field is required.' },
    { title: 'an empty name', change: { name: '' }, field: 'name', text: 'The name field is required.' },
    { title: 'a blank name', change: { name: '   ' }, field: 'name', text: 'The name field is required.' },
    {
      title: 'an overlong name',
      change: { name: 'n'.repeat(256) },
      field: 'name',
      text: 'The name must not be greater than 255 characters.',
    },
    { title: 'a missing e-mail', change: { email: undefined }, field: 'email', text: 'The email field is required.' },
    {
      title: 'a malformed e-mail',
      change: { email: 'ana@' },
      field: 'email',
      text: 'The email must be a valid email address.',
    },
    {
      title: 'an e-mail with spaces',
      change: { email: 'ana maria@example.org' },
      field: 'email',
      text: 'The email must be a valid email address.',
    },
    {
      title: 'an overlong e-mail',
      change: { email: `${'a'.repeat(250)}@example.org` },
      field: 'email',
      text: 'The email must not be greater than 255 characters.',
    },
    {
      title: 'a country code without +',
      change: { country_code: '44' },
      field: 'country_code',
      text: 'The country code must be a + followed by 1 to 4 digits.',
    },
    {
      title: 'a country code that is too long',
      change: { country_code: '+12345' },
      field: 'country_code',
      text: 'The country code must be a + followed by 1 to 4 digits.',
    },
    {
      title: 'a country code as a number',
      change: { country_code: 44 },
      field: 'country_code',
      text: 'The country code must be a string.',
    },
    {
      title: 'a phone that is too short',
      change: { phone: '555010000' },
      field: 'phone',
      text: 'The phone must be exactly 10 digits.',
    },
    {
      title: 'a phone that is too long',
      change: { phone: '55501000011' },
      field: 'phone',
      text: 'The phone must be exactly 10 digits.',
    },
    {
      title: 'a phone with a dash',
      change: { phone: '555-010000' },
      field: 'phone',
      text: 'The phone must be exactly 10 digits.',
    },
    {
      title: 'a phone as a number',
      change: { phone: 5550100009 },
      field: 'phone',
      text: 'The phone must be a string.',
    },
    { title: 'a missing phone', change: { phone: undefined }, field: 'phone', text: 'The phone field is required.' },
    {
      title: 'a short password',
      change: { password: '12345' },
      field: 'password',
      text: 'The password must be at least 6 characters.',
    },
    {
      title: 'an overlong password',
      change: { password: 'p'.repeat(256) },
      field: 'password',
      text: 'The password must not be greater than 255 characters.',
    },
    { title: 'a null password', change: { password: null }, field: 'password', text: 'The password must be a string.' },
  ];
  for (const { title, change, field, text } of cases) {
    it(`refuses ${title} with 422 and creates nothing`, async () => {
      // Taken inside the test and not once for the suite, because other tests add accounts.
      const before = await countRows(t.app, 'users');
      const response = await postJson(t.app, '/api/auth/register', newAccount(change));
      expectValidationError(response, field, text);
      assert.equal(await countRows(t.app, 'users'), before);
    });
  }

  it('lists every faulty field, in form order', async () => {
    const response = await postJson(t.app, '/api/auth/register', { phone: '1', email: 'x' });
    assert.equal(response.statusCode, 422);
    const body = response.json();
    // The keys come back in the order of the form, not of the request, which sends the phone
    // before the e-mail. The message is therefore about the name, the first field at fault.
    assert.deepEqual(Object.keys(body.errors), ['name', 'email', 'country_code', 'phone', 'password']);
    assert.equal(body.message, 'The name field is required.');
  });

  // Values exactly on the limits: 255 characters, 4 digits and 6 characters. One step further is
  // refused in the cases above, so together they pin each limit.
  it('accepts boundary values', async () => {
    const response = await postJson(
      t.app,
      '/api/auth/register',
      newAccount({ name: 'n'.repeat(255), country_code: '+1234', password: '123456' }),
    );
    assert.equal(response.statusCode, 201);
  });

  describe('one account per e-mail and per phone', () => {
    it('refuses a taken e-mail whatever its case', async () => {
      // The first sign-up must succeed, or the refusal that follows would prove nothing about
      // duplicates.
      const first = newAccount();
      assert.equal((await postJson(t.app, '/api/auth/register', first)).statusCode, 201);
      const before = await countRows(t.app, 'users');
      const response = await postJson(t.app, '/api/auth/register', newAccount({ email: first.email.toUpperCase() }));
      assert.equal(response.statusCode, 422);
      assert.deepEqual(response.json(), {
        message: 'The email has already been taken.',
        errors: { email: ['The email has already been taken.'] },
      });
      assert.equal(await countRows(t.app, 'users'), before);
    });

    it('refuses a verified country code + phone, but not the same phone in another country', async () => {
      const first = await register(t.app);
      // Only a proven number is taken.
      const code = await sentCode(t.app, first);
      // Registering alone does not claim the number; entering the code that was sent does. This
      // must come before the second sign-up, which is refused because of it.
      assert.equal((await postJson(t.app, '/api/auth/phone/verify', { code }, bearer(first.token))).statusCode, 200);
      const taken = await postJson(t.app, '/api/auth/register', newAccount({ phone: first.phone }));
      assert.equal(taken.statusCode, 422);
      assert.deepEqual(taken.json(), {
        message: 'The phone number has already been taken.',
        errors: { phone: ['The phone number has already been taken.'] },
      });
      // Uniqueness covers the pair of country code and phone, so the same ten digits under another
      // code are free.
      const elsewhere = await postJson(
        t.app,
        '/api/auth/register',
        newAccount({ phone: first.phone, country_code: '+353' }),
      );
      assert.equal(elsewhere.statusCode, 201);
    });

    // The demo account holds its number as verified, so both values are taken. Checking must go on
    // after the first clash so that the user sees both errors at once.
    it('reports both when both are taken', async () => {
      const response = await postJson(
        t.app,
        '/api/auth/register',
        newAccount({ email: 'maria@example.com', country_code: '+1', phone: '5550100001' }),
      );
      assert.equal(response.statusCode, 422);
      assert.deepEqual(Object.keys(response.json().errors), ['email', 'phone']);
    });

    it('lets only one of two simultaneous sign-ups with the same e-mail through', async () => {
      const email = 'race@example.org';
      // Both requests are under way together, so each may look for the address before the other
      // has stored it. Uniqueness therefore has to hold at the moment of storing, and the loser
      // must get the usual 422, not a server error.
      const replies = await Promise.all([
        postJson(t.app, '/api/auth/register', newAccount({ email })),
        postJson(t.app, '/api/auth/register', newAccount({ email })),
      ]);
      assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [201, 422]);
      // Compares in lower case so that a second row differing only in capitals would be counted
      // too.
      const rows = t.app.db.sqlite.prepare('SELECT count(*) FROM users WHERE lower(email) = ?').pluck().get(email);
      assert.equal(rows, 1);
    });
  });
});
