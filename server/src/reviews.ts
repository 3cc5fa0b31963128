/**
 * An administrator's decisions on resident requests and profile change requests. Each decision is
 * one transaction: the request's review and the account change it brings land together or not at all.
 */
import { closestNames } from './closest-names.js';
import type { Db } from './db/database.js';
import type { Repositories } from './repositories/index.js';
import type { CommunityRow } from './repositories/communities.js';
import type { ProfileChangeRequestRow } from './repositories/profile-change-requests.js';
import type { ResidentRequestView } from './repositories/resident-requests.js';
import type { UserRow } from './repositories/users.js';
import type { Role } from './accounts/roles.js';

export const DEFAULT_REVIEWER = 'Community Office';

export interface ReviewInput {
  notes: string | null;
  reviewer: string;
}

export interface ResidentReviewInput extends ReviewInput {
  /**
   * The administrator's word that the typed name is a community to be created. Without it a name
   * that matches no community is refused: the app does not say whether the guest asked to join an
   * existing community or to start one, and a typo must not found a community of its own.
   */
  newCommunity: boolean;
}

/** A decision that cannot be taken; nothing was changed. */
export class ReviewRefused extends Error {
  override name = 'ReviewRefused';
}

export interface ResidentApproval {
  request: ResidentRequestView;
  user: UserRow;
  role: Role;
  community: CommunityRow;
  communityCreated: boolean;
}

type Context = { db: Db; repos: Repositories };

async function pendingResidentRequest({ repos }: Context, id: number): Promise<ResidentRequestView> {
  const request = await repos.residentRequests.findById(id);
  if (!request) {
    throw new ReviewRefused(`There is no resident request ${id}.`);
  }
  if (request.status !== 'pending') {
    throw new ReviewRefused(`Resident request ${id} is already ${request.status}; only pending requests are reviewed.`);
  }
  return request;
}

/** How a refusal names the communities an unmatched name may have meant. */
async function closestCommunities(repos: Repositories, name: string): Promise<string> {
  const closest = closestNames(name, await repos.communities.list());
  return closest.length === 0
    ? 'There are no communities yet.'
    : `Closest existing communities: ${closest.map((c) => `"${c.name}" (id ${c.id})`).join(', ')}.`;
}

/**
 * Makes the guest a resident: of the community the request refers to (by id, or by a name that
 * matches an existing one, ignoring case) as a family member; or, only when the administrator says
 * it is new, of a community created under the typed name, as its head of household.
 */
export async function approveResidentRequest(
  context: Context,
  id: number,
  input: ResidentReviewInput,
): Promise<ResidentApproval> {
  const { db, repos } = context;
  return await db.transaction(async (): Promise<ResidentApproval> => {
    const request = await pendingResidentRequest(context, id);
    const user = (await repos.users.findById(request.user_id))!;
    if (user.role !== 'guest') {
      // Approving would move a resident to another community and change their role.
      throw new ReviewRefused(
        `Resident request ${id}: ${user.email} is no longer a guest (role ${user.role}); reject the request instead.`,
      );
    }
    const existing =
      (request.community_id !== null ? await repos.communities.findById(request.community_id) : undefined) ??
      (request.community_name !== null ? await repos.communities.findByName(request.community_name) : undefined);
    const typedName = request.community_name?.trim() ?? '';
    let community: CommunityRow;
    if (existing) {
      if (input.newCommunity) {
        throw new ReviewRefused(
          `Resident request ${id}: "${existing.name}" (id ${existing.id}) is an existing community. ` +
            'Nothing was changed. Approve without --new-community to make the user a family member of it.',
        );
      }
      community = existing;
    } else if (typedName === '') {
      throw new ReviewRefused(`Resident request ${id} names no community.`);
    } else if (!input.newCommunity) {
      throw new ReviewRefused(
        `Resident request ${id}: "${typedName}" matches no existing community. ` +
          `${await closestCommunities(repos, typedName)} Nothing was changed. ` +
          `To create "${typedName}" as a new community with the user as its head of household, ` +
          'approve again with --new-community; to join one of the above, reject the request and ask the user to file it with that name.',
      );
    } else {
      community = (await repos.communities.findOrCreate(typedName)).community;
    }
    const communityCreated = existing === undefined;
    const role: Role = communityCreated ? 'head-of-household' : 'family-member';
    await repos.users.setResidency(user.id, role, community.id);
    await repos.residentRequests.review(id, {
      status: 'approved',
      adminNotes: input.notes,
      reviewerName: input.reviewer,
      communityId: community.id,
    });
    return {
      request: (await repos.residentRequests.findById(id))!,
      user: (await repos.users.findById(user.id))!,
      role,
      community,
      communityCreated,
    };
  });
}

export async function rejectResidentRequest(
  context: Context,
  id: number,
  input: ReviewInput,
): Promise<ResidentRequestView> {
  const { db, repos } = context;
  return await db.transaction(async () => {
    await pendingResidentRequest(context, id);
    await repos.residentRequests.review(id, {
      status: 'rejected',
      adminNotes: input.notes,
      reviewerName: input.reviewer,
    });
    return (await repos.residentRequests.findById(id))!;
  });
}

async function pendingChangeRequest({ repos }: Context, id: number): Promise<ProfileChangeRequestRow> {
  const request = await repos.profileChangeRequests.findById(id);
  if (!request) {
    throw new ReviewRefused(`There is no change request ${id}.`);
  }
  if (request.status !== 'pending') {
    throw new ReviewRefused(`Change request ${id} is already ${request.status}; only pending requests are reviewed.`);
  }
  return request;
}

/** Applies the new e-mail address or phone number, unless another account already uses it. */
export async function approveChangeRequest(
  context: Context,
  id: number,
  input: ReviewInput,
): Promise<{ request: ProfileChangeRequestRow; user: UserRow }> {
  const { db, repos } = context;
  return await db.transaction(async () => {
    const request = await pendingChangeRequest(context, id);
    const user = (await repos.users.findById(request.user_id))!;
    if (request.type === 'email') {
      if (await repos.users.emailTaken(request.requested_value, user.id)) {
        throw new ReviewRefused(
          `Change request ${id}: the email ${request.requested_value} is already used by another account; the request stays pending.`,
        );
      }
      await repos.users.setEmail(user.id, request.requested_value);
    } else {
      if (await repos.users.phoneTaken(user.country_code, request.requested_value, user.id)) {
        throw new ReviewRefused(
          `Change request ${id}: the phone ${user.country_code} ${request.requested_value} is already used by another account; the request stays pending.`,
        );
      }
      await repos.users.setPhone(user.id, request.requested_value);
    }
    await repos.profileChangeRequests.review(id, {
      status: 'approved',
      adminNotes: input.notes,
      reviewerName: input.reviewer,
    });
    return { request: (await repos.profileChangeRequests.findById(id))!, user: (await repos.users.findById(user.id))! };
  });
}

export async function rejectChangeRequest(
  context: Context,
  id: number,
  input: ReviewInput,
): Promise<ProfileChangeRequestRow> {
  const { db, repos } = context;
  return await db.transaction(async () => {
    await pendingChangeRequest(context, id);
    await repos.profileChangeRequests.review(id, {
      status: 'rejected',
      adminNotes: input.notes,
      reviewerName: input.reviewer,
    });
    return (await repos.profileChangeRequests.findById(id))!;
  });
}
