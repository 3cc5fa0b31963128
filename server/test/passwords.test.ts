/*
 * Checks how passwords are stored and compared. The first test registers users through the API and
 * reads their hashes straight from the database; the second calls the hashing functions directly
 * with a cheap setting and then feeds the check damaged values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hashPassword, verifyPassword } from '../src/security/passwords.js';
import { createTestApp, postJson, register, type TestApp } from './helper.js';

describe('stored passwords', () => {
  let t: TestApp;
  // The production cost, so the stored parameters are the real ones.
  before(async () => {
    t = await createTestApp({ SCRYPT_N: '', SEED_DEMO: '0' });
  });
  after(() => t.close());

  const storedHash = (id: number) =>
    t.app.db.sqlite.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(id) as string;

  it('keeps an scrypt string with OWASP parameters, not the password, salted per user', async () => {
    const password = 'same password for both';
    const first = await register(t.app, { password });
    const second = await register(t.app, { password });
    const hashes = [storedHash(first.user.id), storedHash(second.user.id)];

    for (const hash of hashes) {
      // The stored form is six fields joined by "$": scheme, N, r, p, salt and key. 131072 is 2 to
      // the power of 17.
      const [scheme, N, r, p, salt, key] = hash.split('$');
      assert.deepEqual([scheme, N, r, p], ['scrypt', '131072', '8', '1']);
      // Lengths are measured after decoding: 16 bytes of salt and 64 of key, whatever the length
      // of the text.
      assert.equal(Buffer.from(salt!, 'base64url').length, 16);
      assert.equal(Buffer.from(key!, 'base64url').length, 64);
      assert.ok(!hash.includes(password));
    }
    // Both users chose the same password, so only their salts can make the hashes differ.
    assert.notEqual(hashes[0], hashes[1]);

    const login = await postJson(t.app, '/api/auth/login', { email: first.email, password });
    assert.equal(login.statusCode, 200);
  });

  it('verifies only the right password, and never an unreadable stored value', async () => {
    const params = { N: 1024, r: 8, p: 1 };
    const hash = await hashPassword('Grüße, 123', params);
    // No cost is passed in: verifyPassword has to take N, r and p from the stored string, so
    // hashes made with other settings still work.
    assert.equal(await verifyPassword('Grüße, 123', hash), true);
    assert.equal(await verifyPassword('Grüße, 124', hash), false);
    // The same text typed with a combining accent (as some keyboards send it).
    assert.equal(await verifyPassword('Gru\u0308ße, 123', hash), true);

    const [scheme, N, r, p, salt, key] = hash.split('$');
    // Each value spoils one thing: the scheme, an N of 1000 that is not a power of two, an empty
    // salt or key, a missing field, and an N of 2 ** 24, which with r = 8 would need 16 GiB of
    // memory.
    const broken = [
      '',
      'Grüße, 123',
      `bcrypt$${N}$${r}$${p}$${salt}$${key}`,
      `scrypt$1000$${r}$${p}$${salt}$${key}`,
      `scrypt$${N}$${r}$${p}$$${key}`,
      `scrypt$${N}$${r}$${p}$${salt}$`,
      `${scheme}$${N}$${r}$${p}$${salt}`,
      `scrypt$${2 ** 24}$${r}$${p}$${salt}$${key}`,
    ];
    for (const stored of broken) {
      // The answer has to be false; a thrown error would fail the test as well.
      assert.equal(await verifyPassword('Grüße, 123', stored), false, stored);
    }
  });
});
