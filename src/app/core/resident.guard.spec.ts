/*
 * Runs residentGuard inside a real router and looks at the address the user ends up on. The role
 * comes from a stored user record, the way it does after a page reload, so storage, session, role
 * check and redirect are exercised together.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { Router, provideRouter } from '@angular/router';

import { memoryStore } from '../../testing/memory-store';
import { KEY_VALUE_STORE } from './key-value-store';
import { residentGuard } from './resident.guard';
import { User } from './user';

async function landingFor(user: User | null): Promise<string> {
  // The user must be in the store before anything is injected, because AuthService reads it at
  // construction. Call this once per test: TestBed refuses new configuration after the first
  // injection.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideRouter([
        { path: 'dashboard', children: [] },
        { path: 'household-only', canActivate: [residentGuard], children: [] },
      ]),
      { provide: KEY_VALUE_STORE, useValue: memoryStore(user ? { 'porticello/auth/user': JSON.stringify(user) } : {}) },
    ],
  });
  const router = TestBed.inject(Router);
  // When the guard returns the dashboard's UrlTree, the router redirects within this same
  // navigation, so `router.url` is already the final address once the promise resolves.
  await router.navigateByUrl('/household-only');
  return router.url;
}

describe('residentGuard', () => {
  it.each<[string, User | null, string]>([
    ['a head of household', { role: 'head-of-household' }, '/household-only'],
    ['a family member (role record)', { role: { slug: 'family-member', name: 'Family Member' } }, '/household-only'],
    ['a guest', { role: 'guest' }, '/dashboard'],
    ['a guard', { role: 'guard' }, '/dashboard'],
    ['nobody signed in', null, '/dashboard'],
  ])('lets %s reach the address, or sends them to the dashboard', async (_case, user, expected) => {
    expect(await landingFor(user)).toBe(expected);
  });
});
