/*
 * Exercises the app's token check and role check through two small routes that exist only here, so
 * a failure points at the guards and not at a real endpoint. Tokens come from real sign-ins or
 * registrations and travel back in the authorization header. The app, its database and its clock
 * are shared by the suite. Time moved forward in one test stays moved for those after it, which is
 * why each test obtains its own token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, createTestApp, DEMO_PASSWORD, HOUR, postJson, register, type TestApp } from './helper.js';

describe('bearer tokens', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ TOKEN_TTL_HOURS: '2' });
    // Both routes must be added before the first injected request, because Fastify accepts no new
    // routes once it is ready.
    t.app.get('/api/test/whoami', { onRequest: t.app.authenticate }, async (request) => ({
      data: request.user!.email,
    }));
    t.app.get(
      '/api/test/residents-only',
      { onRequest: t.app.requireRole('head-of-household', 'family-member') },
      async (request) => ({ data: request.user!.role }),
    );
  });
  after(() => t.close());

  const whoami = (headers: Record<string, string> = {}) => t.app.inject({ url: '/api/test/whoami', headers });
  const signIn = async (email: string) =>
    (await postJson(t.app, '/api/auth/login', { email, password: DEMO_PASSWORD })).json().data.token as string;

  it('accepts a live token (the scheme in any case)', async () => {
    const token = await signIn('maria@example.com');
    // The last variant has two spaces after the scheme, so the parser must allow more than one.
    for (const header of [`Bearer ${token}`, `bearer ${token}`, `BEARER  ${token}`]) {
      const response = await whoami({ authorization: header });
      assert.equal(response.statusCode, 200, header);
      assert.equal(response.json().data, 'maria@example.com');
    }
  });

  // Each header fails for a different reason, yet all must get the same 401 reply. The 43 letters
  // have the length and alphabet of a real token, so that one cannot be refused on shape. The
  // 8000-character and non-ASCII values check that odd input ends in a plain refusal and not in a
  // server error.
  const refused: Array<{ title: string; headers: Record<string, string> }> = [
    { title: 'no header', headers: {} },
    { title: 'an empty header', headers: { authorization: '' } },
    { title: 'the scheme alone', headers: { authorization: 'Bearer' } },
    { title: 'another scheme', headers: { authorization: 'Basic bWFyaWE6c2VjcmV0' } },
    { title: 'a token with spaces', headers: { authorization: 'Bearer abc def' } },
    { title: 'an unknown token', headers: bearer('A'.repeat(43)) },
    { title: 'a token of the wrong shape', headers: bearer('not-a-token') },
    { title: 'a very long token', headers: bearer('x'.repeat(8000)) },
    { title: 'non-ASCII text', headers: { authorization: 'Bearer ✓✓✓' } },
  ];
  for (const { title, headers } of refused) {
    it(`answers 401 JSON for ${title}`, async () => {
      const response = await whoami(headers);
      assert.equal(response.statusCode, 401);
      // Matches only the start, since a charset may follow the media type.
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.deepEqual(response.json(), { message: 'Unauthenticated.' });
    });
  }

  it('refuses a token once its lifetime has passed', async () => {
    const account = await register(t.app);
    assert.equal((await whoami(bearer(account.token))).statusCode, 200);
    // With a lifetime of 2 hours, this request comes at 1:59:59 and passes. The next step of 2
    // seconds brings the clock to 2:00:01, where the token is refused. The successful requests in
    // between must therefore not extend the lifetime.
    t.clock.advance(2 * HOUR - 1000);
    assert.equal((await whoami(bearer(account.token))).statusCode, 200);
    t.clock.advance(2000);
    const expired = await whoami(bearer(account.token));
    assert.equal(expired.statusCode, 401);
    assert.deepEqual(expired.json(), { message: 'Unauthenticated.' });
  });

  it('stores only a digest of the token', async () => {
    const account = await register(t.app);
    // With pluck, get returns the bare column value instead of a row object. The freshly
    // registered account keeps this lookup apart from tokens of other tests.
    const stored = t.app.db.sqlite
      .prepare('SELECT token_hash FROM access_tokens WHERE user_id = ?')
      .pluck()
      .get(account.user.id) as string;
    assert.match(stored, /^[0-9a-f]{64}$/);
    // Searching the column for the raw token must find nothing, which catches a token stored as it
    // was issued.
    assert.equal(
      t.app.db.sqlite.prepare('SELECT count(*) FROM access_tokens WHERE token_hash = ?').pluck().get(account.token),
      0,
    );
  });

  it('checks roles after the token: 401 without one, 403 for the wrong role', async () => {
    const noToken = await t.app.inject({ url: '/api/test/residents-only' });
    assert.equal(noToken.statusCode, 401);

    const guest = await t.app.inject({
      url: '/api/test/residents-only',
      headers: bearer(await signIn('sam@example.com')),
    });
    // The guest's token is valid, so the refusal comes from the role alone: 403 and not 401.
    assert.equal(guest.statusCode, 403);
    assert.deepEqual(guest.json(), { message: 'This action is unauthorized.' });

    for (const [email, role] of [
      ['maria@example.com', 'head-of-household'],
      ['daniel@example.com', 'family-member'],
    ] as const) {
      const resident = await t.app.inject({ url: '/api/test/residents-only', headers: bearer(await signIn(email)) });
      assert.equal(resident.statusCode, 200);
      assert.equal(resident.json().data, role);
    }
  });

  it('sees a role change at once', async () => {
    const account = await register(t.app);
    const before = await t.app.inject({ url: '/api/test/residents-only', headers: bearer(account.token) });
    assert.equal(before.statusCode, 403);
    // Writes the role straight to the database and keeps the same token. The second request passes
    // only if the role is read afresh per request, not fixed when the token was issued or cached
    // with it.
    t.app.db.sqlite.prepare("UPDATE users SET role = 'family-member' WHERE id = ?").run(account.user.id);
    const after = await t.app.inject({ url: '/api/test/residents-only', headers: bearer(account.token) });
    assert.equal(after.statusCode, 200);
  });
});
