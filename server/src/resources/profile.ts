import type { Repositories } from '../repositories/index.js';
import type { UserRow } from '../repositories/users.js';
import { userResource } from './user.js';

const ROLE_NAMES: Readonly<Record<string, string>> = {
  guest: 'Guest',
  'head-of-household': 'Head of Household',
  'family-member': 'Family Member',
  guard: 'Guard',
};

/**
 * The user's own profile. The app stores it as the signed-in user and reads `role.slug` for its
 * role checks, so the slug is exactly the role value that sign-in replies send.
 */
export function profileResource(user: UserRow, repos: Pick<Repositories, 'communities' | 'countries'>) {
  const community = user.community_id !== null ? repos.communities.findById(user.community_id) : undefined;
  const country = repos.countries.findByDialCode(user.country_code);
  return {
    ...userResource(user),
    role: { slug: user.role, name: Object.hasOwn(ROLE_NAMES, user.role) ? ROLE_NAMES[user.role]! : user.role },
    community_id: user.community_id,
    community: community ? { id: community.id, name: community.name } : null,
    country: country
      ? { id: country.id, name: country.name, iso_code: country.iso_code, dial_code: country.dial_code }
      : null,
  };
}
