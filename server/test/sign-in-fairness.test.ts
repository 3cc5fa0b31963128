/*
 * Checks the limits that keep password hashing available to everyone: the queue on its own, the
 * key under which an address is counted, and the login route under load. The queue tests hold jobs
 * open with promises from `deferred` and let the event loop turn with `tick`, so the order is set
 * by the test and not by real hashing times. The login tests each build an app with small limits
 * and close it in `finally`. Some of them occupy the hashing slot through `serviceAtWork`, and
 * sign-ins waiting in line can finish only after its `done` is called.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addressKey } from '../src/security/client-address.js';
import { HashQueue, HashQueueFull, HashShareExceeded } from '../src/security/hash-queue.js';
import { createTestApp, DEMO_PASSWORD, type TestApp } from './helper.js';

/**
 * `remoteAddress` lets one test act as several clients without real connections; the limits under
 * test count by it.
 */
const signIn = (t: TestApp, email: string, password: string, remoteAddress: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password }),
    remoteAddress,
  });

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the object is
 * returned.
 */
const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
};
/**
 * `setImmediate` fires after the promise callbacks already queued have run, which gives the hash
 * queue a chance to start its next job.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/** Keeps the service's hashing slots busy with its own work until `done` is called. */
async function serviceAtWork(t: TestApp): Promise<{ queue: HashQueue; done(): Promise<void> }> {
  await t.app.ready();
  const { queue } = t.app.passwords as unknown as { queue: HashQueue };
  const gate = deferred();
  // Run without a client, this counts as the service's own work and is accepted even if the line
  // has no places. It takes a single slot, so callers set HASH_CONCURRENCY to 1 to block hashing
  // entirely.
  const work = queue.run(() => gate.promise);
  return {
    queue,
    done: async () => {
      gate.resolve();
      await work;
    },
  };
}

describe('a fair line for password hashes', () => {
  it('lets each client hold only its share, and gives a freed slot to the client served longest ago', async () => {
    // One slot, ten waiting places, and a share of three per client. The running job counts
    // towards the share: a1 runs, a2 and a3 wait, and a4 is refused.
    const queue = new HashQueue(1, 10, 3);
    const order: string[] = [];
    const gates = new Map<string, ReturnType<typeof deferred>>();
    const job = (client: string | null, name: string) => {
      const gate = deferred();
      gates.set(name, gate);
      // The name is recorded when the job starts, not when it is queued, so `order` shows whom the
      // queue served.
      return queue.run(async () => {
        order.push(name);
        await gate.promise;
      }, client);
    };
    const crowd = ['a1', 'a2', 'a3'].map((name) => job('crowd', name));
    await assert.rejects(job('crowd', 'a4'), HashShareExceeded);
    const newcomer = job('newcomer', 'b1');
    // The service's own work is never refused, whatever the share or the line.
    const own = job(null, 's1');
    await tick();
    assert.deepEqual(order, ['a1']);

    // Each release ends the running job and lets the next one start; the gates must be opened in
    // the order of service, as the loop waits for no job that has yet to start.
    for (const name of ['a1', 'b1', 's1', 'a2']) {
      gates.get(name)!.resolve();
      await tick();
      await tick();
    }
    gates.get('a3')!.resolve();
    await Promise.all([...crowd.slice(0, 3), newcomer, own].map((promise) => promise.catch(() => undefined)));
    // The newcomer and the service went before the crowd's second and third.
    assert.deepEqual(order, ['a1', 'b1', 's1', 'a2', 'a3']);
    // Done: the crowd holds nothing any more.
    await queue.run(async () => undefined, 'crowd');
  });

  it('still refuses clients when the whole line is full, but never the service', async () => {
    // One slot, one waiting place and a share of ten: "one" runs, "two" fills the line, and
    // "three" is refused for the full line, since its own share is far from used up.
    const queue = new HashQueue(1, 1, 10);
    const gate = deferred();
    const running = queue.run(() => gate.promise, 'one');
    const waiting = queue.run(async () => undefined, 'two');
    await assert.rejects(
      queue.run(async () => undefined, 'three'),
      HashQueueFull,
    );
    const own = queue.run(async () => 'own');
    gate.resolve();
    assert.equal(await own, 'own');
    await Promise.all([running, waiting]);
  });
});

describe('client addresses for the limits', () => {
  // An IPv4 address mapped into IPv6 counts as the plain IPv4 address. Other IPv6 addresses are
  // cut to their first four groups, in lower case and without leading zeros, after `::` is
  // expanded; a zone suffix such as `%eth0` is dropped.
  const cases: Array<[string, string]> = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  for (const [ip, key] of cases) {
    it(`counts ${ip} as ${key}`, () => assert.equal(addressKey(ip), key));
  }

  it('counts every address of one IPv6 /64 as one client', async () => {
    const t = await createTestApp({ SEED_DEMO: '0', ADDRESS_SIGN_IN_LIMIT: '2' });
    try {
      assert.equal((await signIn(t, 'a@example.org', 'wrong-one', '2001:db8:7:7::1')).statusCode, 401);
      assert.equal((await signIn(t, 'b@example.org', 'wrong-one', '2001:db8:7:7::2')).statusCode, 401);
      // The third attempt exceeds the limit of two although both its address and its email are
      // new, because the first four groups are the same. The next one comes from `7:8`, another
      // /64, and starts its own count.
      assert.equal((await signIn(t, 'c@example.org', 'wrong-one', '2001:db8:7:7:abcd::3')).statusCode, 429);
      assert.equal((await signIn(t, 'c@example.org', 'wrong-one', '2001:db8:7:8::1')).statusCode, 401);
    } finally {
      await t.close();
    }
  });
});

