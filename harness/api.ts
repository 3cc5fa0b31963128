import { request as playwrightRequest, type APIRequestContext, type APIResponse } from '@playwright/test';

/** Someone the service knows by a sign-in token. */
export interface Caller {
  token: string;
}

export const bearer = (user: Caller) => ({ Authorization: `Bearer ${user.token}` });

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The reply's `data`; a refusal throws with the reply, so a failed set-up names its cause. */
export async function dataOf<T>(response: APIResponse, what: string): Promise<T> {
  const text = await response.text();
  if (!response.ok()) {
    throw new Error(`${what} failed: HTTP ${response.status()} ${text}`);
  }
  return (text ? (JSON.parse(text) as { data: T }).data : undefined) as T;
}

/** Calls the service as `user` (anonymously with null) at `path` ("/api/contacts") and hands back the reply's `data`. */
export async function callApi<T>(
  request: APIRequestContext,
  user: Caller | null,
  method: Method,
  path: string,
  data?: unknown,
): Promise<T> {
  const response = await request.fetch(path, {
    method,
    ...(user ? { headers: bearer(user) } : {}),
    ...(data === undefined ? {} : { data }),
  });
  return dataOf<T>(response, `${method} ${path}`);
}

/**
 * A client of the service at `baseURL` outside a test (scripts); dispose of it when done. An https
 * service of a benchmark has a throw-away certificate nobody vouches for.
 */
export function apiClient(baseURL: string): Promise<APIRequestContext> {
  return playwrightRequest.newContext({ baseURL, ignoreHTTPSErrors: baseURL.startsWith('https:') });
}
