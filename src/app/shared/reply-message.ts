import { isOfflineFailure, OFFLINE_MESSAGE } from '../core/error-message';

/**
 * The failure reply's own `message`, shown unchanged, or the caller's fixed text when there is
 * none; without a connection there is no reply, and the offline message says so.
 */
export function replyMessageOr(failure: unknown, fallback: string): string {
  if (isOfflineFailure(failure)) {
    return OFFLINE_MESSAGE;
  }
  const body: unknown = (failure as { error?: unknown } | null)?.error;
  const message = body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
