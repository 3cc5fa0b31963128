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
  issue(userId: number): Promise<string> {
    return this.db.run(() => {
      const token = newToken();
      this.db.sqlite.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
      this.db.sqlite
        .prepare('INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(userId, digest(token), isoNow(this.clock), isoAfter(this.clock, PASSWORD_RESET_TTL_MINUTES * 60_000));
      return token;
    });
  }

  isValid(userId: number, token: string): Promise<boolean> {
    return this.db.run(() => {
      return (
        this.db.sqlite
          .prepare('SELECT 1 FROM password_resets WHERE user_id = ? AND token_hash = ? AND expires_at > ?')
          .get(userId, digest(token), isoNow(this.clock)) !== undefined
      );
    });
  }

  deleteAllFor(userId: number): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
    });
  }
}
