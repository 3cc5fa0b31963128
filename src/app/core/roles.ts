import { RoleField, User } from './user';

export const Role = {
  Guest: 'guest',
  HeadOfHousehold: 'head-of-household',
  FamilyMember: 'family-member',
  /** Checks visitors in at the gate. */
  Guard: 'guard',
} as const;
export type Role = (typeof Role)[keyof typeof Role];

export const RESIDENT_ROLES: readonly string[] = [Role.HeadOfHousehold, Role.FamilyMember];

/**
 * The role value of a user. Sign-in replies send it as a text; profile replies send a record
 * `{slug, name}`, and the stored profile becomes the signed-in user, so the record's `slug` is read
 * as the role. An empty value counts as no role.
 */
export function roleValue(role: RoleField | undefined): string | null {
  const value = typeof role === 'object' && role !== null ? role.slug : role;
  return typeof value === 'string' && value !== '' ? value : null;
}

export function roleOf(user: User | null | undefined): string | null {
  return user ? roleValue(user.role) : null;
}
