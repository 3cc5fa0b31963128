import { HttpErrorResponse } from '@angular/common/http';

export const DEFAULT_ERROR_MESSAGE = 'Something went wrong.';

/** What a failed request delivers: the status, the parsed reply body and the transport's description. */
export type RequestFailure = Pick<HttpErrorResponse, 'status' | 'error' | 'message'>;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * One display text for a failure: a plain text; else the reply's `message`; else the first text of
 * the first field of `errors` (later fields are never consulted); else the transport's description;
 * else the fallback.
 */
export function getErrorMessage(failure: unknown, fallback = DEFAULT_ERROR_MESSAGE): string {
  if (typeof failure === 'string') {
    return failure;
  }
  if (failure === null || typeof failure !== 'object') {
    return fallback;
  }
  const { error, message } = failure as Partial<RequestFailure>;
  const body: unknown = error;
  if (body !== null && typeof body === 'object') {
    const { message: bodyMessage, errors } = body as { message?: unknown; errors?: unknown };
    if (nonEmptyText(bodyMessage)) {
      return bodyMessage;
    }
    if (errors !== null && typeof errors === 'object') {
      const firstField: unknown = Object.values(errors)[0];
      if (Array.isArray(firstField) && nonEmptyText(firstField[0])) {
        return firstField[0];
      }
    }
  }
  return nonEmptyText(message) ? message : fallback;
}
