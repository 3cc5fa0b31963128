import { Type, type TObject, type TSchema, type TString } from '@sinclair/typebox';
import { Nullable } from './schema-types.js';

/**
 * Shared schema pieces. Bodies are never coerced, so every field states its JSON type; address
 * parts (params, query) arrive as text and say so. Extra body fields are ignored.
 */

export const EMAIL = Type.String({ minLength: 1, maxLength: 255, format: 'email' });

/** A body field that may be left out or sent as null: a text of at most `maxLength` characters. */
export const optionalText = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));

/** How an optional text is stored: left out, null and empty all become null. */
export const textOrNull = (value: string | null | undefined): string | null =>
  value === undefined || value === null || value === '' ? null : value;

/** A body field that may be left out or sent as null: an e-mail address. */
export const OPTIONAL_EMAIL = Type.Optional(Nullable(Type.String({ maxLength: 255, format: 'email' })));

/** A positive integer id in the address, kept within the safe integer range. */
export const ID_PARAMS = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) });

export function idFrom(params: unknown): number {
  return Number((params as { id: string }).id);
}

export const NO_QUERY = Type.Object({});

/** Routes that act on the address alone still take a JSON object, if only `{}`. */
export const EMPTY_BODY = Type.Object({});

/*
 * Replies list their fields in the order they are sent. Every field of a reply schema is required:
 * the serializer writes required fields before optional ones, so a mix would reorder the reply.
 */

/** `{data}`: a record or a list. */
export function dataReply<T extends TSchema>(data: T): TObject<{ data: T }> {
  return Type.Object({ data });
}

/** `{message, data}`: what a change sends back, a text for people and the record as it now is. */
export function messageDataReply<T extends TSchema>(data: T): TObject<{ message: TString; data: T }> {
  return Type.Object({ message: Type.String(), data });
}

export const MESSAGE_ONLY = Type.Object({ message: Type.String() });

/**
 * What every failure sends: a text for people, for 422 the texts per field, and whatever else a
 * refusal says about itself (the gate's `reason`, for one), which must reach the client too.
 */
export const ERROR_REPLY = Type.Object(
  {
    message: Type.String(),
    errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
  },
  { additionalProperties: true },
);

const ERROR_DESCRIPTIONS = {
  400: 'The request could not be read (malformed JSON, for one).',
  401: 'No valid bearer token.',
  403: 'The signed-in role may not do this, or the account must choose its password first.',
  404: 'No such record, or not one this user may see.',
  413: 'The body is too large.',
  415: 'The body is not of a type this route takes.',
  422: 'The data was refused; `errors` names the fields.',
  409: 'The record is no longer in a state that allows this.',
  429: 'Too many attempts; try again after the seconds in Retry-After.',
  503: 'Too busy just now, or a service this depends on is down; try again in a moment.',
} as const;

export type ErrorStatus = keyof typeof ERROR_DESCRIPTIONS;

/** Refusals that say when to try again. */
const RETRY_AFTER = {
  'Retry-After': { type: 'integer', minimum: 1, description: 'Seconds to wait before trying again.' },
} as const;

/** One failure reply, for a route whose refusal means something more specific than the usual text. */
export function errorReply(status: ErrorStatus, description: string = ERROR_DESCRIPTIONS[status]) {
  return {
    ...ERROR_REPLY,
    description,
    ...(status === 429 || status === 503 ? { headers: RETRY_AFTER } : {}),
  };
}

/** Failure replies of a route, for its schema's `response` and so for the documentation. */
export function errorReplies(...statuses: ErrorStatus[]): Partial<Record<ErrorStatus, typeof ERROR_REPLY>> {
  // Any signed-in route answers 403 while the account's one-time password is not yet replaced.
  const all = statuses.includes(401) && !statuses.includes(403) ? [...statuses, 403 as const] : statuses;
  return Object.fromEntries(all.map((status) => [status, errorReply(status)]));
}

/** What any route that reads a JSON body may answer besides its own refusals. */
export const BODY_ERRORS = [400, 413, 415, 422] as const satisfies readonly ErrorStatus[];
