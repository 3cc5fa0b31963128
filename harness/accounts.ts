import { randomInt, randomUUID } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';

import type { UserResource } from '../server/src/resources/user';
import { approveAsNewCommunity, sentPhoneCode } from './admin';
import { bearer, callApi, dataOf } from './api';
import { mintSession } from './sessions';

/** What the registration form sends. */
export interface NewUserFields {
  name: string;
  email: string;
  country_code: string;
  phone: string;
  password: string;
}

/** 9 random digits behind a fixed one: a clash among a run's few hundred sign-ups is vanishingly rare. */
export const uniquePhone = (): string => `4${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;

/** Registration fields nobody else in this run uses. */
export function newUserFields(label = 'e2e'): NewUserFields {
  return {
    name: `Test ${label} ${randomUUID().slice(0, 6)}`,
    email: `${label}-${randomUUID().slice(0, 12)}@example.com`,
    country_code: '+1',
    phone: uniquePhone(),
    password: `pw-${randomUUID().slice(0, 10)}`,
  };
}

/** An account made through the API, with the session its registration (or later sign-in) gave. */
export interface RegisteredUser {
  fields: NewUserFields;
  token: string;
  user: UserResource;
}

/**
 * Registers a guest through the API, as the registration screen does; unless `verified` is false,
 * their phone number is then verified with the code the service sent (read from its outbox).
 */
export async function registerGuest(
  request: APIRequestContext,
  dataDir: string,
  fields: NewUserFields,
  { verified = true } = {},
): Promise<RegisteredUser> {
  const registered = await dataOf<{ token: string; user: UserResource }>(
    await request.post('/api/auth/register', { data: fields }),
    `Registration of ${fields.email}`,
  );
  if (!verified) {
    return { fields, ...registered };
  }
  const user = await dataOf<UserResource>(
    await request.post('/api/auth/phone/verify', {
      headers: bearer(registered),
      data: { code: await sentPhoneCode(dataDir, fields.country_code, fields.phone) },
    }),
    `Phone verification of ${fields.email}`,
  );
  return { fields, token: registered.token, user };
}

export interface ResidentOptions {
  verified?: boolean;
  address?: string;
  city?: string;
  /** The new community's name; a unique one by default. */
  community?: string;
  notes?: string | null;
}

/**
 * A head of household of a community of their own: a guest who asked to found it, approved as the
 * administrators' tool approves, then holding a new session (the new role comes with a sign-in).
 */
export async function registerResident(
  request: APIRequestContext,
  dataDir: string,
  fields: NewUserFields,
  options: ResidentOptions = {},
): Promise<RegisteredUser> {
  const guest = await registerGuest(request, dataDir, fields, { verified: options.verified ?? true });
  const filed = await callApi<{ id: number }>(request, guest, 'POST', '/api/resident-requests', {
    address: options.address ?? '12 Test Lane',
    city: options.city ?? 'Springfield',
    community_name: options.community ?? `Community ${randomUUID().slice(0, 8)}`,
    community_id: null,
  });
  await approveAsNewCommunity(dataDir, filed.id, options.notes ?? null);
  return { fields, ...(await mintSession(dataDir, fields.email)) };
}
