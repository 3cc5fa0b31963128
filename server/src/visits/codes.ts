import { randomBytes } from 'node:crypto';

/**
 * The content of a pass's QR code: 128 random bits, so a code cannot be guessed at the gate.
 * Upper-case hex and "-" fit the QR alphanumeric mode, which keeps the symbol small and easy to scan.
 */
export function newBarcode(): string {
  return `PCL-${randomBytes(16).toString('hex').toUpperCase()}`;
}

export const BARCODE_PATTERN = /^PCL-[0-9A-F]{32}$/;

// Crockford's base32: no I, L, O or U, so a code read out or typed by a person is not misread.
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** 8 characters, 40 random bits: short enough to type, and unique by index. */
export function newInvitationCode(): string {
  // 256 is a multiple of 32, so taking the low five bits keeps every symbol equally likely.
  return [...randomBytes(8)].map((byte) => CODE_ALPHABET[byte & 31]).join('');
}

export const INVITATION_CODE_PATTERN = /^[0-9A-HJKMNP-TV-Z]{8}$/;

/** A pass's readable code, for typing at the gate when the QR cannot be scanned: same alphabet and size. */
export const newShortCode = newInvitationCode;

export const SHORT_CODE_PATTERN = INVITATION_CODE_PATTERN;

/** "7K3MQ9PX" as people read it: "7K3M-Q9PX". */
export function groupShortCode(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/**
 * The stored form of a readable code as a person typed it, or null when it cannot be one: letter
 * case, spaces and hyphens do not count, and the look-alikes O, I and L read as 0, 1 and 1.
 */
export function normalizeShortCode(typed: string): string | null {
  const code = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  return SHORT_CODE_PATTERN.test(code) ? code : null;
}

/** A code as the gate reads it: a pass's QR content or a readable code, in its stored form. */
export type ReadCode = { kind: 'barcode' | 'short_code'; code: string };

/**
 * What a scanned or typed code names, in the form passes store it, or null when it can be neither.
 * The gate's offline list is keyed by digests of exactly this form, and the app reads codes by the
 * same rule, so both must change together (a shared table of cases tests that they agree).
 */
export function readCode(raw: string): ReadCode | null {
  const typed = raw.trim().toUpperCase();
  if (BARCODE_PATTERN.test(typed)) {
    return { kind: 'barcode', code: typed };
  }
  const shortCode = normalizeShortCode(typed);
  return shortCode === null ? null : { kind: 'short_code', code: shortCode };
}

/** True for the error SQLite raises when a unique index on `column` rejects a row. */
export function isUniqueViolation(error: unknown, column: string): boolean {
  if (!(error instanceof Error)) {
    return false;
  }
  const { code, detail } = error as { code?: string; detail?: string };
  // SQLite names the column in its message; PostgreSQL in the detail: "Key (barcode)=(…) already exists."
  return (
    (code === 'SQLITE_CONSTRAINT_UNIQUE' && error.message.includes(`.${column}`)) ||
    (code === '23505' && (detail ?? '').startsWith(`Key (${column})=`))
  );
}
