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
  async begin(userId: number): Promise<LookupVerdict> {
    const now = this.clock.now();
    const windowStart = new Date(now.getTime() - WINDOW_MS).toISOString();
    return this.db.transaction(async (): Promise<LookupVerdict> => {
      await this.db.query.deleteFrom('code_lookups').where('looked_up_at', '<=', windowStart).execute();
      const { count, oldest } = await this.db.query
        .selectFrom('code_lookups')
        .select((row) => [row.fn.countAll<number>().as('count'), row.fn.min('looked_up_at').as('oldest')])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (count >= this.perMinute && oldest !== null) {
        const freedAt = Date.parse(oldest) + WINDOW_MS;
        return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((freedAt - now.getTime()) / 1000)) };
      }
      await this.db.query
        .insertInto('code_lookups')
        .values({ user_id: userId, looked_up_at: isoNow(this.clock) })
        .execute();
      return { allowed: true };
    });
  }
}
