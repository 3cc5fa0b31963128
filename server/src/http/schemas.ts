/**
 * Shared schema pieces. Bodies are never coerced, so every field states its JSON type; address
 * parts (params, query) arrive as text and say so. Extra body fields are ignored.
 */

export const EMAIL = {
  type: 'string',
  minLength: 1,
  maxLength: 255,
  format: 'email',
} as const;

/** A positive integer id in the address, kept within the safe integer range. */
export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

export function idFrom(params: unknown): number {
  return Number((params as { id: string }).id);
}

export const NO_QUERY = { type: 'object', properties: {} } as const;

const nullableText = { type: ['string', 'null'] } as const;

/** The user as the app stores it; anything not listed here (the password hash) never leaves. */
export const USER_RESOURCE = {
  type: 'object',
  required: [
    'id',
    'name',
    'email',
    'country_code',
    'phone',
    'phone_verified',
    'avatar',
    'role',
    'address',
    'house_number',
    'created_at',
    'updated_at',
  ],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    email: { type: 'string' },
    country_code: { type: 'string' },
    phone: { type: 'string' },
    phone_verified: { type: 'boolean' },
    avatar: nullableText,
    role: { type: 'string' },
    address: nullableText,
    house_number: nullableText,
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

export function envelope(data?: object) {
  return {
    type: 'object',
    properties: { message: { type: 'string' }, ...(data ? { data } : {}) },
  } as const;
}

export const MESSAGE_ONLY = envelope();
