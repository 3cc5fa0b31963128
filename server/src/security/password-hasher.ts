import { randomBytes } from 'node:crypto';
import { HashQueue, type HashClient } from './hash-queue.js';
import { hashPassword, verifyPassword, type ScryptParams } from './passwords.js';

/**
 * Hashes with the configured cost and offers a decoy check for unknown accounts. Every hash goes
 * through one bounded queue (HashQueueFull when it is full, HashShareExceeded when the client holds
 * its share), so hashing never takes the whole thread pool. `client` is the caller's address key;
 * leave it out only for the service's own work.
 */
export class PasswordHasher {
  private decoy: Promise<string> | null = null;

  constructor(
    private readonly params: ScryptParams,
    private readonly queue: HashQueue = new HashQueue(2, 100),
  ) {}

  /** Why a hash for `client` would be refused just now, if it would: asked before any other work. */
  refusal(client: HashClient): Error | null {
    return this.queue.refusal(client);
  }

  hash(password: string, client: HashClient = null): Promise<string> {
    return this.queue.run(() => hashPassword(password, this.params), client);
  }

  verify(password: string, stored: string, client: HashClient): Promise<boolean> {
    return this.queue.run(() => verifyPassword(password, stored), client);
  }

  /** Costs the same as a real check, so an unknown e-mail cannot be told apart by timing. */
  async verifyDecoy(password: string, client: HashClient): Promise<false> {
    const decoy = await this.decoyHash();
    await this.queue.run(() => verifyPassword(password, decoy), client);
    return false;
  }

  /** Made once, as the service's own work: it is never refused. */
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
