export type FieldErrors = Record<string, string[]>;

/** A failure whose message is meant for the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers: Record<string, string> = {},
    /** Further members of the reply body beside `message`, e.g. the reason of a refusal. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * The one 429: `what` was refused, and the reply says when to try again, in its words (whole
 * minutes or seconds, rounded up) and in `Retry-After` (seconds).
 */
export function tooManyRequests(
  what: string,
  retryAfterSeconds: number,
  unit: 'minute' | 'second' = 'minute',
): HttpError {
  const count = unit === 'minute' ? Math.ceil(retryAfterSeconds / 60) : retryAfterSeconds;
  return new HttpError(429, `${what} Please try again in ${count} ${unit}${count === 1 ? '' : 's'}.`, undefined, {
    'retry-after': String(retryAfterSeconds),
  });
}

/** 422 with per-field texts; the first text doubles as the summary. */
export function validationFailed(errors: FieldErrors): HttpError {
  const first = Object.values(errors).find((texts) => texts.length > 0)?.[0] ?? 'The given data was invalid.';
  return new HttpError(422, first, errors);
}

export const unauthenticated = (): HttpError => new HttpError(401, 'Unauthenticated.');
export const forbidden = (): HttpError => new HttpError(403, 'This action is unauthorized.');
export const notFound = (): HttpError => new HttpError(404, 'Not found.');
