import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.js';
import { isoAfter, isoNow } from '../clock.js';
import type { Db } from '../db/database.js';

export type CodeCheck = 'verified' | 'wrong' | 'used-up' | 'missing';

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

/** Codes that prove an account holds its phone number; stored salted and hashed. */
export class PhoneCodesRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** How many codes the user was sent since `since`, and when the first and the last of them went. */
  sendsSince(userId: number, since: string): Promise<{ count: number; oldest: string | null; latest: string | null }> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `SELECT count(*) AS count, min(sent_at) AS oldest, max(sent_at) AS latest
           FROM phone_code_sends WHERE user_id = ? AND sent_at > ?`,
        )
        .get(userId, since) as { count: number; oldest: string | null; latest: string | null };
    });
  }

  /** How many codes went to one number since `since`, and when the first of them went. */
  sendsToNumberSince(phoneNumber: string, since: string): Promise<{ count: number; oldest: string | null }> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          'SELECT count(*) AS count, min(sent_at) AS oldest FROM phone_code_sends WHERE phone_number = ? AND sent_at > ?',
        )
        .get(phoneNumber, since) as { count: number; oldest: string | null };
    });
  }

  /** How many codes the service sent since `since`, to anybody. */
  allSendsSince(since: string): Promise<number> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare('SELECT count(*) FROM phone_code_sends WHERE sent_at > ?')
        .pluck()
        .get(since) as number;
    });
  }

  /** Stores a new code for `phoneNumber` (replacing any earlier one) and records the send; returns the send's id. */
  issue(userId: number, phoneNumber: string, code: string, ttlMinutes: number): Promise<number> {
    return this.db.run(() => {
      const salt = randomBytes(16).toString('hex');
      const now = isoNow(this.clock);
      this.db.sqlite
        .prepare(
          `INSERT INTO phone_codes (user_id, phone_number, code_hash, failed_attempts, created_at, expires_at)
           VALUES (@user, @number, @hash, 0, @now, @expires)
           ON CONFLICT (user_id) DO UPDATE SET phone_number = @number, code_hash = @hash, failed_attempts = 0,
             created_at = @now, expires_at = @expires`,
        )
        .run({
          user: userId,
          number: phoneNumber,
          hash: `${salt}$${hashCode(code, salt)}`,
          now,
          expires: isoAfter(this.clock, ttlMinutes * 60_000),
        });
      // Sends older than a day no longer count for any limit.
      this.db.sqlite
        .prepare('DELETE FROM phone_code_sends WHERE sent_at <= ?')
        .run(isoAfter(this.clock, -24 * 3600_000));
      return Number(
        this.db.sqlite
          .prepare('INSERT INTO phone_code_sends (user_id, phone_number, sent_at) VALUES (?, ?, ?)')
          .run(userId, phoneNumber, now).lastInsertRowid,
      );
    });
  }

  /** Takes back a code that could not be delivered, so it neither works nor counts. */
  withdraw(userId: number, sendId: number): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite.prepare('DELETE FROM phone_codes WHERE user_id = ?').run(userId);
      this.db.sqlite.prepare('DELETE FROM phone_code_sends WHERE id = ?').run(sendId);
    });
  }

  /**
   * Checks a code sent to `phoneNumber`. A right code is used up; a wrong one counts, and the
   * last allowed wrong try voids the code ('used-up').
   */
  check(userId: number, phoneNumber: string, code: string, maxFailures: number): Promise<CodeCheck> {
    return this.db.run(() => {
      const row = this.db.sqlite
        .prepare(
          'SELECT code_hash, failed_attempts FROM phone_codes WHERE user_id = ? AND phone_number = ? AND expires_at > ?',
        )
        .get(userId, phoneNumber, isoNow(this.clock)) as { code_hash: string; failed_attempts: number } | undefined;
      if (!row) {
        return 'missing';
      }
      const [salt = '', stored = ''] = row.code_hash.split('$');
      const given = Buffer.from(hashCode(code, salt), 'hex');
      const expected = Buffer.from(stored, 'hex');
      if (given.length === expected.length && timingSafeEqual(given, expected)) {
        this.deleteCodes(userId);
        return 'verified';
      }
      if (row.failed_attempts + 1 >= maxFailures) {
        this.deleteCodes(userId);
        return 'used-up';
      }
      this.db.sqlite
        .prepare('UPDATE phone_codes SET failed_attempts = failed_attempts + 1 WHERE user_id = ?')
        .run(userId);
      return 'wrong';
    });
  }

  clear(userId: number): Promise<void> {
    return this.db.run(() => this.deleteCodes(userId));
  }

  private deleteCodes(userId: number): void {
    this.db.sqlite.prepare('DELETE FROM phone_codes WHERE user_id = ?').run(userId);
  }
}
