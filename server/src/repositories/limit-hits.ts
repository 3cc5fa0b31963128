import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';

export type HitVerdict = { allowed: true; hitId: number } | { allowed: false; retryAfterSeconds: number };

/**
 * The hits of the sliding-window limits, one row each, by limit (`bucket`) and key. Kept in the
 * database rather than in a process, so any number of instances count as one; a hit is deleted
 * once it falls out of its window, so the table holds no more than the windows' worth.
 */
export class LimitHitsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Counts one hit for `key` unless it already has `limit` within the last `windowMs`. */
  hit(bucket: string, key: string, limit: number, windowMs: number): Promise<HitVerdict> {
    // Count and insert in one transaction (SQLite's single writer, PostgreSQL's serialisable one):
    // two requests at once cannot both take the last place.
    return this.db.transaction(async (): Promise<HitVerdict> => {
      const now = this.clock.now().getTime();
      await this.db.query
        .deleteFrom('limit_hits')
        .where('bucket', '=', bucket)
        .where('hit_at', '<=', new Date(now - windowMs).toISOString())
        .execute();
      const { count, oldest } = await this.db.query
        .selectFrom('limit_hits')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min<string | null>('hit_at').as('oldest')])
        .where('bucket', '=', bucket)
        .where('key', '=', key)
        .executeTakeFirstOrThrow();
      if (Number(count) >= limit && oldest !== null) {
        return {
          allowed: false,
          retryAfterSeconds: Math.max(1, Math.ceil((Date.parse(oldest) + windowMs - now) / 1000)),
        };
      }
      const { id } = await this.db.query
        .insertInto('limit_hits')
        .values({ bucket, key, hit_at: isoNow(this.clock) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { allowed: true, hitId: id };
    });
  }

  /** Takes one hit back. */
  async forget(hitId: number): Promise<void> {
    await this.db.query.deleteFrom('limit_hits').where('id', '=', hitId).execute();
  }
}
