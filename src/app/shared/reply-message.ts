/** The failure reply's own `message`, shown unchanged, or the caller's fixed text when there is none. */
export function replyMessageOr(failure: unknown, fallback: string): string {
  const body: unknown = (failure as { error?: unknown } | null)?.error;
  const message = body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
