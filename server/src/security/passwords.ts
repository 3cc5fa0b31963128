/*
 * Turns a password into a self-describing scrypt string and later checks a password against such a
 * string. Hashing and checking share one derivation step, and the check takes salt, cost and key
 * length from the stored string, so hashes made with older parameters still verify.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** OWASP's scrypt recommendation: N=2^17, r=8, p=1. */
export const SCRYPT_DEFAULTS = { N: 131072, r: 8, p: 1 } as const;

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
/**
 * At N=131072 and r=8, 256 * N * r is exactly this 256 MiB, so the floor only matters for cheaper
 * parameters.
 */
const MIN_MAXMEM = 256 * 1024 * 1024;

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

function derive(password: string, salt: Buffer, params: ScryptParams, keyLength: number): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; leave head room above that.
  const options: ScryptOptions = { ...params, maxmem: Math.max(MIN_MAXMEM, 256 * params.N * params.r) };
  return new Promise((resolve, reject) => {
    // NFC makes a composed "é" and an "e" plus combining accent give the same key.
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A self-describing hash: `scrypt$N$r$p$salt$hash` (salt and hash in base64url). */
export async function hashPassword(password: string, params: ScryptParams): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, params, KEY_LENGTH);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function parse(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    return null;
  }
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^[0-9]{1,8}$/.test(part) ? Number(part) : NaN)) as [
    number,
    number,
    number,
  ];
  // A malformed number arrives as NaN and fails these comparisons. N must be a power of two, as
  // scrypt requires.
  if (!(N > 1 && (N & (N - 1)) === 0 && N <= 2 ** 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16)) {
    return null;
  }
  const salt = Buffer.from(parts[4]!, 'base64url');
  const key = Buffer.from(parts[5]!, 'base64url');
  if (salt.length === 0 || key.length < 16) {
    return null;
  }
  return { params: { N, r, p }, salt, key };
}

/** Compares in constant time; an unreadable stored value never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) {
    return false;
  }
  // Deriving as many bytes as were stored matters because timingSafeEqual throws on unequal
  // lengths.
  const key = await derive(password, parsed.salt, parsed.params, parsed.key.length);
  return timingSafeEqual(key, parsed.key);
}
