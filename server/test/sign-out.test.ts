/*
 * Checks sign-out and the caching headers of replies against one app that the tests share.
 * Requests go in through `inject`, so no port is opened. Sign-out is judged by its effect: the
 * token is tried on the profile address afterwards, and 401 or 200 tells whether it still counts.
 * The caching test registers a guest of its own, so it does not depend on the tokens revoked
 * before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, createTestApp, postJson, register, type TestApp } from './helper.js';
import { getJson, signIn, TINY_PNG, uploadPhoto } from './people-helper.js';

describe('signing out', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  const logout = (headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/api/auth/logout', headers });

  it('revokes only the token it is sent with, and a second sign-out is still 204', async () => {
    // Two sign-ins to one account give two separate tokens, so the laptop's 200 below shows that
    // signing out the phone leaves the other session alone.
    const phone = await signIn(t.app, 'maria@example.com');
    const laptop = await signIn(t.app, 'maria@example.com');

    const first = await logout(bearer(phone.token));
    assert.equal(first.statusCode, 204);
    assert.equal(first.body, '');

    const refused = await getJson(t.app, '/api/profile', phone.token);
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers['www-authenticate'], 'Bearer');
    assert.equal((await getJson(t.app, '/api/profile', laptop.token)).statusCode, 200);

    // This token is already refused on the profile, yet signing out with it again must still give
    // 204, so a client can repeat the request.
    assert.equal((await logout(bearer(phone.token))).statusCode, 204);
    // With a JSON body too, as some clients send one.
    const withBody = await postJson(t.app, '/api/auth/logout', {}, bearer(laptop.token));
    assert.equal(withBody.statusCode, 204);
    assert.equal((await getJson(t.app, '/api/profile', laptop.token)).statusCode, 401);
  });

  it('answers 401 without a bearer token', async () => {
    const response = await logout({});
    assert.equal(response.statusCode, 401);
    assert.equal(response.headers['www-authenticate'], 'Bearer');
  });

  it('keeps API replies out of every cache and has photos revalidated', async () => {
    const guest = await register(t.app);
    // The set mixes requests with a token, one without, an unknown address and a sign-in, because
    // errors must carry `no-store` just as successes do.
    const replies = await Promise.all([
      getJson(t.app, '/api/profile', guest.token),
      getJson(t.app, '/api/visiting-passes?type=received', guest.token),
      t.app.inject({ url: '/api/profile' }),
      t.app.inject({ url: '/api/no-such-thing' }),
      postJson(t.app, '/api/auth/login', { email: guest.email, password: guest.password }),
    ]);
    for (const reply of replies) {
      assert.equal(reply.headers['cache-control'], 'no-store', `${reply.statusCode} ${reply.body.slice(0, 60)}`);
    }

    const upload = await uploadPhoto(t.app, guest.token, [{ bytes: TINY_PNG }]);
    // `no-cache` lets the browser keep the photo but makes it ask again before reuse, unlike the
    // `no-store` above.
    const photo = await t.app.inject({ url: upload.json().data.avatar });
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['cache-control'], 'private, no-cache');
  });
});
