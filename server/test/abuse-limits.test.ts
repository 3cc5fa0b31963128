/*
 * Drives a test app through injected requests to check how it holds back floods: counts per client
 * address and per e-mail answer 429, and a full password-hash queue answers 503. The per-address
 * tests lower the limits through settings, use them up, and expect the next request to be refused.
 * Tests in a group that share one app also share its counters and clock, so each takes addresses
 * of its own. The hash queue is tested directly with jobs held open by hand, then through sign-ins
 * sent at once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { HashQueue, HashQueueFull } from '../src/security/hash-queue.js';
import { createTestApp, MINUTE, newAccount, postJson, type TestApp } from './helper.js';

const signIn = (t: TestApp, email: string, headers: Record<string, string> = {}, remoteAddress?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ email, password: 'not the password' }),
    ...(remoteAddress ? { remoteAddress } : {}),
  });

describe('limits per client address', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({
      SEED_DEMO: '0',
      ADDRESS_SIGN_IN_LIMIT: '3',
      ADDRESS_REGISTER_LIMIT: '2',
      ADDRESS_RESET_LIMIT: '2',
      RESET_EMAIL_LIMIT: '2',
      ADDRESS_WINDOW_MINUTES: '10',
    });
  });
  after(() => t.close());

  it('counts sign-ins from one address across e-mails, in a sliding window', async () => {
    const from = '198.51.100.7';
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      assert.equal((await signIn(t, `rotating-${attempt}@example.org`, {}, from)).statusCode, 401);
    }
    // This e-mail has not been tried before, so the refusal must come from the address's count of
    // three.
    const refused = await signIn(t, 'rotating-4@example.org', {}, from);
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().message, /^Too many sign-in attempts\. Please try again in 10 minutes\.$/);
    // The window is 600 seconds and the attempts were just made, so nearly all of it is left; 540
    // allows some slack.
    assert.ok(Number(refused.headers['retry-after']) > 9 * 60);
    // Another address has its own allowance.
    assert.equal((await signIn(t, 'rotating-4@example.org', {}, '198.51.100.8')).statusCode, 401);

    // One second past the ten-minute window, so all three counted attempts have dropped out of it.
    t.clock.advance(10 * MINUTE + 1000);
    assert.equal((await signIn(t, 'rotating-5@example.org', {}, from)).statusCode, 401);
  });

  it('limits registrations per address', async () => {
    const from = { remoteAddress: '198.51.100.20' };
    const register = () => t.app.inject({ method: 'POST', url: '/api/auth/register', payload: newAccount(), ...from });
    assert.equal((await register()).statusCode, 201);
    assert.equal((await register()).statusCode, 201);
    const refused = await register();
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().message, /^Too many sign-ups from your network\./);
  });

  it('limits reset requests per address and per e-mail, whether the account exists or not', async () => {
    const account = newAccount();
    assert.equal((await postJson(t.app, '/api/auth/register', account)).statusCode, 201);
    const ask = (email: string, remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/api/auth/password/email', payload: { email }, remoteAddress });

    // Per e-mail, from ever new addresses: the third request would void the second link.
    assert.equal((await ask(account.email, '203.0.113.1')).statusCode, 200);
    // Upper case must count as the same e-mail. Counted apart, the next request would be only the
    // second for the lower-case spelling and would pass.
    assert.equal((await ask(account.email.toUpperCase(), '203.0.113.2')).statusCode, 200);
    const refused = await ask(account.email, '203.0.113.3');
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().message, /^Too many password reset requests for this email\./);
    const links = (await t.app.repos.outbox.list()).filter(
      (row) => row.kind === 'password-reset' && row.recipient === account.email,
    );
    // The first link was voided by the second, so only the second is kept.
    assert.equal(links.length, 1);
    // Using the link shows that the refused third request left it valid.
    const token = new URL(links[0]!.link!).searchParams.get('token')!;
    const reset = await postJson(t.app, '/api/auth/password/reset', {
      email: account.email,
      token,
      password: 'new secret',
    });
    assert.equal(reset.statusCode, 200, reset.body);

    const unknown = 'nobody-here@example.org';
    // An e-mail without an account gets the same 200, 200, 429 as a registered one, so the replies
    // don't tell which accounts exist.
    assert.equal((await ask(unknown, '203.0.113.4')).statusCode, 200);
    assert.equal((await ask(unknown, '203.0.113.5')).statusCode, 200);
    assert.equal((await ask(unknown, '203.0.113.6')).statusCode, 429);

    // Per address, across e-mails.
    assert.equal((await ask('one@example.org', '203.0.113.9')).statusCode, 200);
    assert.equal((await ask('two@example.org', '203.0.113.9')).statusCode, 200);
    // Each e-mail is asked for once here, so only the address can be over its limit of 2. The full
    // stop right after "requests" tells this message from the per-e-mail one.
    assert.match((await ask('three@example.org', '203.0.113.9')).json().message, /^Too many password reset requests\./);
  });

  it('ignores X-Forwarded-For unless TRUST_PROXY is set', async () => {
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      // Each header names a different client. If it were believed, every address would have one
      // attempt and the fourth sign-in would get 401.
      await signIn(t, `forwarded-${attempt}@example.org`, { 'x-forwarded-for': `192.0.2.${attempt}` }, '198.51.100.99');
    }
    // All three came from the one proxy address.
    assert.equal(
      (await signIn(t, 'forwarded-4@example.org', { 'x-forwarded-for': '192.0.2.4' }, '198.51.100.99')).statusCode,
      429,
    );
  });
});

for (const trustProxy of ['127.0.0.1', '1']) {
  describe(`limits behind a trusted proxy (TRUST_PROXY=${trustProxy})`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp({ SEED_DEMO: '0', ADDRESS_SIGN_IN_LIMIT: '2', TRUST_PROXY: trustProxy });
    });
    after(() => t.close());

    it('counts the client named by the proxy, whatever the client wrote before it', async () => {
      // The proxy appends the address it saw; entries before it are the client's own words.
      const via = (client: string, forged = '') => ({ 'x-forwarded-for': forged ? `${forged}, ${client}` : client });
      assert.equal((await signIn(t, 'a@example.org', via('192.0.2.10'))).statusCode, 401);
      assert.equal((await signIn(t, 'b@example.org', via('192.0.2.10', '203.0.113.1'))).statusCode, 401);
      assert.equal((await signIn(t, 'c@example.org', via('192.0.2.10', '203.0.113.2'))).statusCode, 429);
      assert.equal((await signIn(t, 'c@example.org', via('192.0.2.11'))).statusCode, 401);
    });
  });
}

describe('limits per client address, across instances', () => {
  it('counts the sign-ins made at another instance on the same database', async () => {
    const settings = { SEED_DEMO: '0', ADDRESS_SIGN_IN_LIMIT: '3', ADDRESS_WINDOW_MINUTES: '10' };
    const first = await createTestApp(settings);
    const second = await createTestApp(settings, { dataDir: first.dataDir });
    try {
      const from = '198.51.100.9';
      const statuses = [];
      // Each instance handles only two of the four sign-ins, so separate counters would never
      // reach the limit of 3. Awaiting them in turn fixes the order of the statuses.
      for (const [index, instance] of [first, second, first, second].entries()) {
        statuses.push((await signIn(instance, `alternating-${index}@example.org`, {}, from)).statusCode);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
    } finally {
      // The second instance runs on the first one's data directory, so it is closed before the
      // first.
      await second.app.close();
      await first.close();
    }
  });
});

describe('the bound on concurrent password hashes', () => {
  // A promise settled from outside. The executor runs synchronously, so `resolve` is assigned
  // before the function returns.
  const deferred = () => {
    let resolve!: () => void;
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  };

  it('runs at most `concurrency` at once, queues up to `queueSize`, and refuses the rest', async () => {
    const queue = new HashQueue(2, 1);
    const gates = [deferred(), deferred(), deferred()];
    const started: number[] = [];
    const jobs = gates.map((gate, index) =>
      queue.run(async () => {
        started.push(index);
        await gate.promise;
        return index;
      }, `198.51.100.${index}`),
    );
    // Yields one turn of the event loop so that the queue can start the jobs it has room for.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(started, [0, 1]);
    // Three jobs with two running: `pending` counts only the one waiting. A fourth exceeds 2 + 1
    // and is rejected.
    assert.equal(queue.pending, 1);
    await assert.rejects(
      queue.run(async () => 99, '198.51.100.9'),
      (error: unknown) => error instanceof HashQueueFull && error.retryAfterSeconds >= 1,
    );

    // Gate 1 stays shut, so job 2 can only have started in the slot that job 0 gave up.
    gates[0]!.resolve();
    await jobs[0];
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(started, [0, 1, 2]);
    gates[1]!.resolve();
    gates[2]!.resolve();
    assert.deepEqual(await Promise.all(jobs), [0, 1, 2]);
    // Every slot is free again.
    assert.deepEqual(await Promise.all([queue.run(async () => 'a'), queue.run(async () => 'b')]), ['a', 'b']);
  });

  it('answers 503 with Retry-After when the line is full', async () => {
    // One hash at a time and no waiting places; the scrypt cost keeps a hash running long enough
    // for the four sign-ins to overlap.
    const t = await createTestApp({ SEED_DEMO: '0', SCRYPT_N: '16384', HASH_CONCURRENCY: '1', HASH_QUEUE_SIZE: '0' });
    try {
      const replies = await Promise.all(
        Array.from({ length: 4 }, (_, index) => signIn(t, `crowd-${index}@example.org`)),
      );
      const statuses = replies.map((reply) => reply.statusCode);
      // The exact split isn't fixed, since a sign-in that arrives after a hash has finished may
      // still get the slot. At least one of each status is required, and no third kind.
      assert.ok(statuses.includes(401), statuses.join());
      const busy = replies.filter((reply) => reply.statusCode === 503);
      assert.ok(busy.length >= 1, statuses.join());
      for (const reply of busy) {
        assert.deepEqual(reply.json(), { message: 'The service is busy. Please try again in a moment.' });
        assert.ok(Number(reply.headers['retry-after']) >= 1);
      }
      assert.ok(
        statuses.every((status) => status === 401 || status === 503),
        statuses.join(),
      );
    } finally {
      await t.close();
    }
  });
});
