import { Type, type Static } from '@sinclair/typebox';
import { nullableText, StringEnum, TIMESTAMP } from '../http/schema-types.js';
import { type UserRow } from '../repositories/users.js';
import { ROLES } from '../accounts/roles.js';

/**
 * The stored path is appended directly, so the trailing slash has to stay.
 */
export const UPLOADS_URL_PREFIX = '/uploads/';

/** The user as the app stores it; anything not listed here (the password hash) never leaves. */
export const USER_RESOURCE = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  country_code: Type.String(),
  phone: Type.String(),
  phone_verified: Type.Boolean(),
  // Another account proved the number this one held unproven: it was taken away, enter another.
  phone_taken_over: Type.Boolean(),
  // Signed in with a one-time password: nothing but choosing one's own is allowed until then.
  must_choose_password: Type.Boolean(),
  // The photo's address on this service.
  avatar: nullableText,
  role: StringEnum(ROLES),
  address: nullableText,
  house_number: nullableText,
  created_at: TIMESTAMP,
  updated_at: TIMESTAMP,
  // The community's IANA zone: visit days, windows and admission times are its wall clock.
  time_zone: Type.String(),
});

export type UserResource = Static<typeof USER_RESOURCE>;

export function userResource(user: UserRow, timeZone: string): UserResource {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    country_code: user.country_code,
    phone: user.phone,
    phone_verified: user.phone_verified_at !== null,
    phone_taken_over: user.phone_taken_over === 1,
    must_choose_password: user.must_choose_password === 1,
    avatar: user.avatar_path
      ? UPLOADS_URL_PREFIX + user.avatar_path.split('/').map(encodeURIComponent).join('/')
      : null,
    role: user.role,
    address: user.address,
    house_number: user.house_number,
    created_at: user.created_at,
    updated_at: user.updated_at,
    time_zone: timeZone,
  };
}
