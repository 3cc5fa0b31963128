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

/** True for the error SQLite raises when a unique index on `column` rejects a row. */
export function isUniqueViolation(error: unknown, column: string): boolean {
  return (
    error instanceof Error &&
    (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes(`.${column}`)
  );
}
