/*
 * Follows accounts that start with a one-time password until they have one of their own. All tests
 * share one app; each guard is made with the administrators' command against that app's data
 * directory, then signs in over the API. The tests check that the session can do nothing but
 * choose a password, what choosing does to other sessions and to the old password, and that a
 * reset by e-mail serves as well.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../src/admin.js';
import { bearer, createTestApp, DEMO_PASSWORD, postJson, type TestApp } from './helper.js';

const CHOOSE_FIRST = 'Choose your password before going on: the one you were given works only once.';

describe('a one-time password is replaced at first sign-in', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  // Counts up across the tests, because they share one database and each guard needs an e-mail of
  // its own.
  let guards = 0;
  /** A guard made with the administrators' tool; its one-time password as printed. */
  async function addGuard(): Promise<{ email: string; password: string }> {
    guards += 1;
    const email = `gate-${guards}@example.org`;
    const out: string[] = [];
    // The command runs in this process on the same data directory as the app, so the new guard can
    // sign in at once. The low SCRYPT_N keeps hashing quick.
    const code = await runAdmin(
      ['users', 'add-guard', '--email', email, '--name', `Gate ${guards}`, '--community', 'Palm Grove Estates'],
      { DATA_DIR: t.dataDir, SCRYPT_N: '1024' },
      { out: (line) => out.push(line), err: (line) => out.push(line) },
    );
    assert.equal(code, 0, out.join('\n'));
    // The printed output is the only place the test can get the password from. Both output
    // channels go into one list, so a failure shows everything the command said.
    const password = /One-time password: (\S+)/.exec(out.join('\n'))?.[1];
    assert.ok(password);
    return { email, password };
  }

  async function signIn(email: string, password: string) {
    const response = await postJson(t.app, '/api/auth/login', { email, password });
    assert.equal(response.statusCode, 200, response.body);
    return response.json() as { message: string; data: { token: string; user: Record<string, unknown> } };
  }

  const get = (url: string, token: string) => t.app.inject({ method: 'GET', url, headers: bearer(token) });
  // The password is typed as unknown so that a test can also send something that is not a string.
  const choose = (token: string, password: unknown) =>
    postJson(t.app, '/api/auth/choose-password', { password }, bearer(token));

  it('says so at sign-in and refuses every other call with 403 until the password is chosen', async () => {
    const guard = await addGuard();
    const signedIn = await signIn(guard.email, guard.password);
    // Sign-in succeeds and hands out a token even now; the limit lies in what that token may be
    // used for.
    assert.equal(signedIn.data.user['must_choose_password'], true);
    assert.equal(signedIn.message, 'Signed in. Choose your password to go on.');

    const token = signedIn.data.token;
    // A mix on purpose: an ordinary read, a guard's own page, a POST and the live stream, so that
    // no kind of route slips past the check.
    for (const [method, url] of [
      ['GET', '/api/profile'],
      ['GET', '/api/guard/admissions'],
      ['POST', '/api/auth/phone/send-code'],
      ['GET', '/api/events'],
    ] as const) {
      // The POST carries a valid JSON body, so a 403 cannot be mistaken for a complaint about a
      // missing or malformed one.
      const response = await t.app.inject({
        method,
        url,
        headers: { ...bearer(token), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
        ...(method === 'POST' ? { payload: '{}' } : {}),
      });
      assert.equal(response.statusCode, 403, `${method} ${url}: ${response.body}`);
      assert.equal(response.json().message, CHOOSE_FIRST);
    }
  });

  it('takes a new password by the registration rules, ends the other sessions and keeps this one', async () => {
    const guard = await addGuard();
    const first = (await signIn(guard.email, guard.password)).data.token;
    // A second session of the same guard. It will choose the password, while the first shows what
    // happens to the others.
    const second = (await signIn(guard.email, guard.password)).data.token;

    // Too short, empty, a number instead of text, and 256 characters, which is too long.
    for (const [password, status] of [
      ['short', 422],
      ['', 422],
      [123456, 422],
      ['x'.repeat(256), 422],
    ] as const) {
      assert.equal((await choose(second, password)).statusCode, status, String(password));
    }
    // Failed attempts must not lift the restriction: the session still gets 403.
    assert.equal((await get('/api/profile', second)).statusCode, 403);

    const chosen = await choose(second, 'my own gate password');
    assert.equal(chosen.statusCode, 200, chosen.body);
    assert.equal(chosen.json().data.must_choose_password, false);

    assert.equal((await get('/api/profile', second)).statusCode, 200);
    // 401, not 403: the first session is ended outright, so its token no longer counts as signed
    // in.
    assert.equal((await get('/api/profile', first)).statusCode, 401);
    // The guard object holds just the e-mail and the one-time password, so it serves directly as
    // the sign-in body. That password has stopped working.
    assert.equal((await postJson(t.app, '/api/auth/login', guard)).statusCode, 401);
    const again = await signIn(guard.email, 'my own gate password');
    assert.equal(again.data.user['must_choose_password'], false);
    assert.equal(again.message, 'Signed in.');
  });

  it('asks nothing of accounts that set their own password, and needs a token', async () => {
    const demo = await signIn('guard@example.com', DEMO_PASSWORD);
    assert.equal(demo.data.user['must_choose_password'], false);
    assert.equal((await get('/api/guard/admissions', demo.data.token)).statusCode, 200);
    // Sent without a token, so the route cannot tell whose password is meant and answers 401.
    assert.equal((await postJson(t.app, '/api/auth/choose-password', { password: 'whatever one' })).statusCode, 401);
  });

  it('is also done by a password reset', async () => {
    const guard = await addGuard();
    await postJson(t.app, '/api/auth/password/email', { email: guard.email });
    // The guard's address is used in this test alone, so the first message to it is the reset
    // mail. The token is then read from the query of its link.
    const link = new URL((await t.app.repos.outbox.list()).find((message) => message.recipient === guard.email)!.link!);
    const reset = await postJson(t.app, '/api/auth/password/reset', {
      email: guard.email,
      token: link.searchParams.get('token'),
      password: 'reset by the guard',
    });
    assert.equal(reset.statusCode, 200, reset.body);
    const signedIn = await signIn(guard.email, 'reset by the guard');
    // No call to choose-password was made: the reset alone cleared the mark, and the profile opens
    // straight away.
    assert.equal(signedIn.data.user['must_choose_password'], false);
    assert.equal((await get('/api/profile', signedIn.data.token)).statusCode, 200);
  });
});
