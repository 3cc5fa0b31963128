import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import type { ResidentRequestResource } from '../resources/resident-request.js';

export const REVIEW_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type ReviewStatus = (typeof REVIEW_STATUSES)[number];

/** The request as stored: the reviewer by name only, the community by id only. */
export interface ResidentRequestRow extends Omit<ResidentRequestResource, 'community' | 'reviewer'> {
  reviewer_name: string | null;
}

/** A request with the name of the community it refers to, as lists show it. */
export interface ResidentRequestView extends ResidentRequestRow {
  community_record_name: string | null;
}

export type NewResidentRequest = Pick<
  ResidentRequestRow,
  | 'user_id'
  | 'request_type'
  | 'community_name'
  | 'community_id'
  | 'address'
  | 'city'
  | 'state'
  | 'zip_code'
  | 'country'
  | 'unit_number'
  | 'building_number'
  | 'additional_info'
>;

export interface Review {
  status: Exclude<ReviewStatus, 'pending'>;
  adminNotes: string | null;
  reviewerName: string;
  communityId?: number;
}

const SELECT_VIEW = `SELECT resident_requests.*, communities.name AS community_record_name
  FROM resident_requests LEFT JOIN communities ON communities.id = resident_requests.community_id`;

export class ResidentRequestsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  create(request: NewResidentRequest, createdAt: string = isoNow(this.clock)): Promise<ResidentRequestView> {
    return this.db.run(() => {
      const { id } = this.db.sqlite
        .prepare(
          `INSERT INTO resident_requests (user_id, request_type, community_name, community_id, address, city, state,
             zip_code, country, unit_number, building_number, additional_info, status, created_at, updated_at)
           VALUES (@user_id, @request_type, @community_name, @community_id, @address, @city, @state, @zip_code,
             @country, @unit_number, @building_number, @additional_info, 'pending', @createdAt, @createdAt)
           RETURNING id`,
        )
        .get({ ...request, createdAt }) as { id: number };
      return this.view(id)!;
    });
  }

  findById(id: number): Promise<ResidentRequestView | undefined> {
    return this.db.run(() => this.view(id));
  }

  private view(id: number): ResidentRequestView | undefined {
    return this.db.sqlite.prepare(`${SELECT_VIEW} WHERE resident_requests.id = ?`).get(id) as
      ResidentRequestView | undefined;
  }

  /** Someone else's request is as good as missing. */
  findOwn(id: number, userId: number): Promise<ResidentRequestView | undefined> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(`${SELECT_VIEW} WHERE resident_requests.id = ? AND resident_requests.user_id = ?`)
        .get(id, userId) as ResidentRequestView | undefined;
    });
  }

  /** Newest first. */
  listOwn(userId: number): Promise<ResidentRequestView[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `${SELECT_VIEW} WHERE resident_requests.user_id = ?
           ORDER BY resident_requests.created_at DESC, resident_requests.id DESC`,
        )
        .all(userId) as ResidentRequestView[];
    });
  }

  /** Oldest first, the order in which they wait for review. */
  list(status?: ReviewStatus): Promise<ResidentRequestView[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `${SELECT_VIEW} WHERE @status IS NULL OR resident_requests.status = @status
           ORDER BY resident_requests.created_at, resident_requests.id`,
        )
        .all({ status: status ?? null }) as ResidentRequestView[];
    });
  }

  hasPending(userId: number): Promise<boolean> {
    return this.db.run(() => {
      return (
        this.db.sqlite
          .prepare("SELECT 1 FROM resident_requests WHERE user_id = ? AND status = 'pending'")
          .get(userId) !== undefined
      );
    });
  }

  /** Records the decision on a pending request; false when it was no longer pending. */
  review(id: number, review: Review, reviewedAt: string = isoNow(this.clock)): Promise<boolean> {
    return this.db.run(() => {
      const result = this.db.sqlite
        .prepare(
          `UPDATE resident_requests
           SET status = @status, admin_notes = @adminNotes, reviewer_name = @reviewerName, reviewed_at = @reviewedAt,
             community_id = coalesce(@communityId, community_id), updated_at = @reviewedAt
           WHERE id = @id AND status = 'pending'`,
        )
        .run({
          id,
          status: review.status,
          adminNotes: review.adminNotes,
          reviewerName: review.reviewerName,
          communityId: review.communityId ?? null,
          reviewedAt,
        });
      return result.changes === 1;
    });
  }
}
