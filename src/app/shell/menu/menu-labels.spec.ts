/*
 * Checks the plain functions and the entry table behind the side menu directly, without creating a
 * component. Each row of a table runs as a test of its own, with its values filled into the title.
 */
import { twoLetterAvatar } from '../../shared/initials';
import { isAuthScreen } from '../auth-screens';
import { MENU_ENTRIES, MenuReader } from './menu-entries';
import { getRoleLabel } from './role-label';

describe('side menu labels', () => {
  // The letters are the first two of the name, not one from each word: "maria lopez" gives "MA",
  // not "ML". A single letter is not padded, and an empty or null name takes the fallback passed
  // as second argument.
  it.each([
    ['maria lopez', 'MA'],
    ['j', 'J'],
    ['', 'U'],
    [null, 'U'],
    ['Ñandú', 'ÑA'],
  ])('shows %j as the avatar %j', (name, expected) => {
    expect(twoLetterAvatar(name, 'U')).toBe(expected);
  });

  // The flags win over the role's name, so "family-member" reads "Resident". With both flags false
  // the name decides: "guard" gets its capital, "security" passes through unchanged and null ends
  // as "User".
  it.each([
    [{ role: 'guest', isGuest: true, isResident: false }, 'Guest'],
    [{ role: 'family-member', isGuest: false, isResident: true }, 'Resident'],
    [{ role: 'guard', isGuest: false, isResident: false }, 'Guard'],
    [{ role: 'security', isGuest: false, isResident: false }, 'security'],
    [{ role: null, isGuest: false, isResident: false }, 'User'],
  ])('labels %j as %j', (answers, expected) => {
    expect(getRoleLabel(answers)).toBe(expected);
  });

  // "/authority" pins the boundary: a bare prefix test for "/auth" would accept it. The query is
  // cut off before the comparison.
  it.each([
    ['/auth/login', true],
    ['/auth/register?x=1', true],
    ['/auth', true],
    ['/', true],
    ['/authority', false],
    ['/dashboard', false],
    ['/contacts/3/edit', false],
  ])('treats %j as an authentication screen: %j', (url, expected) => {
    expect(isAuthScreen(url)).toBe(expected);
  });

  const guest: MenuReader = { isGuest: true, isResident: false, isGuard: false };
  const resident: MenuReader = { isGuest: false, isResident: true, isGuard: false };
  const guard: MenuReader = { isGuest: false, isResident: false, isGuard: true };
  // With no flag set, entries that merely exclude guards still show, while those that ask for a
  // guest, a resident or a guard drop out.
  const unknown: MenuReader = { isGuest: false, isResident: false, isGuard: false };
  it.each([
    [
      'a guest',
      guest,
      ['Dashboard', 'My Visitor Passes', 'Resident Requests', 'Invitations', 'Notifications', 'Profile'],
    ],
    [
      'a resident',
      resident,
      ['Dashboard', 'My Visitor Passes', 'Expected Visitors', 'Contacts', 'Invitations', 'Notifications', 'Profile'],
    ],
    ['a guard', guard, ['Gate', 'Notifications', 'Profile']],
    [
      'a role the app does not know',
      unknown,
      ['Dashboard', 'My Visitor Passes', 'Invitations', 'Notifications', 'Profile'],
    ],
  ])('shows %s the entries %j', (_who, reader, labels) => {
    // `toEqual` compares order as well as content, so swapping two entries a reader sees fails
    // that reader's row.
    expect(MENU_ENTRIES.filter((entry) => entry.shownTo(reader)).map((entry) => entry.label)).toEqual(labels);
  });
});
