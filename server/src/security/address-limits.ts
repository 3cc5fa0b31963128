/**
 * Sliding-window counters in memory: how often one key (a client address, an e-mail) did
 * something within the last `windowMs`. They guard against floods from one source, so losing
 * them on a restart is harmless; the number of keys is bounded so a flood of fresh addresses
 * cannot grow memory without end.
 */
export type LimitVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

const MAX_KEYS = 100_000;

export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one hit for `key` unless the key is at its limit. */
  hit(key: string): LimitVerdict {
    const now = this.now();
    const since = now - this.windowMs;
    const times = (this.hits.get(key) ?? []).filter((time) => time > since);
    if (times.length >= this.limit) {
      this.hits.set(key, times);
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((times[0]! + this.windowMs - now) / 1000)) };
    }
    times.push(now);
    // Re-inserted last, so the Map's order is least recently used first.
    this.hits.delete(key);
    this.hits.set(key, times);
    if (this.hits.size > MAX_KEYS) {
      this.hits.delete(this.hits.keys().next().value!);
    }
    return { allowed: true };
  }

  /** Takes back the last hit of `key`: the request it counted was refused for reasons not its own. */
  undo(key: string): void {
    this.hits.get(key)?.pop();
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
  now: () => number,
): AccessLimits {
  const windowMs = config.addressWindowMinutes * 60_000;
  return {
    signInByAddress: new SlidingWindowLimiter(config.addressSignInLimit, windowMs, now),
    registerByAddress: new SlidingWindowLimiter(config.addressRegisterLimit, windowMs, now),
    resetByAddress: new SlidingWindowLimiter(config.addressResetLimit, windowMs, now),
    resetByEmail: new SlidingWindowLimiter(config.resetEmailLimit, windowMs, now),
    photoUploadsByAccount: new SlidingWindowLimiter(config.photoUploadsPerHour, 3600_000, now),
    changeRequestsByAccount: new SlidingWindowLimiter(config.changeRequestsPerHour, 3600_000, now),
  };
}
