import { randomBytes } from 'node:crypto';
import { HashQueue } from './hash-queue.js';
import { hashPassword, verifyPassword, type ScryptParams } from './passwords.js';

/**
 * Hashes with the configured cost and offers a decoy check for unknown accounts. Every hash goes
 * through one bounded queue (HashQueueFull when it is full), so hashing never takes the whole
 * thread pool.
 */
export class PasswordHasher {
  private decoy: Promise<string> | null = null;

  constructor(
    private readonly params: ScryptParams,
    private readonly queue: HashQueue = new HashQueue(2, 100),
  ) {}

  hash(password: string): Promise<string> {
    return this.queue.run(() => hashPassword(password, this.params));
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.queue.run(() => verifyPassword(password, stored));
  }

  /** Costs the same as a real check, so an unknown e-mail cannot be told apart by timing. */
  async verifyDecoy(password: string): Promise<false> {
    const decoy = await this.decoyHash();
    await this.queue.run(() => verifyPassword(password, decoy));
    return false;
  }

  /** Made once; a failed attempt (a full queue) is tried again next time rather than kept. */
  private decoyHash(): Promise<string> {
    this.decoy ??= this.hash(randomBytes(16).toString('hex')).catch((error: unknown) => {
      this.decoy = null;
      throw error;
    });
    return this.decoy;
  }

  /** Computes the decoy ahead of the first unknown-e-mail sign-in. */
  async warmUp(): Promise<void> {
    await this.decoyHash();
  }
}
