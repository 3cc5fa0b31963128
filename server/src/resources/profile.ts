import { Type, type Static } from '@sinclair/typebox';
import { Nullable, StringEnum } from '../http/schema-types.js';
import type { Repositories } from '../repositories/index.js';
import { type UserRow } from '../repositories/users.js';
import { ROLES } from '../accounts/roles.js';
import { USER_RESOURCE, userResource } from './user.js';

const ROLE_NAMES: Readonly<Record<string, string>> = {
  guest: 'Guest',
  'head-of-household': 'Head of Household',
  'family-member': 'Family Member',
  guard: 'Guard',
};

const NAMED = { id: Type.Integer(), name: Type.String() };

/** The user with the role spelled out and the community and country they belong to. */
export const PROFILE_RESOURCE = Type.Object({
  ...USER_RESOURCE.properties,
  role: Type.Object({ slug: StringEnum(ROLES), name: Type.String() }),
  community_id: Nullable(Type.Integer()),
  community: Nullable(Type.Object(NAMED)),
  country: Nullable(Type.Object({ ...NAMED, iso_code: Type.String(), dial_code: Type.String() })),
});

export type ProfileResource = Static<typeof PROFILE_RESOURCE>;

/**
 * The user's own profile. The app stores it as the signed-in user and reads `role.slug` for its
 * role checks, so the slug is exactly the role value that sign-in replies send.
 */
export async function profileResource(
  user: UserRow,
  repos: Pick<Repositories, 'communities' | 'countries'>,
  timeZone: string,
): Promise<ProfileResource> {
  const community = user.community_id !== null ? await repos.communities.findById(user.community_id) : undefined;
  const country = await repos.countries.findByDialCode(user.country_code);
  return {
    ...userResource(user, timeZone),
    role: { slug: user.role, name: Object.hasOwn(ROLE_NAMES, user.role) ? ROLE_NAMES[user.role]! : user.role },
    community_id: user.community_id,
    community: community ? { id: community.id, name: community.name } : null,
    country: country
      ? { id: country.id, name: country.name, iso_code: country.iso_code, dial_code: country.dial_code }
      : null,
  };
}
