import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, createTestApp, register, type TestApp } from './helper.js';

describe('what fuzzing the service found', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0' });
  });
  after(() => t.close());

  it('authenticates before it looks at an overlong id, which then names nothing', async () => {
    const guest = await register(t.app);
    const url = `/api/contacts/${'9'.repeat(150)}`;
    const anonymous = await t.app.inject({ url });
    assert.equal(anonymous.statusCode, 401);
    assert.equal(anonymous.headers['www-authenticate'], 'Bearer');
    const signedIn = await t.app.inject({
      url: `/api/visiting-passes/${'x'.repeat(150)}`,
      headers: bearer(guest.token),
    });
    assert.equal(signedIn.statusCode, 404);
    assert.deepEqual(signedIn.json(), { message: 'Not found.' });
  });

  it('refuses a lone surrogate with 422 and keeps the stored name as it was', async () => {
    const guest = await register(t.app);
    // JSON may write a lone surrogate as an escape; a pair stays allowed.
    const put = (name: string) =>
      t.app.inject({
        method: 'PUT',
        url: '/api/profile',
        headers: { ...bearer(guest.token), 'content-type': 'application/json' },
        payload: `{"name": ${name}, "address": null, "house_number": null}`,
      });
    for (const name of ['"Eve \\ud800"', '"\\udfff Eve"', `"${'a'.repeat(254)}\\ud83d"`]) {
      const refused = await put(name);
      assert.equal(refused.statusCode, 422, name);
      assert.deepEqual(refused.json(), {
        message: 'The text must be valid Unicode.',
        errors: { name: ['The text must be valid Unicode.'] },
      });
    }
    assert.equal((await t.app.repos.users.findById(guest.user.id))!.name, guest.name);
    const emoji = await put('"Eve \\ud83d\\ude00"');
    assert.equal(emoji.statusCode, 200, emoji.body);
    assert.equal(emoji.json().data.name, 'Eve 😀');
  });
});
