/*
 * Follows a password reset from the request for a link to signing in with the new password. The
 * app writes its messages to an outbox, and the tests read the reset token back out of the link
 * stored there, since the database keeps only a digest. App, outbox, log lines and clock are
 * shared, so tests register their own accounts and compare against counts taken just before. The
 * reset tests also check what must survive a refusal: the session, the old password and the still
 * unused token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { OutboxRow } from '../src/repositories/outbox.js';
import {
  bearer,
  countRows,
  createTestApp,
  expectValidationError,
  MINUTE,
  postJson,
  register,
  type TestApp,
} from './helper.js';

/**
 * Worded so that it is true whether or not the account exists; both cases are compared with this
 * one value.
 */
const SENT = { message: 'If an account exists for that email, a reset link is on its way.' };

describe('password reset', () => {
  let t: TestApp;
  // The app adds its log output here for the whole suite, so lines from earlier tests are still
  // present when one test searches it.
  const logged: string[] = [];
  before(async () => {
    // The trailing slash is deliberate input: the link's path is later expected to begin with a
    // single slash.
    t = await createTestApp({ PUBLIC_URL: 'https://porticello.test/' }, { logLines: logged });
    t.app.get('/api/test/whoami', { onRequest: t.app.authenticate }, async (request) => ({ data: request.user!.id }));
  });
  after(() => t.close());

  const outbox = (): Promise<OutboxRow[]> => t.app.repos.outbox.list();

  /** Requests a link for `email` and returns the token from the newest outbox message. */
  async function requestToken(email: string): Promise<string> {
    const response = await postJson(t.app, '/api/auth/password/email', { email });
    assert.equal(response.statusCode, 200);
    // Takes the last entry, so it relies on the outbox listing messages in the order they were
    // written and on nothing else writing one in between.
    const link = new URL((await outbox()).at(-1)!.link!);
    return link.searchParams.get('token')!;
  }

  describe('POST /api/auth/password/email', () => {
    it('answers alike for existing and unknown accounts; only an existing one gets a link', async () => {
      const account = await register(t.app);
      // Messages from earlier tests are still in the outbox, so the count is taken first and only
      // what lies beyond it is examined.
      const before = (await outbox()).length;

      // Asks in upper case, yet the message must go to the address as the account holds it, not as
      // it was typed.
      const known = await postJson(t.app, '/api/auth/password/email', { email: account.email.toUpperCase() });
      const unknown = await postJson(t.app, '/api/auth/password/email', { email: 'nobody-here@example.org' });
      for (const response of [known, unknown]) {
        assert.equal(response.statusCode, 200);
        assert.deepEqual(response.json(), SENT);
      }

      const added = (await outbox()).slice(before);
      assert.equal(added.length, 1);
      const message = added[0]!;
      assert.equal(message.recipient, account.email);
      assert.equal(message.kind, 'password-reset');
      const link = new URL(message.link!);
      assert.equal(link.origin, 'https://porticello.test');
      assert.equal(link.pathname, '/auth/reset-password');
      assert.equal(link.searchParams.get('email'), account.email);
      assert.match(link.searchParams.get('token')!, /^[A-Za-z0-9_-]{43}$/);
      assert.ok(message.body.includes(message.link!));
    });

    it('keeps only a digest of the reset token', async () => {
      const account = await register(t.app);
      const token = await requestToken(account.email);
      const stored = t.app.db.sqlite
        .prepare('SELECT token_hash FROM password_resets WHERE user_id = ?')
        .pluck()
        .all(account.user.id) as string[];
      // One request leaves one row for this account, and its value is 64 hex digits, the length of
      // a 256-bit digest.
      assert.equal(stored.length, 1);
      assert.match(stored[0]!, /^[0-9a-f]{64}$/);
      assert.notEqual(stored[0], token);
    });

    it('never writes the reset token to the log, not even when the link is opened', async () => {
      const account = await register(t.app);
      const token = await requestToken(account.email);
      // Opens the link as a browser would, so that the request log gets a chance to record the
      // token in the query string. Only path and query are passed; the public origin is left off.
      await t.app.inject({
        url: new URL((await outbox()).at(-1)!.link!).pathname + new URL((await outbox()).at(-1)!.link!).search,
      });
      // These two matches prove that both the sending and the opening were logged. Without them
      // the last check would also pass on an empty log.
      assert.ok(logged.some((line) => line.includes('password reset link written to the outbox')));
      assert.ok(logged.some((line) => line.includes('/auth/reset-password?token=[hidden]')));
      assert.equal(logged.filter((line) => line.includes(token)).length, 0);
    });

    const bad: Array<{ title: string; body: unknown; text: string }> = [
      { title: 'no e-mail', body: {}, text: 'The email field is required.' },
      { title: 'an empty e-mail', body: { email: '' }, text: 'The email field is required.' },
      {
        title: 'a malformed e-mail',
        body: { email: 'not-an-address' },
        text: 'The email must be a valid email address.',
      },
      { title: 'an e-mail as a list', body: { email: ['maria@example.com'] }, text: 'The email must be a string.' },
    ];
    for (const { title, body, text } of bad) {
      it(`refuses ${title} with 422 and records nothing`, async () => {
        // Counting the rows before and after shows that a refused request wrote no message.
        const before = await countRows(t.app, 'outbox');
        const response = await postJson(t.app, '/api/auth/password/email', body);
        assert.equal(response.statusCode, 422);
        assert.deepEqual(response.json(), { message: text, errors: { email: [text] } });
        assert.equal(await countRows(t.app, 'outbox'), before);
      });
    }
  });

  describe('POST /api/auth/password/reset', () => {
    const resetWith = (body: Record<string, unknown>) => postJson(t.app, '/api/auth/password/reset', body);
    const signInWith = (email: string, password: string) => postJson(t.app, '/api/auth/login', { email, password });

    it('sets the new password and signs every session out', async () => {
      const account = await register(t.app);
      const login = await signInWith(account.email, account.password);
      // Two live sessions, one from registering and one from signing in, so ending just the latest
      // would not be enough.
      const sessions = [account.token, login.json().data.token as string];
      const token = await requestToken(account.email);

      const done = await resetWith({ email: account.email, token, password: 'a brand new secret' });
      assert.equal(done.statusCode, 200);
      assert.deepEqual(done.json(), { message: 'Your password has been reset.' });

      for (const session of sessions) {
        const me = await t.app.inject({ url: '/api/test/whoami', headers: bearer(session) });
        assert.equal(me.statusCode, 401);
        assert.deepEqual(me.json(), { message: 'Unauthenticated.' });
      }
      const oldPassword = await signInWith(account.email, account.password);
      assert.equal(oldPassword.statusCode, 401);
      const newPassword = await signInWith(account.email, 'a brand new secret');
      assert.equal(newPassword.statusCode, 200);
    });

    it('works once per token', async () => {
      const account = await register(t.app);
      const token = await requestToken(account.email);
      const body = { email: account.email, token, password: 'first new one' };
      assert.equal((await resetWith(body)).statusCode, 200);
      // Sends the used token again with a different password. The sign-in below with the first
      // password shows that the second attempt changed nothing.
      const again = await resetWith({ ...body, password: 'second new one' });
      assert.equal(again.statusCode, 422);
      const login = await signInWith(account.email, 'first new one');
      assert.equal(login.statusCode, 200);
    });

    // Each entry turns a valid token and its address into a request body that must fail. These are
    // functions because the token exists only once the test is running, and the expiry case must
    // move the clock after the token was issued.
    const refusals: Array<{ title: string; prepare: (token: string, email: string) => Record<string, unknown> }> = [
      { title: 'a wrong token', prepare: (_token, email) => ({ email, token: 'x'.repeat(43) }) },
      { title: "another account's e-mail", prepare: (token) => ({ email: 'maria@example.com', token }) },
      { title: 'an unknown e-mail', prepare: (token) => ({ email: 'nobody-at-all@example.org', token }) },
      {
        title: 'an expired token',
        prepare: (token, email) => {
          // 61 minutes takes the token past its lifetime. The session from registration must
          // outlast this step, because it is expected to work afterwards. The clock is not turned
          // back for later tests.
          t.clock.advance(61 * MINUTE);
          return { email, token };
        },
      },
    ];
    for (const { title, prepare } of refusals) {
      it(`refuses ${title} and changes nothing`, async () => {
        const account = await register(t.app);
        const token = await requestToken(account.email);
        const response = await resetWith({
          ...prepare(token, account.email),
          password: 'should not stick',
        });
        assert.equal(response.statusCode, 422);
        // All four refusals share this reply, so it does not tell whether the address, the token
        // or its age was at fault.
        assert.deepEqual(response.json(), {
          message: 'This password reset token is invalid.',
          errors: { token: ['This password reset token is invalid.'] },
        });
        // The old session and the old password must both still work, so a refused reset may
        // neither sign anyone out nor touch the stored password.
        const me = await t.app.inject({ url: '/api/test/whoami', headers: bearer(account.token) });
        assert.equal(me.statusCode, 200);
        const login = await signInWith(account.email, account.password);
        assert.equal(login.statusCode, 200);
      });
    }

    // Asking again replaces the earlier link even though it has not expired. The older token is
    // tried first, which also shows that its refusal leaves the newer one usable.
    it('accepts only the newest link', async () => {
      const account = await register(t.app);
      const older = await requestToken(account.email);
      const newer = await requestToken(account.email);
      const withOlder = await resetWith({ email: account.email, token: older, password: 'abcdefg' });
      assert.equal(withOlder.statusCode, 422);
      const withNewer = await resetWith({ email: account.email, token: newer, password: 'abcdefg' });
      assert.equal(withNewer.statusCode, 200);
    });

    it('validates the new password', async () => {
      const account = await register(t.app);
      const token = await requestToken(account.email);
      // Three characters, below the minimum of six; the retry uses exactly six.
      const response = await resetWith({ email: account.email, token, password: '123' });
      expectValidationError(response, 'password', 'The password must be at least 6 characters.');
      // The token was not used up by the refused attempt.
      const retry = await resetWith({ email: account.email, token, password: '123456' });
      assert.equal(retry.statusCode, 200);
    });
  });
});