describe('sign-ins under a crowd', () => {
  it('starts with the demo data even when no sign-in may wait (HASH_QUEUE_SIZE=0)', async () => {
    const t = await createTestApp({ HASH_QUEUE_SIZE: '0', HASH_CONCURRENCY: '1' });
    try {
      assert.equal((await signIn(t, 'maria@example.com', DEMO_PASSWORD, '198.51.100.10')).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  it('never counts a refusal the user did not cause as a failed attempt', async () => {
    // One slot and no line: while the service hashes, every sign-in is refused with 503.
    const t = await createTestApp({
      HASH_CONCURRENCY: '1',
      HASH_QUEUE_SIZE: '0',
      LOGIN_MAX_FAILURES: '2',
      ADDRESS_SIGN_IN_LIMIT: '3',
    });
    try {
      const { done } = await serviceAtWork(t);
      // Five attempts would exceed both the account limit of two and the address limit of three,
      // so the later sign-in can succeed only if none of them was counted.
      const refused = await Promise.all(
        Array.from({ length: 5 }, () => signIn(t, 'maria@example.com', 'a wrong one', '198.51.100.20')),
      );
      assert.deepEqual(
        refused.map((reply) => reply.statusCode),
        [503, 503, 503, 503, 503],
      );
      await done();
      // Neither the per-account nor the per-address count saw those five.
      const own = await signIn(t, 'maria@example.com', DEMO_PASSWORD, '198.51.100.20');
      assert.equal(own.statusCode, 200, own.body);
    } finally {
      await t.close();
    }
  });

  it('answers 429 to an address beyond its share while another address still waits its turn', async () => {
    const t = await createTestApp({ HASH_CONCURRENCY: '1', HASH_ADDRESS_SHARE: '1' });
    try {
      const { queue, done } = await serviceAtWork(t);
      const replies = Promise.all([
        signIn(t, 'nobody-1@example.org', 'guess', '203.0.113.50'),
        signIn(t, 'nobody-2@example.org', 'guess', '203.0.113.50'),
        signIn(t, 'maria@example.com', DEMO_PASSWORD, '198.51.100.30'),
      ]);
      // Both addresses' first sign-ins wait; the second of the busy address was refused at once.
      while (queue.pending < 2) {
        // Sign-ins reach the queue some turns after they are sent, so the test polls. Releasing
        // the slot earlier could free the busy address's share before its second attempt arrives,
        // and that attempt would then not be refused.
        await tick();
      }
      await done();
      const [first, second, other] = await replies;
      assert.equal(first.statusCode, 401);
      assert.equal(second.statusCode, 429);
      assert.deepEqual(second.json(), {
        message: 'Too many requests from your network at once. Please try again in a moment.',
      });
      assert.ok(Number(second.headers['retry-after']) >= 1);
      assert.equal(other.statusCode, 200);
    } finally {
      await t.close();
    }
  });

  it('slows sign-ins of an account failing from many addresses, but the right password still gets in', async () => {
    const delays: number[] = [];
    // The replaced `sleep` records the requested delay and returns at once, so the test sees the
    // slowdown without waiting for it.
    const t = await createTestApp(
      { ACCOUNT_SIGN_IN_FAILURES: '3', ACCOUNT_SIGN_IN_MAX_DELAY: '5' },
      { sleep: async (milliseconds) => void delays.push(milliseconds) },
    );
    try {
      for (let attempt = 1; attempt <= 7; attempt += 1) {
        // A different address for each guess keeps the per-address limits out of play and leaves
        // the account's failures as the only count that grows.
        const reply = await signIn(t, 'maria@example.com', `guess ${attempt}`, `203.0.113.${attempt}`);
        assert.equal(reply.statusCode, 401, reply.body);
      }
      // The first three failures cost nothing. The fourth attempt waits 1000 ms, then the delay
      // doubles to 2000 and 4000; the seventh would reach 8000 but is capped at the maximum of
      // five seconds.
      assert.deepEqual(delays, [1000, 2000, 4000, 5000]);
      // Other accounts are not slowed.
      assert.equal((await signIn(t, 'daniel@example.com', DEMO_PASSWORD, '203.0.113.99')).statusCode, 200);
      assert.equal(delays.length, 4);
      const owner = await signIn(t, 'maria@example.com', DEMO_PASSWORD, '198.51.100.40');
      assert.equal(owner.statusCode, 200);
      assert.equal(delays.at(-1), 5000);
    } finally {
      await t.close();
    }
  });
});
