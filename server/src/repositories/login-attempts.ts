import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';

export type AttemptVerdict = { allowed: true; attemptId: number } | { allowed: false; retryAfterSeconds: number };

/**
 * Counts sign-in attempts per e-mail + client address within a sliding window. An attempt is
 * recorded before the password is checked, so parallel guesses are counted too; a success clears
 * the pair.
 */
export class LoginAttemptsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly maxFailures: number,
    private readonly windowMinutes: number,
  ) {}

  async begin(email: string, ip: string): Promise<AttemptVerdict> {
    const key = email.toLowerCase();
    const now = this.clock.now();
    const windowStart = new Date(now.getTime() - this.windowMinutes * 60_000).toISOString();
    return this.db.transaction(async (): Promise<AttemptVerdict> => {
      await this.db.query.deleteFrom('login_attempts').where('attempted_at', '<=', windowStart).execute();
      const { count, oldest } = await this.db.query
        .selectFrom('login_attempts')
        .select((row) => [row.fn.countAll<number>().as('count'), row.fn.min('attempted_at').as('oldest')])
        .where('email', '=', key)
        .where('ip', '=', ip)
        .executeTakeFirstOrThrow();
      if (count >= this.maxFailures && oldest !== null) {
        const freedAt = new Date(oldest).getTime() + this.windowMinutes * 60_000;
        return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((freedAt - now.getTime()) / 1000)) };
      }
      const { id } = await this.db.query
        .insertInto('login_attempts')
        .values({ email: key, ip, attempted_at: isoNow(this.clock) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { allowed: true, attemptId: id };
    });
  }

  /** Takes an attempt back: it was refused before the password was looked at, for reasons not the client's. */
  async forget(attemptId: number): Promise<void> {
    await this.db.query.deleteFrom('login_attempts').where('id', '=', attemptId).execute();
  }

  /** Attempts on one e-mail from every address within the window, besides `exceptId`. */
  async accountFailures(email: string, exceptId: number): Promise<number> {
    const { count } = await this.db.query
      .selectFrom('login_attempts')
      .select((row) => row.fn.countAll<number>().as('count'))
      .where('email', '=', email.toLowerCase())
      .where('id', '<>', exceptId)
      .executeTakeFirstOrThrow();
    return count;
  }

  async succeeded(email: string, ip: string): Promise<void> {
    await this.db.query
      .deleteFrom('login_attempts')
      .where('email', '=', email.toLowerCase())
      .where('ip', '=', ip)
      .execute();
  }
}
