/*
 * Runs the real interceptor, network service and auth service together over an in-memory store and
 * a fake HTTP backend. The tests check which requests carry the stored token, and how a failed
 * reply changes the session while still reaching the caller. Each one seeds the store through
 * setup, sends requests and inspects or answers them. Ending a session that has a token sends a
 * sign-out request of its own, which the test must also match.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { memoryStore } from '../../testing/memory-store';
import { authInterceptor, shouldBypass } from './auth.interceptor';
import { AuthService } from './auth.service';
import { KEY_VALUE_STORE } from './key-value-store';
import { API_BASE_URL, NetworkService } from './network.service';

/**
 * The tests fill and read the store directly, so these keys must equal the ones the app stores the
 * token and user under.
 */
const TOKEN_KEY = 'porticello/auth/token';
const USER_KEY = 'porticello/auth/user';

function setup(initial: Record<string, string>) {
  // Filled before any service is injected, because AuthService reads the stored token and user
  // while it is being constructed.
  const store = memoryStore(initial);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: API_BASE_URL, useValue: 'https://api.example.test/api' },
      { provide: KEY_VALUE_STORE, useValue: store },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  onTestFinished(() => http.verify());
  return {
    store,
    network: TestBed.inject(NetworkService),
    http,
    auth: TestBed.inject(AuthService),
    router: TestBed.inject(Router),
  };
}

/**
 * The token is stored as plain text and the user as JSON. This user has no must_choose_password
 * field, which matters for the 403 case.
 */
const signedIn = { [TOKEN_KEY]: 'tok-1', [USER_KEY]: JSON.stringify({ id: 1, role: 'guest' }) };

