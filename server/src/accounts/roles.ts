/** What each account may do follows from its role: households are the residents; guards check passes at the gate. */
export const ROLES = ['guest', 'head-of-household', 'family-member', 'guard'] as const;
export type Role = (typeof ROLES)[number];
export const RESIDENT_ROLES: readonly Role[] = ['head-of-household', 'family-member'];
