import type { HitVerdict, LimitHitsRepository } from '../repositories/limit-hits.js';

/**
 * Sliding-window limits: how often one key (a client address, an e-mail, an account) did something
 * within the last `windowMs`. They guard against floods from one source. The hits are stored in the
 * database, so several instances behind one address count every attempt made at any of them.
 */
export type LimitVerdict = HitVerdict;

export class SlidingWindowLimiter {
  constructor(
    private readonly hits: LimitHitsRepository,
    /** Which limit this is: its hits are counted apart from the others'. */
    readonly bucket: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts one hit for `key` unless the key is at its limit. */
  hit(key: string): Promise<LimitVerdict> {
    return this.hits.hit(this.bucket, key, this.limit, this.windowMs);
  }

  /** Takes back a hit: the request it counted was refused for reasons not its own. */
  undo(verdict: LimitVerdict): Promise<void> {
    return verdict.allowed ? this.hits.forget(verdict.hitId) : Promise.resolve();
  }
}

export interface AccessLimits {
  signInByAddress: SlidingWindowLimiter;
  registerByAddress: SlidingWindowLimiter;
  resetByAddress: SlidingWindowLimiter;
  resetByEmail: SlidingWindowLimiter;
  /** Per account id, within the hour. */
  photoUploadsByAccount: SlidingWindowLimiter;
  /** Per account id, within the hour: each request tells whether an e-mail or number is taken. */
  changeRequestsByAccount: SlidingWindowLimiter;
}

export function accessLimits(
  config: {
    addressSignInLimit: number;
    addressRegisterLimit: number;
    addressResetLimit: number;
    addressWindowMinutes: number;
    resetEmailLimit: number;
    photoUploadsPerHour: number;
    changeRequestsPerHour: number;
  },
  hits: LimitHitsRepository,
): AccessLimits {
  const windowMs = config.addressWindowMinutes * 60_000;
  const limiter = (bucket: string, limit: number, window: number) =>
    new SlidingWindowLimiter(hits, bucket, limit, window);
  return {
    signInByAddress: limiter('sign-in-address', config.addressSignInLimit, windowMs),
    registerByAddress: limiter('register-address', config.addressRegisterLimit, windowMs),
    resetByAddress: limiter('reset-address', config.addressResetLimit, windowMs),
    resetByEmail: limiter('reset-email', config.resetEmailLimit, windowMs),
    photoUploadsByAccount: limiter('photo-account', config.photoUploadsPerHour, 3600_000),
    changeRequestsByAccount: limiter('change-request-account', config.changeRequestsPerHour, 3600_000),
  };
}
