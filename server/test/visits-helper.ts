import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Role } from '../src/accounts/roles.js';
import { bearer, postJson, register, sentCode, type TestApp } from './helper.js';

export interface Caller {
  id: number;
  token: string;
  phone: string;
  country_code: string;
  get(url: string): Promise<LightMyRequestResponse>;
  post(url: string, body?: unknown): Promise<LightMyRequestResponse>;
  put(url: string, body: unknown): Promise<LightMyRequestResponse>;
  del(url: string): Promise<LightMyRequestResponse>;
}

function callerFor(app: FastifyInstance, token: string) {
  const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) =>
    app.inject({
      method,
      url,
      headers: body === undefined ? bearer(token) : { ...bearer(token), 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
  return {
    get: (url: string) => send('GET', url),
    post: (url: string, body: unknown = {}) => send('POST', url, body),
    put: (url: string, body: unknown) => send('PUT', url, body),
    del: (url: string) => send('DELETE', url),
  };
}

/** A fresh account with the given role, signed in; its phone is verified with the code it was sent unless told not to. */
export async function signUp(
  app: FastifyInstance,
  role: Role = 'head-of-household',
  overrides: Record<string, unknown> = {},
  { verified = true }: { verified?: boolean } = {},
): Promise<Caller> {
  const account = await register(app, overrides);
  app.db.sqlite.prepare('UPDATE users SET role = ? WHERE id = ?').run(role, account.user.id);
  if (verified) {
    const reply = await postJson(
      app,
      '/api/auth/phone/verify',
      { code: await sentCode(app, account) },
      bearer(account.token),
    );
    assert.equal(reply.statusCode, 200, reply.body);
  }
  return {
    id: account.user.id,
    token: account.token,
    phone: account.phone,
    country_code: account.country_code,
    ...callerFor(app, account.token),
  };
}

/** Sets the service's clock to an instant (tests of passes run at known local times). */
export function setNow(t: TestApp, iso: string): void {
  t.clock.advance(Date.parse(iso) - t.clock.now().getTime());
}

export async function createContact(caller: Caller, body: Record<string, unknown> = {}): Promise<number> {
  const response = await caller.post('/api/contacts', { name: 'Visitor Person', is_emergency_contact: false, ...body });
  assert.equal(response.statusCode, 201, response.body);
  return response.json().data.id;
}

/** The body the app sends for a contact, as its pass form builds it. */
export function passBody(overrides: Record<string, unknown> = {}) {
  return {
    visitor_name: 'Visitor Person',
    visitor_phone: null,
    visitor_email: null,
    contact_id: null,
    pass_date: '2030-06-15',
    start_time: null,
    end_time: null,
    purpose: null,
    notes: null,
    ...overrides,
  };
}

export async function createPass(caller: Caller, overrides: Record<string, unknown> = {}) {
  const response = await caller.post('/api/visiting-passes', passBody(overrides));
  assert.equal(response.statusCode, 201, response.body);
  return response.json().data as Record<string, unknown> & { id: number; barcode: string; status: string };
}

/**
 * A pass issued by `issuer` that reached `recipient`: a contact with the recipient's phone, the pass,
 * its invitation, and the recipient's sync.
 */
export async function sendPassTo(issuer: Caller, recipient: Caller, overrides: Record<string, unknown> = {}) {
  // The whole number, so it reaches the recipient whatever the issuer's own dialling code.
  const phone = `${recipient.country_code} ${recipient.phone}`;
  const contactId = await createContact(issuer, { name: 'Invited Guest', phone });
  const pass = await createPass(issuer, { contact_id: contactId, visitor_name: 'Invited Guest', ...overrides });
  const invitation = await issuer.post('/api/invitations', {
    recipient_name: 'Invited Guest',
    recipient_phone: phone,
    recipient_email: null,
    message: null,
    emergency_contact_id: contactId,
  });
  assert.equal(invitation.statusCode, 201, invitation.body);
  const sync = await recipient.post('/api/invitations/sync', {});
  assert.equal(sync.statusCode, 200, sync.body);
  return { pass, contactId, invitation: invitation.json().data as Record<string, unknown> & { id: number } };
}

/** A signed-in guard at the gate of a community. */
export async function guardOf(t: TestApp, communityId: number, overrides: Record<string, unknown> = {}) {
  const caller = await signUp(t.app, 'guard', overrides);
  await t.app.repos.users.setCommunity(caller.id, communityId);
  return caller;
}

/** A signed-in resident of a community, whose passes are that community's. */
export async function residentOf(
  t: TestApp,
  communityId: number,
  overrides: Record<string, unknown> = {},
  role: 'head-of-household' | 'family-member' = 'head-of-household',
) {
  const caller = await signUp(t.app, role, overrides);
  await t.app.repos.users.setResidency(caller.id, role, communityId);
  return caller;
}
