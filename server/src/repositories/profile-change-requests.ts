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

  create(request: NewProfileChangeRequest): Promise<ProfileChangeRequestRow> {
    return this.db.run(() => {
      const now = isoNow(this.clock);
      return this.db.sqlite
        .prepare(
          `INSERT INTO profile_change_requests (user_id, type, current_value, requested_value, reason, status,
             created_at, updated_at)
           VALUES (@user_id, @type, @current_value, @requested_value, @reason, 'pending', @now, @now)
           RETURNING *`,
        )
        .get({ ...request, now }) as ProfileChangeRequestRow;
    });
  }

  findById(id: number): Promise<ProfileChangeRequestRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite.prepare('SELECT * FROM profile_change_requests WHERE id = ?').get(id) as
        ProfileChangeRequestRow | undefined;
    });
  }

  /** Someone else's request is as good as missing. */
  findOwn(id: number, userId: number): Promise<ProfileChangeRequestRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare('SELECT * FROM profile_change_requests WHERE id = ? AND user_id = ?')
        .get(id, userId) as ProfileChangeRequestRow | undefined;
    });
  }

  /** Newest first. */
  listOwn(userId: number): Promise<ProfileChangeRequestRow[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare('SELECT * FROM profile_change_requests WHERE user_id = ? ORDER BY created_at DESC, id DESC')
        .all(userId) as ProfileChangeRequestRow[];
    });
  }

  /** Oldest first, the order in which they wait for review. */
  list(status?: ReviewStatus): Promise<ProfileChangeRequestRow[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `SELECT * FROM profile_change_requests WHERE @status IS NULL OR status = @status
           ORDER BY created_at, id`,
        )
        .all({ status: status ?? null }) as ProfileChangeRequestRow[];
    });
  }

  /** Records the decision on a pending request; false when it was no longer pending. */
  review(id: number, review: Omit<Review, 'communityId'>): Promise<boolean> {
    return this.db.run(() => {
      const now = isoNow(this.clock);
      const result = this.db.sqlite
        .prepare(
          `UPDATE profile_change_requests
           SET status = @status, admin_notes = @adminNotes, reviewer_name = @reviewerName, reviewed_at = @now,
             updated_at = @now
           WHERE id = @id AND status = 'pending'`,
        )
        .run({ id, status: review.status, adminNotes: review.adminNotes, reviewerName: review.reviewerName, now });
      return result.changes === 1;
    });
  }
}
