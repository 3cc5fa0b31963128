import { sql } from 'kysely';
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
  async sendsSince(
    userId: number,
    since: string,
  ): Promise<{ count: number; oldest: string | null; latest: string | null }> {
    return this.db.query
      .selectFrom('phone_code_sends')
      .select((row) => [
        row.fn.countAll<number>().as('count'),
        row.fn.min('sent_at').as('oldest'),
        row.fn.max('sent_at').as('latest'),
      ])
      .where('user_id', '=', userId)
      .where('sent_at', '>', since)
      .executeTakeFirstOrThrow();
  }

  /** How many codes went to one number since `since`, and when the first of them went. */
  async sendsToNumberSince(phoneNumber: string, since: string): Promise<{ count: number; oldest: string | null }> {
    return this.db.query
      .selectFrom('phone_code_sends')
      .select((row) => [row.fn.countAll<number>().as('count'), row.fn.min('sent_at').as('oldest')])
      .where('phone_number', '=', phoneNumber)
      .where('sent_at', '>', since)
      .executeTakeFirstOrThrow();
  }

  /** How many codes the service sent since `since`, to anybody. */
  async allSendsSince(since: string): Promise<number> {
    const { count } = await this.db.query
      .selectFrom('phone_code_sends')
      .select((row) => row.fn.countAll<number>().as('count'))
      .where('sent_at', '>', since)
      .executeTakeFirstOrThrow();
    return count;
  }

  /** Stores a new code for `phoneNumber` (replacing any earlier one) and records the send; returns the send's id. */
  async issue(userId: number, phoneNumber: string, code: string, ttlMinutes: number): Promise<number> {
    const salt = randomBytes(16).toString('hex');
    const now = isoNow(this.clock);
    const stored = {
      phone_number: phoneNumber,
      code_hash: `${salt}$${hashCode(code, salt)}`,
      failed_attempts: 0,
      created_at: now,
      expires_at: isoAfter(this.clock, ttlMinutes * 60_000),
    };
    return this.db.transaction(async () => {
      await this.db.query
        .insertInto('phone_codes')
        .values({ user_id: userId, ...stored })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet(stored))
        .execute();
      // Sends older than a day no longer count for any limit.
      await this.db.query
        .deleteFrom('phone_code_sends')
        .where('sent_at', '<=', isoAfter(this.clock, -24 * 3600_000))
        .execute();
      const { id } = await this.db.query
        .insertInto('phone_code_sends')
        .values({ user_id: userId, phone_number: phoneNumber, sent_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    });
  }

  /** Takes back a code that could not be delivered, so it neither works nor counts. */
  async withdraw(userId: number, sendId: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.clear(userId);
      await this.db.query.deleteFrom('phone_code_sends').where('id', '=', sendId).execute();
    });
  }

  /**
   * Checks a code sent to `phoneNumber`. A right code is used up; a wrong one counts, and the
   * last allowed wrong try voids the code ('used-up').
   */
  async check(userId: number, phoneNumber: string, code: string, maxFailures: number): Promise<CodeCheck> {
    return this.db.transaction(async (): Promise<CodeCheck> => {
      const row = await this.db.query
        .selectFrom('phone_codes')
        .select(['code_hash', 'failed_attempts'])
        .where('user_id', '=', userId)
        .where('phone_number', '=', phoneNumber)
        .where('expires_at', '>', isoNow(this.clock))
        .executeTakeFirst();
      if (!row) {
        return 'missing';
      }
      const [salt = '', stored = ''] = row.code_hash.split('$');
      const given = Buffer.from(hashCode(code, salt), 'hex');
      const expected = Buffer.from(stored, 'hex');
      if (given.length === expected.length && timingSafeEqual(given, expected)) {
        await this.clear(userId);
        return 'verified';
      }
      if (row.failed_attempts + 1 >= maxFailures) {
        await this.clear(userId);
        return 'used-up';
      }
      await this.db.query
        .updateTable('phone_codes')
        .set((row) => ({ failed_attempts: sql<number>`${row.ref('failed_attempts')} + 1` }))
        .where('user_id', '=', userId)
        .execute();
      return 'wrong';
    });
  }

  async clear(userId: number): Promise<void> {
    await this.db.query.deleteFrom('phone_codes').where('user_id', '=', userId).execute();
  }
}
