export interface RoleAnswers {
  role: string | null;
  isGuest: boolean;
  isResident: boolean;
}

/** The chip in the menu's title bar. */
export function getRoleLabel({ role, isGuest, isResident }: RoleAnswers): string {
  if (isGuest) {
    return 'Guest';
  }
  if (isResident) {
    return 'Resident';
  }
  // Written like the other chips; a role the app does not know shows as the service names it.
  if (role === 'guard') {
    return 'Guard';
  }
  return role ?? 'User';
}
