import { twoLetterAvatar } from '../../shared/initials';
import { isAuthScreen } from '../auth-screens';
import { getRoleLabel } from './role-label';

describe('side menu labels', () => {
  it.each([
    ['maria lopez', 'MA'],
    ['j', 'J'],
    ['', 'U'],
    [null, 'U'],
    ['Ñandú', 'ÑA'],
  ])('shows %j as the avatar %j', (name, expected) => {
    expect(twoLetterAvatar(name, 'U')).toBe(expected);
  });

  it.each([
    [{ role: 'guest', isGuest: true, isResident: false }, 'Guest'],
    [{ role: 'family-member', isGuest: false, isResident: true }, 'Resident'],
    [{ role: 'guard', isGuest: false, isResident: false }, 'Guard'],
    [{ role: 'security', isGuest: false, isResident: false }, 'security'],
    [{ role: null, isGuest: false, isResident: false }, 'User'],
  ])('labels %j as %j', (answers, expected) => {
    expect(getRoleLabel(answers)).toBe(expected);
  });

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
});
