/**
 * Codes read at the gate, in the form the service stores them, and the keyed digests the offline
 * list holds in their place. The rule is the service's own: a shared table of cases (code-cases.json)
 * is checked on both sides, so a change to one side that the other lacks fails the tests.
 */

const BARCODE_PATTERN = /^PCL-[0-9A-F]{32}$/;
const SHORT_CODE_PATTERN = /^[0-9A-HJKMNP-TV-Z]{8}$/;
/** The service's digests are cut to this many bytes of the HMAC. */
const DIGEST_BYTES = 16;

export interface ReadCode {
  kind: 'barcode' | 'short_code';
  code: string;
}

/**
 * What a scanned or typed code names, or null when it can be neither: a QR code's content
 * upper-cased; a readable code without letter case, spaces and hyphens, O read as 0, I and L as 1.
 */
export function readCode(raw: string): ReadCode | null {
  const typed = raw.trim().toUpperCase();
  if (BARCODE_PATTERN.test(typed)) {
    return { kind: 'barcode', code: typed };
  }
  const short = typed.replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  return SHORT_CODE_PATTERN.test(short) ? { kind: 'short_code', code: short } : null;
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function toBase64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * The list's key as a WebCrypto key that cannot be read back: stored as it is in IndexedDB, the
 * device keeps no key bytes a copied database would give away.
 */
export function importDigestKey(base64url: string): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', fromBase64Url(base64url), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
}

/** HMAC-SHA-256 of the code in its stored form, cut and written as the service writes it. */
export async function codeDigest(key: CryptoKey, code: string): Promise<string> {
  const mac = await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(code));
  return toBase64Url(new Uint8Array(mac, 0, DIGEST_BYTES));
}
