/*
 * Looks up, creates and lists communities by name. A name is trimmed before it is compared or
 * stored, and letter case is folded in the query, so differently typed forms of one name lead to
 * one row. Creation goes through the same lookup first, inside a transaction.
 */
import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import { caseBlind } from '../db/text-order.js';

export interface CommunityRow {
  id: number;
  name: string;
  created_at: string;
}

/** How names are compared: surrounding spaces do not count, nor does letter case. */
export function communityKey(name: string): string {
  // Only the spaces are dealt with here; callers that compare must fold case themselves, as
  // `findByName` does.
  return name.trim();
}

export class CommunitiesRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async findById(id: number): Promise<CommunityRow | undefined> {
    return this.db.query.selectFrom('communities').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async findByName(name: string): Promise<CommunityRow | undefined> {
    // The database lowercases both sides, so column and argument follow the same case rules.
    return this.db.query
      .selectFrom('communities')
      .selectAll()
      .where((row) => row(row.fn('lower', ['name']), '=', row.fn('lower', [row.val(communityKey(name))])))
      .executeTakeFirst();
  }

  /** The community of that name, created when there is none yet. */
  async findOrCreate(name: string): Promise<{ community: CommunityRow; created: boolean }> {
    return this.db.transaction(async () => {
      const existing = await this.findByName(name);
      if (existing) {
        // The first spelling stays: with "Lakeside" stored, " lakeside " returns that row
        // unchanged.
        return { community: existing, created: false };
      }
      const community = await this.db.query
        .insertInto('communities')
        .values({ name: communityKey(name), created_at: isoNow(this.clock) })
        .returningAll()
        .executeTakeFirstOrThrow();
      return { community, created: true };
    });
  }

  async list(): Promise<CommunityRow[]> {
    return this.db.query.selectFrom('communities').selectAll().orderBy(caseBlind(this.db.engine, 'name')).execute();
  }
}
