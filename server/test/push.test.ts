/*
 * Tests Web Push from both ends: the code plays the browser, with real keys and decryption, and
 * the push service, with a local HTTPS server that records what reaches it. A typical run
 * subscribes a resident, has a guard admit a visitor, waits for the push at the receiver and
 * decrypts it. Waiting goes through nextPush, so no test relies on the push being there when the
 * request returns. Two further suites check the message body on its own and which endpoints a
 * subscription may name.
 */
import assert from 'node:assert/strict';
import { createECDH, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https, { type Server } from 'node:https';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { WebPushSender, webPushPayload } from '../src/push/push-sender.js';
import { loadVapidKeys, VAPID_FILE } from '../src/push/vapid.js';
import { createTestApp, type TestApp } from './helper.js';
import { guardOf, residentOf, setNow, signUp, type Caller } from './visits-helper.js';

// A certificate for 127.0.0.1 that only these tests trust: push services are reached over https.
const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
/**
 * Used on both sides: the receiver presents this pair, and the sender's agent takes the
 * certificate as its CA. Without the second use the TLS handshake would fail as untrusted.
 */
const TLS = {
  key: fs.readFileSync(path.join(FIXTURES, 'push-receiver.key')),
  cert: fs.readFileSync(path.join(FIXTURES, 'push-receiver.crt')),
};

/**
 * Serves both HKDF steps in decrypt. Extract is hmac(salt, input); expand, for results of up to 32
 * bytes, is a single hmac over the info text followed by a byte 1.
 */
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** A browser's side of a push subscription: its P-256 key pair and auth secret, and the decryption. */
function deviceKeys() {
  // prime256v1 is the OpenSSL name of P-256. The private key stays inside the closure, where only
  // decrypt uses it.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    /** The plaintext of an aes128gcm body as the browser decrypts it. */
    decrypt(body: Buffer): string {
      // The body starts with a header: the salt in bytes 0 to 15, the record size as a big-endian
      // number in 16 to 19, the key id length in byte 20, then the key id, which here is the
      // sender's public key. With an uncompressed P-256 point of 65 bytes the encrypted record
      // starts at byte 86.
      const salt = body.subarray(0, 16);
      const recordSize = body.readUInt32BE(16);
      const keyIdLength = body[20]!;
      const senderKey = body.subarray(21, 21 + keyIdLength);
      const record = body.subarray(21 + keyIdLength);
      // Only one record is decrypted, so all that follows the header has to fit the declared size.
      assert.ok(record.length <= recordSize);

      const userAgentKey = ecdh.getPublicKey();
      const ecdhSecret = ecdh.computeSecret(senderKey);
      // Both public keys enter the derivation, the receiver's first. Swapping them gives another
      // key, and decryption fails.
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), userAgentKey, senderKey, Buffer.from([1])]);
      // The inner call extracts with the auth secret as salt; the outer one expands the result
      // with keyInfo.
      const ikm = hmac(hmac(auth, ecdhSecret), keyInfo);
      // A second extraction with the salt of this message, so each message gets its own key and
      // nonce.
      const prk = hmac(salt, ikm);
      // AES-128 needs 16 bytes, so the 32-byte result is cut.
      const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
      // GCM takes a 12-byte nonce. It is used unchanged because the sequence number mixed into it
      // is zero for the first record.
      const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);

      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      // The last 16 bytes are the authentication tag, not ciphertext. It must be set before
      // final(), which throws when it does not match.
      decipher.setAuthTag(record.subarray(record.length - 16));
      const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
      // The last record ends with the delimiter 2, then any zero padding.
      let end = padded.length - 1;
      // Walks back over the padding. For the bytes H, i, 2, 0, 0 the index goes from 4 to 2, and
      // the text is what lies before it, 'Hi'.
      while (padded[end] === 0) {
        end -= 1;
      }
      assert.equal(padded[end], 2);
      return padded.subarray(0, end).toString('utf8');
    },
  };
}

interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

describe('Web Push', () => {
  let t: TestApp;
  let receiver: Server;
  let origin: string;
  // Pushes that no test has claimed yet; waiters holds the checks still looking for one. The whole
  // suite shares both, so the tests use different paths to keep their pushes apart.
  const received: Received[] = [];
  const waiters: Array<() => void> = [];
  /** The push service's reply, by the subscription's path. */
  const replies: Record<string, number> = { '/gone': 410, '/broken': 500 };
  let guard: Caller;
  let maria: Caller;
  let community: number;

  // Resolves with the oldest unclaimed push to this path and removes it, so two calls never get
  // the same one. It works whether the push came before the call or comes later: a check that
  // finds nothing queues itself for the next arrival. It has no timeout of its own.
  const nextPush = (pathname: string) =>
    new Promise<Received>((resolve) => {
      const check = () => {
        const found = received.find((push) => push.path === pathname);
        if (found) {
          received.splice(received.indexOf(found), 1);
          resolve(found);
        } else {
          waiters.push(check);
        }
      };
      check();
    });

  before(async () => {
    receiver = https.createServer(TLS, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // A path without an entry in replies gets 201, the normal answer of a push service.
        response.writeHead(replies[request.url!] ?? 201).end();
        received.push({ path: request.url!, headers: request.headers, body: Buffer.concat(chunks) });
        // The push is recorded before the checks run. splice(0) empties the list first, so a check
        // that queues itself again waits for the next push and is not run twice now.
        waiters.splice(0).forEach((waiter) => waiter());
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; origin
    // is built after that.
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    const address = receiver.address();
    origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    // The receiver has a loopback address, which a subscription may name only with
    // PUSH_LOCAL_ENDPOINTS set. The replaced sender differs in its agent, which trusts the test
    // certificate.
    t = await createTestApp(
      { SEED_DEMO: '0', PUSH_LOCAL_ENDPOINTS: '1', COMMUNITY_TIME_ZONE: 'America/New_York' },
      { pushSender: (config) => new WebPushSender(loadVapidKeys(config), new https.Agent({ ca: TLS.cert })) },
    );
    // In June New York is four hours behind UTC, so 14:02 becomes the 10:02 expected in the
    // notice. The day matches the pass_date used below.
    setNow(t, '2030-06-15T14:02:00Z');
    community = (await t.app.repos.communities.findOrCreate('Palm Grove Estates')).community.id;
    guard = await guardOf(t, community, { name: 'Gate Guard' });
    maria = await residentOf(t, community, { name: 'Maria Lopez' });
  });
  after(async () => {
    // The app goes first, so that it cannot send to a receiver that is already closed.
    await t.close();
    await new Promise((resolve) => receiver.close(resolve));
  });

  const subscribe = (caller: Caller, pathname: string, keys: { p256dh: string; auth: string }) =>
    caller.post('/api/push/subscriptions', { endpoint: `${origin}${pathname}`, keys, expirationTime: null });
  // Takes a visitor all the way to an arrival: the issuer creates a pass, the guard checks its
  // barcode, then admits with the check_id from that check. Each step needs the result of the one
  // before. The body given as assertion message shows the server's reason when a step fails.
  const admitPassOf = async (issuer: Caller, visitor: string) => {
    const pass = await issuer.post('/api/visiting-passes', {
      visitor_name: visitor,
      visitor_phone: null,
      visitor_email: null,
      contact_id: null,
      pass_date: '2030-06-15',
      start_time: null,
      end_time: null,
      purpose: null,
      notes: null,
    });
    assert.equal(pass.statusCode, 201, pass.body);
    const check = (await guard.post('/api/guard/check', { code: pass.json().data.barcode, gate: 'North Gate' })).json();
    const admit = await guard.post('/api/guard/admit', { check_id: check.data.check_id });
    assert.equal(admit.statusCode, 200, admit.body);
  };

  it('sends the arrival notice, signed with the service’s key, encrypted to the device’s keys', async () => {
    const device = deviceKeys();
    assert.equal((await subscribe(maria, '/maria', device.keys)).statusCode, 204);
    await admitPassOf(maria, 'Sam Rivera');

    const push = await nextPush('/maria');
    assert.equal(push.headers['content-encoding'], 'aes128gcm');
    const key = (await t.app.inject({ url: '/api/push/key' })).json().data.public_key;
    // The header holds a signed token of three base64url parts and the public key, which must be
    // the one browsers fetch for subscribing. Base64url has no characters that need escaping here.
    assert.match(String(push.headers['authorization']), new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${key}$`));
    // Getting a text back at all proves the encryption, since a wrong key would fail the tag
    // check.
    const message = JSON.parse(device.decrypt(push.body));
    assert.equal(message.text, 'Sam Rivera arrived at 10:02 · North Gate');
    assert.equal(message.type, 'arrival');
    assert.equal(message.data.arrival.visitor_name, 'Sam Rivera');
    // As the app's service worker shows it, and where a tap leads.
    assert.equal(message.notification.title, 'Arrival');
    assert.equal(message.notification.body, 'Sam Rivera arrived at 10:02 · North Gate');
    assert.deepEqual(message.notification.data.onActionClick, {
      default: { operation: 'navigateLastFocusedOrOpen', url: `/notifications?open=${message.id}` },
    });
  });

  it('drops a subscription the push service says is gone, and a failing push fails no request', async () => {
    const resident = await residentOf(t, community, { name: 'Two Phones' });
    await subscribe(resident, '/gone', deviceKeys().keys);
    await subscribe(resident, '/broken', deviceKeys().keys);
    // The status checks inside this call show that neither the 410 nor the 500 reaches the guard's
    // requests.
    await admitPassOf(resident, 'First Visitor');
    await Promise.all([nextPush('/gone'), nextPush('/broken')]);
    const endpoints = () =>
      t.app.db.sqlite.prepare('SELECT endpoint FROM push_subscriptions WHERE user_id = ?').pluck().all(resident.id);
    // The drop follows the push service's reply; wait for it without a fixed sleep.
    while (endpoints().length !== 1) {
      // Yields to the event loop so that the reply can be handled between two looks. The query is
      // synchronous, and a loop without this pause would block the very deletion it waits for.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // A 410 is final, while a 500 may pass, so that subscription has to stay.
    assert.deepEqual(endpoints(), [`${origin}/broken`]);
  });

  it('stops pushing after unsubscribing or signing out', async () => {
    const device = deviceKeys();
    const session = await residentOf(t, community, { name: 'Leaving' });
    await subscribe(session, '/leaving', device.keys);
    const unsubscribe = await t.app.inject({
      method: 'DELETE',
      url: '/api/push/subscriptions',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ endpoint: `${origin}/leaving` }),
    });
    assert.equal(unsubscribe.statusCode, 204);
    // Subscribes again so that signing out has something to remove; otherwise the zero below could
    // come from the DELETE.
    await subscribe(session, '/leaving', device.keys);
    assert.equal((await session.post('/api/auth/logout')).statusCode, 204);
    // A push that does not come cannot be awaited, so the test counts the stored subscriptions
    // instead.
    assert.deepEqual(
      t.app.db.sqlite.prepare('SELECT count(*) FROM push_subscriptions WHERE user_id = ?').pluck().get(session.id),
      0,
    );
  });

  it('keeps its VAPID key pair in the data folder for the owner only, the same after a restart', async () => {
    const file = path.join(t.dataDir, VAPID_FILE);
    // The mask drops the file type bits. 0o600 lets the owner read and write and gives others
    // nothing.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const stored = JSON.parse(fs.readFileSync(file, 'utf8'));
    assert.equal((await t.app.inject({ url: '/api/push/key' })).json().data.public_key, stored.publicKey);
    // A second app on the same data folder plays the restart. It has to load the stored pair,
    // because browsers subscribed with the old public key and a new one would not match.
    const again = await createTestApp({ SEED_DEMO: '0' }, { dataDir: t.dataDir });
    try {
      assert.equal(again.app.pushPublicKey, stored.publicKey);
    } finally {
      await again.app.close();
    }
  });
});

describe('the push body', () => {
  it('offers a walk-in’s two answers as buttons that open the app with the answer', () => {
    const body = JSON.parse(
      webPushPayload({ id: 41, type: 'walk_in.created', text: 'Visitor at the gate: Sam Rivera (Delivery)', data: {} }),
    );
    assert.equal(body.notification.title, 'Visitor at the gate');
    // A browser replaces a shown notification that has the same tag, so notice 41 delivered twice
    // does not appear twice.
    assert.equal(body.notification.tag, 'notice-41');
    assert.deepEqual(
      body.notification.actions.map((action: { title: string }) => action.title),
      ['Let in', "Don't let in"],
    );
    // Reduces each action's entry to its url, so this compares only where the buttons lead. The
    // default entry carries no answer: opening the notice decides nothing.
    assert.deepEqual(
      Object.fromEntries(
        Object.entries(body.notification.data.onActionClick).map(([key, value]) => [
          key,
          (value as { url: string }).url,
        ]),
      ),
      {
        default: '/notifications?open=41',
        approve: '/notifications?open=41&answer=approve',
        decline: '/notifications?open=41&answer=decline',
      },
    );
    assert.equal(body.text, 'Visitor at the gate: Sam Rivera (Delivery)');
  });
});

describe('push subscriptions', () => {
  let t: TestApp;
  let user: Caller;
  before(async () => {
    // PUSH_LOCAL_ENDPOINTS is not set here, so the rules against local addresses are in force.
    t = await createTestApp({ SEED_DEMO: '0' });
    user = await signUp(t.app, 'guest');
  });
  after(() => t.close());

  it('take only the https address of a public push service, with the browser’s keys', async () => {
    const keys = deviceKeys().keys;
    // Label, body and expected status. The rows about addresses carry genuine keys, so their 422
    // can come only from the address. The last row replaces auth alone and keeps a valid p256dh.
    const cases: Array<[string, unknown, number]> = [
      ['FCM', { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys }, 204],
      ['Mozilla', { endpoint: 'https://updates.push.services.mozilla.com/wpush/v2/x', keys }, 204],
      ['plain http', { endpoint: 'http://push.example.com/x', keys }, 422],
      ['loopback', { endpoint: 'https://127.0.0.1:9/x', keys }, 422],
      ['private address', { endpoint: 'https://10.0.0.5/x', keys }, 422],
      ['IPv6 loopback', { endpoint: 'https://[::1]/x', keys }, 422],
      ['localhost', { endpoint: 'https://localhost/x', keys }, 422],
      ['a bare host name', { endpoint: 'https://intranet/x', keys }, 422],
      ['with credentials', { endpoint: 'https://a:b@push.example.com/x', keys }, 422],
      ['not an address', { endpoint: 'push me', keys }, 422],
      ['no keys', { endpoint: 'https://fcm.googleapis.com/fcm/send/abc' }, 422],
      ['a short auth secret', { endpoint: 'https://fcm.googleapis.com/x', keys: { ...keys, auth: 'abc' } }, 422],
    ];
    for (const [name, body, status] of cases) {
      // All rows share one test, so the label is passed along to tell which one failed.
      assert.equal((await user.post('/api/push/subscriptions', body)).statusCode, status, name);
    }
    // Sent without a token. The empty body would be invalid as well, so the 401 shows that sign-in
    // is checked before the content.
    assert.equal((await t.app.inject({ method: 'POST', url: '/api/push/subscriptions', payload: {} })).statusCode, 401);
  });
});
