/*
 * Stores users' requests to change their e-mail or phone and the decision taken on each. A request
 * enters as pending through create and leaves that state once, through review, whose update
 * matches pending rows only. Reviewing writes to this table alone, so putting the requested value
 * on the account is left to the caller. Reads return the stored row or a list of them, either for
 * one user or for all users.
 */
import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import type { ProfileChangeRequestResource } from '../resources/profile-change-request.js';
import type { Review, ReviewStatus } from './resident-requests.js';

export const CHANGE_TYPES = ['email', 'phone'] as const;
export type ChangeType = (typeof CHANGE_TYPES)[number];

/** The request as stored: the reviewer by name only. */
export interface ProfileChangeRequestRow extends Omit<ProfileChangeRequestResource, 'reviewer'> {
  reviewer_name: string | null;
}

export type NewProfileChangeRequest = Pick<
  ProfileChangeRequestRow,
  'user_id' | 'type' | 'current_value' | 'requested_value' | 'reason'
>;

export class ProfileChangeRequestsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async create(request: NewProfileChangeRequest): Promise<ProfileChangeRequestRow> {
    // One reading serves both timestamps, so a request that was never reviewed has equal
    // created_at and updated_at.
    const now = isoNow(this.clock);
    // The status and times come after the spread, so they win over same-named properties an object
    // might carry at run time.
    return (await this.db.query
      .insertInto('profile_change_requests')
      .values({ ...request, status: 'pending', created_at: now, updated_at: now })
      .returningAll()
      .executeTakeFirstOrThrow()) as ProfileChangeRequestRow;
  }

  async findById(id: number): Promise<ProfileChangeRequestRow | undefined> {
    return (await this.db.query
      .selectFrom('profile_change_requests')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()) as ProfileChangeRequestRow | undefined;
  }

  /** Someone else's request is as good as missing. */
  async findOwn(id: number, userId: number): Promise<ProfileChangeRequestRow | undefined> {
    return (await this.db.query
      .selectFrom('profile_change_requests')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()) as ProfileChangeRequestRow | undefined;
  }

  /** Newest first. */
  async listOwn(userId: number): Promise<ProfileChangeRequestRow[]> {
    // The id settles equal times: requests 7 and 8 created at the same instant come back as 8, 7.
    return (await this.db.query
      .selectFrom('profile_change_requests')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()) as ProfileChangeRequestRow[];
  }

  /** Oldest first, the order in which they wait for review. */
  async list(status?: ReviewStatus): Promise<ProfileChangeRequestRow[]> {
    // Without a status the filter is not added and requests of every status are returned.
    return (await this.db.query
      .selectFrom('profile_change_requests')
      .selectAll()
      .$if(status !== undefined, (query) => query.where('status', '=', status!))
      .orderBy('created_at')
      .orderBy('id')
      .execute()) as ProfileChangeRequestRow[];
  }

  /** Records the decision on a pending request; false when it was no longer pending. */
  async review(id: number, review: Omit<Review, 'communityId'>): Promise<boolean> {
    const now = isoNow(this.clock);
    const result = await this.db.query
      .updateTable('profile_change_requests')
      .set({
        status: review.status,
        admin_notes: review.adminNotes,
        reviewer_name: review.reviewerName,
        reviewed_at: now,
        updated_at: now,
      })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    // The count is a bigint, hence 1n. Of two reviews of one request, the second matches no
    // pending row and gets false, as does an unknown id.
    return result.numUpdatedRows === 1n;
  }
}
