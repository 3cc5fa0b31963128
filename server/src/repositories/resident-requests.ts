/*
 * Stores residents' requests, each optionally tied to a community, and the decision taken on them.
 * Reads that return requests start from one shared joined query, so they all carry the community's
 * current name beside the stored row. A request starts as pending in create and is decided at most
 * once by review, which may also set its community. Changing the user's role or community is not
 * done here; the caller has to do that.
 */
import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import type { ResidentRequestResource } from '../resources/resident-request.js';

/**
 * The order carries no meaning here; ReviewStatus is derived from this list, so a status added to
 * it widens the type too.
 */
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
  /**
   * Pending is excluded, so a decision cannot put a request back in the queue.
   */
  status: Exclude<ReviewStatus, 'pending'>;
  adminNotes: string | null;
  reviewerName: string;
  /**
   * Left out, the request keeps the community it already has.
   */
  communityId?: number;
}

export class ResidentRequestsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** The requests with the name of the community they refer to. */
  private views() {
    // The left join keeps requests whose community_id is null, with a null community_record_name;
    // an inner join would drop them. Both tables have an id, so callers must qualify the columns
    // they add.
    return this.db.query
      .selectFrom('resident_requests')
      .leftJoin('communities', 'communities.id', 'resident_requests.community_id')
      .selectAll('resident_requests')
      .select('communities.name as community_record_name');
  }

  async create(request: NewResidentRequest, createdAt: string = isoNow(this.clock)): Promise<ResidentRequestView> {
    // The insert can return only its own table's columns, so the row is read again through the
    // join for the community name. Sharing a transaction, the two steps succeed or fail together,
    // and the row just inserted is there to be found.
    return this.db.transaction(async () => {
      const { id } = await this.db.query
        .insertInto('resident_requests')
        .values({ ...request, status: 'pending', created_at: createdAt, updated_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return (await this.findById(id))!;
    });
  }

  async findById(id: number): Promise<ResidentRequestView | undefined> {
    return (await this.views().where('resident_requests.id', '=', id).executeTakeFirst()) as
      ResidentRequestView | undefined;
  }

  /** Someone else's request is as good as missing. */
  async findOwn(id: number, userId: number): Promise<ResidentRequestView | undefined> {
    return (await this.views()
      .where('resident_requests.id', '=', id)
      .where('resident_requests.user_id', '=', userId)
      .executeTakeFirst()) as ResidentRequestView | undefined;
  }

  /** Newest first. */
  async listOwn(userId: number): Promise<ResidentRequestView[]> {
    // Ties on created_at fall back to the higher id first, which keeps the order stable between
    // calls.
    return (await this.views()
      .where('resident_requests.user_id', '=', userId)
      .orderBy('resident_requests.created_at', 'desc')
      .orderBy('resident_requests.id', 'desc')
      .execute()) as ResidentRequestView[];
  }

  /** Oldest first, the order in which they wait for review. */
  async list(status?: ReviewStatus): Promise<ResidentRequestView[]> {
    return (await this.views()
      .$if(status !== undefined, (query) => query.where('resident_requests.status', '=', status!))
      .orderBy('resident_requests.created_at')
      .orderBy('resident_requests.id')
      .execute()) as ResidentRequestView[];
  }

  async hasPending(userId: number): Promise<boolean> {
    // One matching row is enough to answer, so only an id is fetched; decided requests do not
    // count.
    const row = await this.db.query
      .selectFrom('resident_requests')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Records the decision on a pending request; false when it was no longer pending. */
  async review(id: number, review: Review, reviewedAt: string = isoNow(this.clock)): Promise<boolean> {
    // The pending condition sits in the update itself, so of two competing decisions only the
    // first is written. A request stored with community 4 keeps 4 when communityId is undefined
    // and gets 9 when it is 9.
    const result = await this.db.query
      .updateTable('resident_requests')
      .set((row) => ({
        status: review.status,
        admin_notes: review.adminNotes,
        reviewer_name: review.reviewerName,
        reviewed_at: reviewedAt,
        community_id: review.communityId ?? row.ref('community_id'),
        updated_at: reviewedAt,
      }))
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
