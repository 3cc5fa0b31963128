import type { UserRow } from '../repositories/users.js';

export const UPLOADS_URL_PREFIX = '/uploads/';

export interface UserResource {
  id: number;
  name: string;
  email: string;
  country_code: string;
  phone: string;
  phone_verified: boolean;
  avatar: string | null;
  role: string;
  address: string | null;
  house_number: string | null;
  created_at: string;
  updated_at: string;
}

export function userResource(user: UserRow): UserResource {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    country_code: user.country_code,
    phone: user.phone,
    phone_verified: user.phone_verified_at !== null,
    avatar: user.avatar_path
      ? UPLOADS_URL_PREFIX + user.avatar_path.split('/').map(encodeURIComponent).join('/')
      : null,
    role: user.role,
    address: user.address,
    house_number: user.house_number,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}
