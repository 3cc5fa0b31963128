import type { APIRequestContext } from '@playwright/test';

/** Records put in place through the service, as another device of the same person would have. */

export const bearer = (user: { token: string }) => ({ Authorization: `Bearer ${user.token}` });

/** Calls the service as `user` and hands back the reply's `data`; a refusal fails the test with its reply. */
export async function callApi<T>(
  request: APIRequestContext,
  user: { token: string },
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  data?: unknown,
): Promise<T> {
  const response = await request.fetch(path, {
    method,
    headers: bearer(user),
    ...(data === undefined ? {} : { data }),
  });
  const text = await response.text();
  if (!response.ok()) {
    throw new Error(`${method} ${path} failed: HTTP ${response.status()} ${text}`);
  }
  return (JSON.parse(text) as { data: T }).data;
}

export interface ContactFields {
  name: string;
  phone?: string;
  email?: string;
  relationship?: string;
  group?: string;
  notes?: string;
  is_emergency_contact?: boolean;
}

export interface ContactRecord {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  relationship: string | null;
  group: string | null;
  notes: string | null;
  is_emergency_contact: boolean;
}

/** A contact in `owner`'s address book. */
export function addContact(
  request: APIRequestContext,
  owner: { token: string },
  fields: ContactFields,
): Promise<ContactRecord> {
  return callApi<ContactRecord>(request, owner, 'POST', '/api/contacts', fields);
}
