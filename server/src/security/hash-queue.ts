/** Thrown when every slot is busy and the waiting line is full. */
export class HashQueueFull extends Error {
  override name = 'HashQueueFull';

  constructor(readonly retryAfterSeconds: number) {
    super('The password hashing queue is full.');
  }
}

/** Thrown when one client already holds its whole share of the queue. */
export class HashShareExceeded extends Error {
  override name = 'HashShareExceeded';

  constructor(readonly retryAfterSeconds: number) {
    super('This client holds its whole share of the password hashing queue.');
  }
}

/**
 * Whose hash it is: a client's address key (bounded by the queue's size and the client's share),
 * or null for the service's own work (demo data, the decoy), which waits but is never refused.
 */
export type HashClient = string | null;

const SERVICE = '';

/**
 * Bounds how many password hashes run at once. scrypt runs on the runtime's small thread pool,
 * which compression and file reads share: with every thread hashing, a flood of sign-ins would
 * stall every other request. Hashes beyond `concurrency` wait in a line of at most `queueSize`;
 * past that the caller is refused at once, which costs nothing.
 *
 * The line is fair between clients: each holds at most `share` places (running or waiting), and a
 * freed slot goes to the waiting client served longest ago, so a few busy addresses cannot make
 * everybody else wait behind all of their requests.
 *
 * Per instance, on purpose: it guards this process's threads, not an account, so unlike the limits
 * it is not kept in the database; with several instances a client may hold a share at each.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  /** Waiting hashes per client, in the order the clients first queued. */
  private readonly lines = new Map<string, Array<() => void>>();
  /** Places (running and waiting) per client; a client holding none is forgotten. */
  private readonly held = new Map<string, number>();
  /** When each client holding places was last given a slot (a counter, not a clock). */
  private readonly lastServed = new Map<string, number>();
  private served = 0;
  /** A moving estimate of one hash's duration, for Retry-After. */
  private averageMs = 200;

  constructor(
    readonly concurrency: number,
    readonly queueSize: number,
    readonly share: number = Number.POSITIVE_INFINITY,
  ) {}

  get pending(): number {
    return this.waitingCount;
  }

  /** Why a hash of `client` would be refused just now, if it would; costs nothing to ask. */
  refusal(client: HashClient): HashQueueFull | HashShareExceeded | null {
    if (client === null) {
      return null;
    }
    if ((this.held.get(client) ?? 0) >= this.share) {
      return new HashShareExceeded(this.retryAfterSeconds());
    }
    if (this.running >= this.concurrency && this.waitingCount >= this.queueSize) {
      return new HashQueueFull(this.retryAfterSeconds());
    }
    return null;
  }

  async run<T>(work: () => Promise<T>, client: HashClient = null): Promise<T> {
    const refused = this.refusal(client);
    if (refused) {
      throw refused;
    }
    const key = client ?? SERVICE;
    const holding = this.held.get(key) ?? 0;
    if (this.running >= this.concurrency) {
      this.held.set(key, holding + 1);
      this.waitingCount += 1;
      await new Promise<void>((resolve) => {
        const line = this.lines.get(key);
        if (line) {
          line.push(resolve);
        } else {
          this.lines.set(key, [resolve]);
        }
      });
    } else {
      this.held.set(key, holding + 1);
      this.running += 1;
      this.lastServed.set(key, ++this.served);
    }
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.averageMs = this.averageMs * 0.8 + (performance.now() - started) * 0.2;
      this.release(key);
      const next = this.nextInLine();
      if (next) {
        // The slot passes straight to the next in line.
        next();
      } else {
        this.running -= 1;
      }
    }
  }

  private release(key: string): void {
    const left = (this.held.get(key) ?? 1) - 1;
    if (left > 0) {
      this.held.set(key, left);
    } else {
      this.held.delete(key);
      this.lastServed.delete(key);
    }
  }

  /** The first waiting hash of the client served longest ago (never, for a newcomer). */
  private nextInLine(): (() => void) | undefined {
    let chosen: string | undefined;
    let chosenServed = Number.POSITIVE_INFINITY;
    for (const key of this.lines.keys()) {
      const served = this.lastServed.get(key) ?? 0;
      if (served < chosenServed) {
        chosen = key;
        chosenServed = served;
      }
    }
    if (chosen === undefined) {
      return undefined;
    }
    const line = this.lines.get(chosen)!;
    const next = line.shift()!;
    if (line.length === 0) {
      this.lines.delete(chosen);
    }
    this.waitingCount -= 1;
    this.lastServed.set(chosen, ++this.served);
    return next;
  }

  /** Roughly when the line will have drained. */
  private retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(((this.waitingCount / this.concurrency + 1) * this.averageMs) / 1000));
  }
}

/** The runtime's thread pool size (UV_THREADPOOL_SIZE, 4 by default). */
export function threadPoolSize(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const size = Number(env['UV_THREADPOOL_SIZE']);
  return Number.isInteger(size) && size > 0 ? size : 4;
}
