/** A role as the service sends it: a text in sign-in replies, a record in profile replies. */
export type RoleField = string | { slug?: string | null; name?: string | null } | null;

/**
 * The signed-in user as the service returns it. Stored whole, so fields the app does not read
 * survive a restart unchanged.
 */
export interface User {
  id?: number;
  name?: string | null;
  email?: string | null;
  avatar?: string | null;
  role?: RoleField;
  [field: string]: unknown;
}
