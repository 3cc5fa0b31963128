import { randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import { isoAfter } from '../clock.js';
import type { Db } from '../db/database.js';
import type { Repositories } from '../repositories/index.js';
import type { UserRow } from '../repositories/users.js';
import { accountNumber } from '../visits/phone-matching.js';
import type { PhoneCodeSender } from './phone-code-sender.js';

export const CODE_TTL_MINUTES = 10;
/** Asking again sooner than this is refused. */
export const RESEND_AFTER_SECONDS = 60;
export const MAX_SENDS_PER_HOUR = 5;
/** Wrong tries a code survives; the last one voids it. */
export const MAX_WRONG_CODES = 5;

export type SendOutcome =
  | { sent: true; to: string }
  | { sent: false; reason: 'already-verified' | 'no-number' | 'not-delivered' | 'country-not-served' }
  | { sent: false; reason: 'too-soon' | 'too-many'; retryAfterSeconds: number };

export type VerifyOutcome =
  { verified: true; user: UserRow } | { verified: false; reason: 'wrong' | 'used-up' | 'missing' };

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** What keeps codes from being pumped to numbers: per number, per day for the service, and where to. */
export interface CodeLimits {
  perNumberHourly: number;
  perNumberDaily: number;
  dailyTotal: number;
  /** Dialling codes ("+1") of the countries codes may go to; null for any. */
  dialCodes: readonly string[] | null;
}

export const NO_CODE_LIMITS: CodeLimits = {
  perNumberHourly: Number.POSITIVE_INFINITY,
  perNumberDaily: Number.POSITIVE_INFINITY,
  dailyTotal: Number.POSITIVE_INFINITY,
  dialCodes: null,
};

/** Proving that an account holds its phone number, by a 6-digit code sent to it. */
export class PhoneVerification {
  constructor(
    private readonly db: Db,
    private readonly repos: Repositories,
    private readonly clock: Clock,
    private readonly sender: PhoneCodeSender,
    private readonly limits: CodeLimits = NO_CODE_LIMITS,
  ) {}

  /** Whether codes may be sent to numbers of this dialling code at all. */
  serves(countryCode: string): boolean {
    return this.limits.dialCodes === null || this.limits.dialCodes.includes(countryCode);
  }

  /**
   * Makes a new code (the last one stops working) and sends it, within the limits on asking again
   * unless `enforceLimits` is false (an administrator's change of number).
   */
  async sendCode(user: UserRow, { enforceLimits = true }: { enforceLimits?: boolean } = {}): Promise<SendOutcome> {
    if (user.phone_verified_at !== null) {
      return { sent: false, reason: 'already-verified' };
    }
    const to = accountNumber(user);
    if (to === null) {
      return { sent: false, reason: 'no-number' };
    }
    if (enforceLimits && !this.serves(user.country_code)) {
      return { sent: false, reason: 'country-not-served' };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const issued = await this.db.transaction(async (): Promise<SendOutcome | number> => {
      const now = this.clock.now().getTime();
      const lastHour = await this.repos.phoneCodes.sendsSince(user.id, isoAfter(this.clock, -HOUR));
      if (!enforceLimits) {
        return this.repos.phoneCodes.issue(user.id, to, code, CODE_TTL_MINUTES);
      }
      if (lastHour.latest !== null) {
        const wait = Date.parse(lastHour.latest) + RESEND_AFTER_SECONDS * 1000 - now;
        if (wait > 0) {
          return { sent: false, reason: 'too-soon', retryAfterSeconds: Math.ceil(wait / 1000) };
        }
      }
      if (lastHour.count >= MAX_SENDS_PER_HOUR && lastHour.oldest !== null) {
        const wait = Date.parse(lastHour.oldest) + HOUR - now;
        return { sent: false, reason: 'too-many', retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
      }
      // Many accounts may name one number: it gets only so many codes whoever asks.
      for (const [window, limit] of [
        [HOUR, this.limits.perNumberHourly],
        [DAY, this.limits.perNumberDaily],
      ] as const) {
        const toNumber = await this.repos.phoneCodes.sendsToNumberSince(to, isoAfter(this.clock, -window));
        if (toNumber.count >= limit && toNumber.oldest !== null) {
          const wait = Date.parse(toNumber.oldest) + window - now;
          return { sent: false, reason: 'too-many', retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
        }
      }
      if ((await this.repos.phoneCodes.allSendsSince(isoAfter(this.clock, -DAY))) >= this.limits.dailyTotal) {
        return { sent: false, reason: 'not-delivered' };
      }
      return this.repos.phoneCodes.issue(user.id, to, code, CODE_TTL_MINUTES);
    });
    if (typeof issued !== 'number') {
      return issued;
    }
    try {
      await this.sender.send({ to, name: user.name, code, validMinutes: CODE_TTL_MINUTES });
    } catch {
      await this.db.transaction(async () => this.repos.phoneCodes.withdraw(user.id, issued));
      return { sent: false, reason: 'not-delivered' };
    }
    return { sent: true, to };
  }

  /** Checks a code sent to the account's current number; a verified account stays verified. */
  async verify(user: UserRow, code: string): Promise<VerifyOutcome> {
    if (user.phone_verified_at !== null) {
      return { verified: true, user };
    }
    const number = accountNumber(user);
    if (number === null) {
      return { verified: false, reason: 'missing' };
    }
    return await this.db.transaction(async (): Promise<VerifyOutcome> => {
      const check = await this.repos.phoneCodes.check(user.id, number, code, MAX_WRONG_CODES);
      if (check !== 'verified') {
        return { verified: false, reason: check };
      }
      // Used: the code has no business staying readable.
      await this.repos.outbox.dropFor('phone-code', number);
      return { verified: true, user: await this.repos.users.markPhoneVerified(user.id) };
    });
  }
}
