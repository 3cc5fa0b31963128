import type { Page, Request } from '@playwright/test';

export interface WireRequest {
  method: string;
  /** Path without the query, e.g. "/api/auth/login". */
  path: string;
  query: URLSearchParams;
  /** Parsed JSON when the body is JSON, the raw text otherwise, undefined without a body. */
  body: unknown;
  headers: Record<string, string>;
}

export interface WireLog {
  /** Every request to /api/ the page has sent so far, in order. */
  all(): Promise<WireRequest[]>;
  to(method: string, path: string | RegExp): Promise<WireRequest[]>;
}

/** Records every request to /api/ that `page` sends from now on. */
export function recordApiRequests(page: Page): WireLog {
  const pending: Promise<WireRequest>[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) {
      return;
    }
    const text = request.postData();
    let body: unknown = text ?? undefined;
    if (text) {
      try {
        body = JSON.parse(text);
      } catch {
        // Not JSON (a form upload, say): kept as text.
      }
    }
    pending.push(
      request
        .allHeaders()
        .catch(() => request.headers())
        .then((headers) => ({ method: request.method(), path: url.pathname, query: url.searchParams, body, headers })),
    );
  });
  const all = () => Promise.all(pending);
  return {
    all,
    async to(method, path) {
      return (await all()).filter(
        (r) => r.method === method.toUpperCase() && (typeof path === 'string' ? r.path === path : path.test(r.path)),
      );
    },
  };
}
