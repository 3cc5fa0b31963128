/*
 * Keeps at most one password reset token per user, storing its digest and expiry rather than the
 * token itself. Checking a token does not use it up: it works until it expires, is replaced, or
 * deleteAllFor is called.
 */
import type { Clock } from '../clock.js';
import { isoAfter, isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import { digest, newToken } from '../security/tokens.js';

/**
 * A token issued at 10:00 works until just before 11:00. The outbox drops reset messages by this
 * same constant.
 */
export const PASSWORD_RESET_TTL_MINUTES = 60;

export class PasswordResetsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** A fresh reset token for the user; earlier ones stop working. */
  async issue(userId: number): Promise<string> {
    const token = newToken();
    // Together, so a failed insert also undoes the delete and the earlier token keeps working.
    await this.db.transaction(async () => {
      await this.db.query.deleteFrom('password_resets').where('user_id', '=', userId).execute();
      await this.db.query
        .insertInto('password_resets')
        .values({
          user_id: userId,
          token_hash: digest(token),
          created_at: isoNow(this.clock),
          expires_at: isoAfter(this.clock, PASSWORD_RESET_TTL_MINUTES * 60_000),
        })
        .execute();
    });
    return token;
  }

  async isValid(userId: number, token: string): Promise<boolean> {
    const row = await this.db.query
      .selectFrom('password_resets')
      .select('id')
      .where('user_id', '=', userId)
      .where('token_hash', '=', digest(token))
      .where('expires_at', '>', isoNow(this.clock))
      .executeTakeFirst();
    return row !== undefined;
  }

  async deleteAllFor(userId: number): Promise<void> {
    await this.db.query.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  }
}
