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
    // Count and insert under one write lock: two requests at once cannot both take the last place.
    return this.db.transaction(() =>
      this.db.run((): HitVerdict => {
        const now = this.clock.now().getTime();
        this.db.sqlite
          .prepare('DELETE FROM limit_hits WHERE bucket = ? AND hit_at <= ?')
          .run(bucket, new Date(now - windowMs).toISOString());
        const { count, oldest } = this.db.sqlite
          .prepare('SELECT count(*) AS count, min(hit_at) AS oldest FROM limit_hits WHERE bucket = ? AND key = ?')
          .get(bucket, key) as { count: number; oldest: string | null };
        if (count >= limit && oldest !== null) {
          return {
            allowed: false,
            retryAfterSeconds: Math.max(1, Math.ceil((Date.parse(oldest) + windowMs - now) / 1000)),
          };
        }
        const result = this.db.sqlite
          .prepare('INSERT INTO limit_hits (bucket, key, hit_at) VALUES (?, ?, ?)')
          .run(bucket, key, isoNow(this.clock));
        return { allowed: true, hitId: Number(result.lastInsertRowid) };
      }),
    );
  }

  /** Takes one hit back. */
  forget(hitId: number): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite.prepare('DELETE FROM limit_hits WHERE id = ?').run(hitId);
    });
  }
}
