import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword, type ScryptParams } from './passwords.js';

/** Hashes with the configured cost and offers a decoy check for unknown accounts. */
export class PasswordHasher {
  private decoy: Promise<string> | null = null;

  constructor(private readonly params: ScryptParams) {}

  hash(password: string): Promise<string> {
    return hashPassword(password, this.params);
  }

  verify(password: string, stored: string): Promise<boolean> {
    return verifyPassword(password, stored);
  }

  /** Costs the same as a real check, so an unknown e-mail cannot be told apart by timing. */
  async verifyDecoy(password: string): Promise<false> {
    this.decoy ??= this.hash(randomBytes(16).toString('hex'));
    await verifyPassword(password, await this.decoy);
    return false;
  }

  /** Computes the decoy ahead of the first unknown-e-mail sign-in. */
  async warmUp(): Promise<void> {
    this.decoy ??= this.hash(randomBytes(16).toString('hex'));
    await this.decoy;
  }
}