describe('authInterceptor', () => {
  // The test is a case-sensitive substring match, so "auth/password-policy" counts through
  // "auth/password", while "AUTH/LOGIN" does not. "auth/logout" is not among the fragments, so it
  // goes out with the token.
  it.each([
    ['https://h.test/api/auth/login', true],
    ['https://h.test/api/auth/register', true],
    ['https://h.test/api/auth/password/email', true],
    ['https://h.test/api/v2/auth/password-policy', true],
    ['https://h.test/api/AUTH/LOGIN', false],
    ['https://h.test/api/contacts', false],
    ['https://h.test/api/auth/logout', false],
  ])('shouldBypass(%j) is %j', (url, expected) => {
    expect(shouldBypass(url)).toBe(expected);
  });

  it('adds "Bearer {token}" to every request but the authentication ones', () => {
    const { network, http } = setup(signedIn);
    for (const path of ['contacts', 'countries', 'auth/login', 'auth/register', 'auth/password/email']) {
      // HttpClient sends nothing until it is subscribed to, so each path needs its own
      // subscription.
      network.get(path).subscribe();
    }
    // Matching takes the request out of the open ones, so each path can be looked up just once.
    const header = (path: string) =>
      http.expectOne(`https://api.example.test/api/${path}`).request.headers.get('Authorization');
    expect(header('contacts')).toBe('Bearer tok-1');
    expect(header('countries')).toBe('Bearer tok-1');
    expect(header('auth/login')).toBeNull();
    expect(header('auth/register')).toBeNull();
    expect(header('auth/password/email')).toBeNull();
  });

  it('replaces an Authorization header the request already had', () => {
    const { http } = setup(signedIn);
    TestBed.inject(HttpClient)
      .get('https://api.example.test/api/x', { headers: { Authorization: 'Basic zzz' } })
      .subscribe();
    // Reading all the values shows that the old one was overwritten, not joined by a second.
    expect(http.expectOne('https://api.example.test/api/x').request.headers.getAll('Authorization')).toEqual([
      'Bearer tok-1',
    ]);
  });

  it('sends no header without a stored token', () => {
    const { network, http } = setup({});
    network.get('contacts').subscribe();
    expect(http.expectOne('https://api.example.test/api/contacts').request.headers.has('Authorization')).toBe(false);
  });

  // Sign-in is a bypassed address, so the request goes out unchanged even though a token is
  // stored. Its 401 therefore takes the plain logout branch, not the one that marks the session as
  // ended.
  it('a 401 clears the session without navigating, still reaches the caller, and the next request goes bare', () => {
    const { network, http, store, auth, router } = setup(signedIn);
    const navigate = vi.spyOn(router, 'navigateByUrl');
    const statuses: number[] = [];
    network.post('auth/login', { email: 'a@b.co', password: 'x' }).subscribe({ error: (e) => statuses.push(e.status) });
    http
      .expectOne('https://api.example.test/api/auth/login')
      .flush({ message: 'Bad' }, { status: 401, statusText: 'No' });

    // The interceptor rethrows the failure after clearing the session; without that this list
    // would stay empty.
    expect(statuses).toEqual([401]);
    expect(store.data.size).toBe(0);
    expect(auth.token()).toBeNull();
    expect(auth.user()).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    // Signing out asks the service to revoke the stored token, as any sign-out does.
    http.expectOne({ method: 'POST', url: 'https://api.example.test/api/auth/logout' }).flush(null);

    // The token is now null, so the interceptor passes this request on as it is.
    network.get('contacts').subscribe();
    expect(http.expectOne('https://api.example.test/api/contacts').request.headers.has('Authorization')).toBe(false);
  });

  it('a 401 to a request that carried the stored token says the session ended, until the next sign-in', () => {
    const { network, http, auth } = setup(signedIn);
    expect(auth.sessionEnded()).toBe(false);
    network.get('contacts').subscribe({ error: () => undefined });
    // This request was cloned to add the header, and that difference is how the interceptor knows
    // to call endSession.
    http.expectOne('https://api.example.test/api/contacts').flush({ message: 'x' }, { status: 401, statusText: 'x' });
    expect(auth.token()).toBeNull();
    expect(auth.sessionEnded()).toBe(true);
    http.expectOne({ method: 'POST', url: 'https://api.example.test/api/auth/logout' }).flush(null);
    // A further 401, now without a token, changes nothing.
    network.get('contacts').subscribe({ error: () => undefined });
    // Without a token the request was not cloned, so plain logout runs. It finds no token to
    // revoke, sends nothing and leaves the flag as it was.
    http.expectOne('https://api.example.test/api/contacts').flush({ message: 'x' }, { status: 401, statusText: 'x' });
    expect(auth.sessionEnded()).toBe(true);
    // Any change that leaves a token in the session resets the flag, so a sign-in needs no
    // separate step for it.
    auth.persistAuthResponse({ token: 'tok-2', user: { id: 1 } });
    expect(auth.sessionEnded()).toBe(false);
  });

  // The flag is set only for a request that carried the token, and here there was none to carry.
  it('a refused sign-in is no ended session', () => {
    const { network, http, auth } = setup({});
    network.post('auth/login', { email: 'a@b.co', password: 'x' }).subscribe({ error: () => undefined });
    http
      .expectOne('https://api.example.test/api/auth/login')
      .flush({ message: 'Bad' }, { status: 401, statusText: 'No' });
    expect(auth.sessionEnded()).toBe(false);
  });

  // A 403 leads to the password choice only when the user still has to make one, which this user
  // does not. The three cases therefore end alike: the failure is passed on and the token stays.
  it.each([403, 500, 0])('a %i failure changes nothing in the session and reaches the caller', (status) => {
    const { network, http, auth } = setup(signedIn);
    const failures: unknown[] = [];
    network.get('contacts').subscribe({ error: (e) => failures.push(e) });
    const request = http.expectOne('https://api.example.test/api/contacts');
    if (status === 0) {
      // Status 0 means no HTTP response arrived, so it is raised as a network error instead of a
      // flushed reply.
      request.error(new ProgressEvent('error'));
    } else {
      request.flush({ message: 'x' }, { status, statusText: 'x' });
    }
    expect(failures).toHaveLength(1);
    expect(auth.token()).toBe('tok-1');
  });

  it('a base address containing a bypass fragment sends every request bare', () => {
    expect(shouldBypass('https://auth/login.example.test/api/contacts')).toBe(true);
  });
});
