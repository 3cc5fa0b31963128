import { User } from '../core/user';

/** A record the profile refers to by name only (community, country). */
export interface NamedRecord {
  name?: string | null;
  [field: string]: unknown;
}

/** The signed-in user's own profile, as the profile endpoints send it. */
export interface Profile {
  id?: number;
  name: string;
  email: string;
  /** The dial code of the phone's country, "+1". */
  country_code?: string | null;
  phone?: string | null;
  address?: string | null;
  house_number?: string | null;
  /** Address of the stored photo; absent or null when there is none. */
  avatar?: string | null;
  role?: { slug?: string | null; name?: string | null; [field: string]: unknown } | null;
  community?: NamedRecord | null;
  country?: NamedRecord | null;
  [field: string]: unknown;
}

/** What a save sends. The e-mail address and phone only change through a change request. */
export interface ProfileUpdateBody {
  name: string;
  address: string;
  house_number: string;
}

export interface ProfileFormValue {
  name: string;
  email: string;
  phone: string;
  address: string;
  house_number: string;
}

/** 2 MiB; a file of exactly this size is still accepted. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

export const NOT_AN_IMAGE = 'Please select an image file.';
export const IMAGE_TOO_LARGE = 'Image size must be less than 2MB.';

/** The name untrimmed; empty address and house number go as empty texts, never null. */
export function buildProfileUpdateBody(
  value: Pick<ProfileFormValue, 'name' | 'address' | 'house_number'>,
): ProfileUpdateBody {
  return { name: value.name, address: value.address || '', house_number: value.house_number || '' };
}

/** The form's values for a profile; absent texts show as empty fields. */
export function profileFormValue(profile: Profile): ProfileFormValue {
  return {
    name: profile.name ?? '',
    email: profile.email ?? '',
    phone: profile.phone ?? '',
    address: profile.address ?? '',
    house_number: profile.house_number ?? '',
  };
}

/**
 * The picture's address for a stored photo. The time query makes the image load again after an
 * upload, since the service may keep the same address for the new photo.
 */
export function photoAddress(avatar: string | null | undefined, nowMs: number): string | null {
  if (!avatar) {
    return null;
  }
  return `${avatar}${avatar.includes('?') ? '&' : '?'}t=${Math.trunc(nowMs)}`;
}

/** Why a picked file is refused, or null when it may be uploaded. */
export function pickedFileProblem(file: Pick<File, 'type' | 'size'>): string | null {
  if (!file.type.startsWith('image/')) {
    return NOT_AN_IMAGE;
  }
  return file.size > MAX_PHOTO_BYTES ? IMAGE_TOO_LARGE : null;
}

/**
 * The profile as the signed-in user. The profile does not necessarily carry the user's id, which
 * other screens compare against (who owns an invitation); a profile without one keeps the id of the
 * user already signed in, since the profile endpoints always answer for that same user.
 */
export function profileAsUser(profile: Profile, current: User | null): User {
  const hasId = profile.id !== undefined && profile.id !== null;
  return !hasId && current?.id !== undefined && current.id !== null ? { ...profile, id: current.id } : profile;
}

export interface AccountInfoRow {
  label: string;
  value: string;
}

/** The account information card's rows; none when the profile has neither a role nor a community. */
export function accountInfoRows(profile: Profile): AccountInfoRow[] {
  if (!profile.role && !profile.community) {
    return [];
  }
  const rows: [string, NamedRecord | null | undefined][] = [
    ['Role:', profile.role],
    ['Community:', profile.community],
    ['Country:', profile.country],
  ];
  return rows.filter(([, record]) => !!record).map(([label, record]) => ({ label, value: record?.name ?? '' }));
}
