/** Thrown when every slot is busy and the waiting line is full. */
export class HashQueueFull extends Error {
  override name = 'HashQueueFull';

  constructor(readonly retryAfterSeconds: number) {
    super('The password hashing queue is full.');
  }
}

/**
 * Bounds how many password hashes run at once. scrypt runs on the runtime's small thread pool,
 * which compression and file reads share: with every thread hashing, a flood of sign-ins would
 * stall every other request. Hashes beyond `concurrency` wait in a line of at most `queueSize`;
 * past that the caller is refused at once, which costs nothing.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  /** A moving estimate of one hash's duration, for Retry-After. */
  private averageMs = 200;

  constructor(
    readonly concurrency: number,
    readonly queueSize: number,
  ) {}

  get pending(): number {
    return this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueSize) {
        throw new HashQueueFull(this.retryAfterSeconds());
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.averageMs = this.averageMs * 0.8 + (performance.now() - started) * 0.2;
      const next = this.waiting.shift();
      if (next) {
        // The slot passes straight to the next in line.
        next();
      } else {
        this.running -= 1;
      }
    }
  }

  /** Roughly when the line will have drained. */
  private retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(((this.waiting.length / this.concurrency + 1) * this.averageMs) / 1000));
  }
}

/** The runtime's thread pool size (UV_THREADPOOL_SIZE, 4 by default). */
export function threadPoolSize(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const size = Number(env['UV_THREADPOOL_SIZE']);
  return Number.isInteger(size) && size > 0 ? size : 4;
}
