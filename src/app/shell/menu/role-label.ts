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
  return role ?? 'User';
}
