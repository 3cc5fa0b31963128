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

  begin(email: string, ip: string): Promise<AttemptVerdict> {
    return this.db.run(() => {
      const key = email.toLowerCase();
      const now = this.clock.now();
      const windowStart = new Date(now.getTime() - this.windowMinutes * 60_000).toISOString();
      return this.db.sqlite
        .transaction((): AttemptVerdict => {
          this.db.sqlite.prepare('DELETE FROM login_attempts WHERE attempted_at <= ?').run(windowStart);
          const { count, oldest } = this.db.sqlite
            .prepare(
              'SELECT count(*) AS count, min(attempted_at) AS oldest FROM login_attempts WHERE email = ? AND ip = ?',
            )
            .get(key, ip) as { count: number; oldest: string | null };
          if (count >= this.maxFailures && oldest !== null) {
            const freedAt = new Date(oldest).getTime() + this.windowMinutes * 60_000;
            return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((freedAt - now.getTime()) / 1000)) };
          }
          const result = this.db.sqlite
            .prepare('INSERT INTO login_attempts (email, ip, attempted_at) VALUES (?, ?, ?)')
            .run(key, ip, isoNow(this.clock));
          return { allowed: true, attemptId: Number(result.lastInsertRowid) };
        })
        .immediate();
    });
  }

  /** Takes an attempt back: it was refused before the password was looked at, for reasons not the client's. */
  forget(attemptId: number): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite.prepare('DELETE FROM login_attempts WHERE id = ?').run(attemptId);
    });
  }

  /** Attempts on one e-mail from every address within the window, besides `exceptId`. */
  accountFailures(email: string, exceptId: number): Promise<number> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare('SELECT count(*) FROM login_attempts WHERE email = ? AND id <> ?')
        .pluck()
        .get(email.toLowerCase(), exceptId) as number;
    });
  }

  succeeded(email: string, ip: string): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite.prepare('DELETE FROM login_attempts WHERE email = ? AND ip = ?').run(email.toLowerCase(), ip);
    });
  }
}
