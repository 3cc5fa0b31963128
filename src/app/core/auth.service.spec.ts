/*
 * Checks how the auth service builds, stores, restores and ends the session, over an in-memory
 * store and a fake HTTP backend. Each test starts the app with startApp and then looks at both the
 * signals and the raw store, since the two must agree. Starting again over the same store stands
 * for a restart, where only what was stored survives. Sign-out requests are matched explicitly
 * where a test verifies that nothing else was sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Injector, computed, effect } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { memoryStore } from '../../testing/memory-store';
import { setUpHttp } from '../../testing/test-bed';
import { AuthService } from './auth.service';
import { KEY_VALUE_STORE, KeyValueStore } from './key-value-store';

const TOKEN_KEY = 'porticello/auth/token';
const USER_KEY = 'porticello/auth/user';
/**
 * The extra field shows that a user is kept whole: it has to survive the trip through JSON and
 * back.
 */
const maria = { id: 7, name: 'Maria', role: 'head-of-household', unread_field: [1, 2] };

/** A fresh app start over the given storage. */
function startApp(store: KeyValueStore): { auth: AuthService; http: HttpTestingController; nav: NavController } {
  // Discards the services of the previous start, so the next AuthService is built anew and knows
  // only what the store holds.
  TestBed.resetTestingModule();
  const http = setUpHttp([provideRouter([]), { provide: KEY_VALUE_STORE, useValue: store }]);
  return {
    auth: TestBed.inject(AuthService),
    http,
    nav: TestBed.inject(NavController),
  };
}

