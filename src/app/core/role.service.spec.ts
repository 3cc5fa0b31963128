/*
 * Checks what each stored user may do, going through the real session service over an in-memory
 * store rather than a mocked role. Each case seeds the store, asks the role service and compares
 * the answers; the last one changes the session midway to show that answers follow it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideHttpClient } from '@angular/common/http';

import { memoryStore } from '../../testing/memory-store';
import { AuthService } from './auth.service';
import { KEY_VALUE_STORE } from './key-value-store';
import { RoleService } from './role.service';
import { User } from './user';

/**
 * The user is written to the store before the service is injected, so the session is found as
 * after a reload. Null leaves the store empty, meaning nobody is signed in.
 */
function rolesFor(user: User | null): RoleService {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideRouter([]),
      { provide: KEY_VALUE_STORE, useValue: memoryStore(user ? { 'porticello/auth/user': JSON.stringify(user) } : {}) },
    ],
  });
  return TestBed.inject(RoleService);
}

/**
 * Positional: a new question needs the same place here, in every row and in the array the test
 * builds.
 */
type Answers = [string | null, boolean, boolean, boolean, boolean, boolean];

// Roles match by exact case, so "Guest" is not a guest. Viewing passes takes just a non-empty
// role, even an unknown one.
describe('RoleService', () => {
  // user → [getCurrentRole, isGuest, isResident, canCreatePasses, canManageContacts, canViewPasses]
  it.each<[string, User | null, Answers]>([
    ['a guest', { role: 'guest' }, ['guest', true, false, false, false, true]],
    ['a head of household', { role: 'head-of-household' }, ['head-of-household', false, true, true, true, true]],
    ['a family member', { role: 'family-member' }, ['family-member', false, true, true, true, true]],
    ['an unknown role', { role: 'security' }, ['security', false, false, false, false, true]],
    ['"Guest" with a capital G', { role: 'Guest' }, ['Guest', false, false, false, false, true]],
    ['an empty role', { role: '' }, [null, false, false, false, false, false]],
    ['no role field', { name: 'x' }, [null, false, false, false, false, false]],
    ['nobody signed in', null, [null, false, false, false, false, false]],
    // Profile replies carry the role as a record; its slug is the role.
    [
      'a role record of a resident',
      { role: { slug: 'family-member', name: 'Family Member' } },
      ['family-member', false, true, true, true, true],
    ],
    [
      'a role record of a guest',
      { role: { slug: 'guest', name: 'Guest' } },
      ['guest', true, false, false, false, true],
    ],
    ['a role record without slug', { role: { name: 'Guest' } }, [null, false, false, false, false, false]],
  ])('answers for %s', (_case, user, expected) => {
    const roles = rolesFor(user);
    expect([
      roles.getCurrentRole(),
      roles.isGuest(),
      roles.isResident(),
      roles.canCreatePasses(),
      roles.canManageContacts(),
      roles.canViewPasses(),
    ]).toEqual(expected);
  });

  it('hasAnyRole needs a current role among the given ones', () => {
    const roles = rolesFor({ role: 'guest' });
    expect(roles.hasAnyRole('guest', 'family-member')).toBe(true);
    expect(roles.hasAnyRole('family-member')).toBe(false);
    // An empty list matches nobody, even a signed-in user.
    expect(roles.hasAnyRole()).toBe(false);
  });

  it('answers from the session at the moment of asking', () => {
    const roles = rolesFor({ role: 'guest' });
    const auth = TestBed.inject(AuthService);
    // The role service already exists here, so a role remembered at creation would still say
    // guest.
    auth.persistAuthResponse({ token: 'T', user: { role: 'head-of-household' } });
    expect(roles.isResident()).toBe(true);
    auth.logout(false);
    expect(roles.getCurrentRole()).toBeNull();
  });
});
