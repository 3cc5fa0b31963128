import type { FastifyInstance } from 'fastify';
import { validationFailed } from './errors.js';

export const ILL_FORMED_TEXT = 'The text must be valid Unicode.';

/** In Unicode mode a surrogate pair is one character, so only a lone surrogate matches. */
const LONE_SURROGATE = /\p{Cs}/u;

const wellFormed = (text: string): boolean => !LONE_SURROGATE.test(text);

/** A lone UTF-16 surrogate anywhere in `value` (JSON's \ud800 escapes can write one). */
function hasIllFormedText(value: unknown): boolean {
  if (typeof value === 'string') {
    return !wellFormed(value);
  }
  if (Array.isArray(value)) {
    return value.some(hasIllFormedText);
  }
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, inner]) => !wellFormed(key) || hasIllFormedText(inner));
  }
  return false;
}

/**
 * Refuses bodies with ill-formed text (422, naming the field). SQLite would store a lone surrogate
 * as replacement characters, so the text read back would be neither what was sent nor, at three
 * bytes a character, within its length any more.
 */
export function refuseIllFormedText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const body = request.body;
    if (body === null || typeof body !== 'object') {
      if (typeof body === 'string' && !wellFormed(body)) {
        throw validationFailed({ body: [ILL_FORMED_TEXT] });
      }
      return;
    }
    const fields = Object.entries(body).filter(([key, value]) => !wellFormed(key) || hasIllFormedText(value));
    if (fields.length > 0) {
      throw validationFailed(
        Object.fromEntries(fields.map(([key]) => [key.replace(/\p{Cs}/gu, '\ufffd'), [ILL_FORMED_TEXT]])),
      );
    }
  });
}
