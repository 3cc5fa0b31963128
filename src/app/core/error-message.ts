import { HttpErrorResponse } from '@angular/common/http';

export const DEFAULT_ERROR_MESSAGE = 'Something went wrong.';

export const OFFLINE_MESSAGE = "You're offline. Try again when you have a connection.";

/** What a failed request delivers: the status, the parsed reply body and the transport's description. */
export type RequestFailure = Pick<HttpErrorResponse, 'status' | 'error' | 'message'>;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Whether a request failed for lack of a connection: the device says it is offline and no reply
 * came, either none at all (status 0) or the service worker's empty "504 Gateway Timeout", which
 * it gives for a request it could not send. Such a failure says nothing about what was entered.
 */
export function isOfflineFailure(failure: unknown): boolean {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) {
    return false;
  }
  const { status, error } = (failure ?? {}) as { status?: unknown; error?: unknown };
  return status === 0 || (status === 504 && (error === null || error === undefined || error === ''));
}

/** The screen's own failure text, unless the request never left the device. */
export function offlineOr(failure: unknown, text: string): string {
  return isOfflineFailure(failure) ? OFFLINE_MESSAGE : text;
}

/**
 * One display text for a failure: the offline message when there was no connection; a plain text; else the reply's `message`; else the first text of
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
  if (isOfflineFailure(failure)) {
    return OFFLINE_MESSAGE;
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