describe('AuthService', () => {
  describe('persistAuthResponse', () => {
    // The token is looked for in token, then access_token, then data.token; the user in user, then
    // data.user. Each is searched separately, which is why the mixed form works. A null field
    // counts as absent, so the last case moves on to access_token.
    it.each([
      ['{token, user}', { token: 'T', user: maria }],
      ['{access_token, user}', { access_token: 'T', user: maria }],
      ['{data: {token, user}}', { data: { token: 'T', user: maria } }],
      ['a mixed form', { access_token: 'T', data: { user: maria } }],
      ['a null token before access_token', { token: null, access_token: 'T', user: maria }],
    ])('stores token and user of %s', (_shape, reply) => {
      const store = memoryStore();
      const { auth } = startApp(store);
      auth.persistAuthResponse(reply);
      expect(auth.token()).toBe('T');
      expect(auth.user()).toEqual(maria);
      expect(store.data.get(TOKEN_KEY)).toBe('T');
      expect(JSON.parse(store.data.get(USER_KEY) ?? '')).toEqual(maria);
    });

    // The search stops at the first field that is present, so access_token is not used as a
    // substitute. The user is handled on its own and is stored all the same.
    it('stores no token when `token` is present but empty, even with an access_token', () => {
      const store = memoryStore({ [TOKEN_KEY]: 'earlier' });
      const { auth } = startApp(store);
      auth.persistAuthResponse({ token: '', access_token: 'other', user: maria });
      expect(auth.token()).toBe('earlier');
      expect(store.data.get(TOKEN_KEY)).toBe('earlier');
      expect(auth.user()).toEqual(maria);
    });

    // With neither part found, nothing is written and the session is rebuilt from its current
    // values.
    it('keeps the earlier token and user when the reply lacks them', () => {
      const { auth } = startApp(memoryStore({ [TOKEN_KEY]: 'earlier', [USER_KEY]: JSON.stringify(maria) }));
      auth.persistAuthResponse({ message: 'ok' });
      expect(auth.token()).toBe('earlier');
      expect(auth.user()).toEqual(maria);
    });
  });

  it('login stores the reply before the caller sees it and posts the credentials unchanged', () => {
    const { auth, http } = startApp(memoryStore());
    let tokenSeenByCaller: string | null = null;
    // The service stores the reply in a tap ahead of the subscriber, so a caller can navigate or
    // read the session straight away.
    auth.login({ email: ' a@b.co ', password: 'secret' }).subscribe(() => (tokenSeenByCaller = auth.token()));
    const request = http.expectOne({ method: 'POST', url: '/api/auth/login' });
    // The spaces around the address are still there: trimming, if wanted, has to happen before
    // login is called.
    expect(request.request.body).toEqual({ email: ' a@b.co ', password: 'secret' });
    request.flush({ data: { token: 'T', user: maria } });
    expect(tokenSeenByCaller).toBe('T');
    http.verify();
  });

  it('a failed sign-in stores nothing', () => {
    const store = memoryStore();
    const { auth, http } = startApp(store);
    auth.login({ email: 'a@b.co', password: 'secret' }).subscribe({ error: () => undefined });
    // Storing happens only when a reply is emitted. An error skips that step and goes straight to
    // the subscriber.
    http.expectOne('/api/auth/login').flush({ message: 'No' }, { status: 422, statusText: 'Unprocessable' });
    expect(store.data.size).toBe(0);
  });

  it('requestPasswordReset sends only the e-mail and stores nothing', () => {
    const store = memoryStore();
    const { auth, http } = startApp(store);
    auth.requestPasswordReset('a@b.co').subscribe();
    const request = http.expectOne({ method: 'POST', url: '/api/auth/password/email' });
    expect(request.request.body).toEqual({ email: 'a@b.co' });
    // The reply holds a token on purpose: this call does not pass its reply to
    // persistAuthResponse, so the token must be ignored.
    request.flush({ message: 'Sent', token: 'not-a-session' });
    expect(store.data.size).toBe(0);
  });

  it('a restart after sign-in restores token and user; after sign-out neither', () => {
    const store = memoryStore();
    startApp(store).auth.persistAuthResponse({ token: 'T', user: maria });

    const restarted = startApp(store).auth;
    expect(restarted.token()).toBe('T');
    expect(restarted.user()).toEqual(maria);

    // The revoke request sent here stays unanswered. That does not matter, because the store is
    // cleared without waiting for it.
    restarted.logout(false);
    const again = startApp(store).auth;
    expect(again.token()).toBeNull();
    expect(again.user()).toBeNull();
  });

  it('logout clears token, user and role together, and navigates only when asked', () => {
    const store = memoryStore({ [TOKEN_KEY]: 'T', [USER_KEY]: JSON.stringify(maria) });
    const { auth, nav } = startApp(store);
    expect(auth.role()).toBe('head-of-household');
    // Stubbed so that no real navigation runs and the calls can be counted.
    const navigate = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);

    auth.logout(false);
    expect(auth.session()).toEqual({ token: null, user: null });
    expect(auth.role()).toBeNull();
    expect(auth.signedIn()).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(store.data.size).toBe(0);

    // Navigation is the default. The session is already empty, so this call sends no revoke
    // request and only opens sign-in.
    auth.logout();
    expect(navigate).toHaveBeenCalledWith('/auth/login');
  });

  it('logout signs the device out at once and asks the service to revoke that token, ignoring its failure', () => {
    const store = memoryStore({ [TOKEN_KEY]: 'T', [USER_KEY]: JSON.stringify(maria) });
    const { auth, http } = startApp(store);
    auth.logout(false);
    expect(auth.token()).toBeNull();
    expect(store.data.size).toBe(0);
    const revoke = http.expectOne({ method: 'POST', url: '/api/auth/logout' });
    // The service reads the token before clearing the session and sets the header itself; read
    // afterwards, there would be no token left to revoke.
    expect(revoke.request.headers.get('Authorization')).toBe('Bearer T');
    // The service gives this request an error handler that does nothing, so a failed revocation
    // surfaces nowhere.
    revoke.error(new ProgressEvent('error'));
    expect(auth.token()).toBeNull();

    // Signed out already: nothing to revoke.
    auth.logout(false);
    // Fails if the second logout had sent another request.
    http.verify();
  });

  it.each([
    ['the signed-in account (any letter case)', 'MARIA@example.com', true],
    ['another account', 'daniel@example.com', false],
  ])('a password reset of %s ends the session on this device: %s', (_case, email, ends) => {
    const store = memoryStore({
      [TOKEN_KEY]: 'T',
      [USER_KEY]: JSON.stringify({ ...maria, email: 'maria@example.com' }),
    });
    const { auth, http } = startApp(store);
    auth.resetPassword({ email, token: 'R', password: 'new secret' }).subscribe();
    http.expectOne({ method: 'POST', url: '/api/auth/password/reset' }).flush({ message: 'Reset.' });
    expect(auth.token()).toBe(ends ? null : 'T');
    if (ends) {
      // Ending the session sends its own revoke request, which has to be matched here. For another
      // account none may go out, and the verify below would catch it.
      http.expectOne('/api/auth/logout').flush(null, { status: 204, statusText: 'No Content' });
    }
    http.verify();
  });

  it('a sign-in changes token, user and role in one step, so no reader sees the new token with the old user', () => {
    const guest = { id: 3, name: 'Gil', role: 'guest' };
    const { auth } = startApp(memoryStore({ [TOKEN_KEY]: 'old', [USER_KEY]: JSON.stringify(guest) }));
    const seen: string[] = [];
    // Joins token and role into one value, so a half-changed session would show up as "T:guest".
    const reader = computed(() => `${auth.token()}:${auth.role()}`);
    const watch = effect(() => void seen.push(reader()), { injector: TestBed.inject(Injector) });
    // Effects run on a tick, so this first one records "old:guest" before the sign-in.
    TestBed.tick();
    auth.persistAuthResponse({ token: 'T', user: maria });
    TestBed.tick();
    watch.destroy();
    // Exactly two entries: the session is replaced by one signal write, with no mixed state
    // between them.
    expect(seen).toEqual(['old:guest', 'T:head-of-household']);
    expect(auth.signedIn()).toBe(true);
  });

  it("the role of a profile-shaped user is its record's slug", () => {
    const { auth } = startApp(memoryStore({ [TOKEN_KEY]: 'T' }));
    // The role can be a plain string or a record like this one. The slug is what gets compared, so
    // the display name "Family Member" must not come through.
    auth.setUser({ id: 7, role: { slug: 'family-member', name: 'Family Member' } });
    expect(auth.role()).toBe('family-member');
  });
});
