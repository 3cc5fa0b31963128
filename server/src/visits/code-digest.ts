import { createHmac, randomBytes } from 'node:crypto';

/** 128 bits of the HMAC: plenty to tell a day's passes apart, and half the size of the whole one. */
export const DIGEST_BYTES = 16;

/** A fresh key for one offline list; a list and its key are replaced together. */
export function newDigestKey(): Buffer {
  return randomBytes(32);
}

/**
 * The keyed digest a gate phone stores in place of a code: HMAC-SHA-256 over the code in the form
 * `readCode` gives, cut to `DIGEST_BYTES`, in base64url. The app computes the same with WebCrypto.
 */
export function codeDigest(key: Buffer, code: string): string {
  return createHmac('sha256', key).update(code, 'utf8').digest().subarray(0, DIGEST_BYTES).toString('base64url');
}
