import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';

export type LookupVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

const WINDOW_MS = 60_000;

/**
 * Counts each guard account's look-ups by readable code in a sliding minute. A readable code has
 * only 40 bits, so an account must not be able to try codes at the speed of a script.
 */
export class CodeLookupsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly perMinute: number,
  ) {}

  /** Records a look-up unless the account has used up its minute. */
  begin(userId: number): Promise<LookupVerdict> {
    return this.db.run(() => {
      const now = this.clock.now();
      const windowStart = new Date(now.getTime() - WINDOW_MS).toISOString();
      return this.db.sqlite
        .transaction((): LookupVerdict => {
          this.db.sqlite.prepare('DELETE FROM code_lookups WHERE looked_up_at <= ?').run(windowStart);
          const { count, oldest } = this.db.sqlite
            .prepare('SELECT count(*) AS count, min(looked_up_at) AS oldest FROM code_lookups WHERE user_id = ?')
            .get(userId) as { count: number; oldest: string | null };
          if (count >= this.perMinute && oldest !== null) {
            const freedAt = Date.parse(oldest) + WINDOW_MS;
            return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((freedAt - now.getTime()) / 1000)) };
          }
          this.db.sqlite
            .prepare('INSERT INTO code_lookups (user_id, looked_up_at) VALUES (?, ?)')
            .run(userId, isoNow(this.clock));
          return { allowed: true };
        })
        .immediate();
    });
  }
}
