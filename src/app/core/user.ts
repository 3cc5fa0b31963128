/** A role as the service sends it: a text in sign-in replies, a record in profile replies. */
export type RoleField = string | { slug?: string | null; name?: string | null } | null;

/**
 * The signed-in user as the service returns it. Stored whole, so fields the app does not read
 * survive a restart unchanged. Every field may be missing from a user stored by an earlier version
 * or put together from a profile reply.
 */
export interface User {
  id?: number;
  name?: string | null;
  email?: string | null;
  /** The dial code of the phone's country, "+1". */
  country_code?: string | null;
  /** The number without its dial code, as entered. */
  phone?: string | null;
  /** Invitations reach only a verified number. */
  phone_verified?: boolean;
  /** Another account proved the number this one held unproven, and it was taken away. */
  phone_taken_over?: boolean;
  /** Signed in with a one-time password: choosing one's own comes before anything else. */
  must_choose_password?: boolean;
  avatar?: string | null;
  role?: RoleField;
  address?: string | null;
  house_number?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
  /** The community's IANA zone: every day and time shown is its wall clock. */
  time_zone?: string | null;
}
