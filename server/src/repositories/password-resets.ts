/*
 * Keeps password-reset tokens as digests. The plain token leaves only as the return value of
 * issue; isValid digests what it is given and looks for an unexpired row of that user with the
 * same digest. Checking does not use a token up: it keeps working until it expires, issue replaces
 * it or deleteAllFor removes it.
 */
import type { Clock } from '../clock.js';
import { isoAfter, isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import { digest, newToken } from '../security/tokens.js';

export const PASSWORD_RESET_TTL_MINUTES = 60;

export class PasswordResetsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** A fresh reset token for the user; earlier ones stop working. */
  issue(userId: number): string {
    const token = newToken();
    this.db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
    this.db
      .prepare('INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(userId, digest(token), isoNow(this.clock), isoAfter(this.clock, PASSWORD_RESET_TTL_MINUTES * 60_000));
    return token;
  }

  isValid(userId: number, token: string): boolean {
    // The comparison is strict, so a token issued at 10:00:00.000 is already refused at
    // 11:00:00.000.
    return (
      this.db
        .prepare('SELECT 1 FROM password_resets WHERE user_id = ? AND token_hash = ? AND expires_at > ?')
        .get(userId, digest(token), isoNow(this.clock)) !== undefined
    );
  }

  deleteAllFor(userId: number): void {
    this.db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
  }
}
