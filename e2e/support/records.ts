import type { APIRequestContext } from '@playwright/test';

import { bearer, callApi } from '../../harness/api';

/** Records put in place through the service, as another device of the same person would have. */

export { bearer, callApi };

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

/** A pass as the service replies with it. */
export interface PassRecord {
  id: number;
  visitor_name: string;
  visitor_phone: string | null;
  visitor_email: string | null;
  contact_id: number | null;
  pass_date: string;
  start_time: string | null;
  end_time: string | null;
  purpose: string | null;
  notes: string | null;
  status: string;
  barcode: string;
  short_code: string;
  used_at: string | null;
  cancelled_at: string | null;
}

export interface PassFields {
  visitor_name: string;
  pass_date: string;
  visitor_phone?: string | null;
  visitor_email?: string | null;
  contact_id?: number | null;
  start_time?: string | null;
  end_time?: string | null;
  purpose?: string | null;
  notes?: string | null;
}

/** A pass issued by `owner`; fields left out go as the pass form leaves them, null. */
export function issuePass(
  request: APIRequestContext,
  owner: { token: string },
  fields: PassFields,
): Promise<PassRecord> {
  return callApi<PassRecord>(request, owner, 'POST', '/api/visiting-passes', {
    visitor_phone: null,
    visitor_email: null,
    contact_id: null,
    start_time: null,
    end_time: null,
    purpose: null,
    notes: null,
    ...fields,
  });
}

export interface InvitationFields {
  recipient_name: string;
  recipient_phone?: string | null;
  recipient_email?: string | null;
  message?: string | null;
  emergency_contact_id?: number | null;
}

export interface InvitationRecord {
  id: number;
  invitation_code: string;
  created_at: string;
}

/** An invitation sent by `sender`; fields left out go as null. */
export function sendInvitation(
  request: APIRequestContext,
  sender: { token: string },
  fields: InvitationFields,
): Promise<InvitationRecord> {
  return callApi<InvitationRecord>(request, sender, 'POST', '/api/invitations', {
    recipient_phone: null,
    recipient_email: null,
    message: null,
    emergency_contact_id: null,
    ...fields,
  });
}

/** A pass's own fields, beside the visitor's, which come from the contact. */
export type VisitFields = Omit<PassFields, 'visitor_name' | 'visitor_phone' | 'visitor_email' | 'contact_id'>;

/**
 * What the send-pass flow sends for one contact: its pass, then, when the contact has a phone, the
 * invitation to it, whose message is the pass's notes unless another is given.
 */
export async function passForContact(
  request: APIRequestContext,
  sender: { token: string },
  contact: Pick<ContactRecord, 'id' | 'name' | 'phone' | 'email'>,
  visit: VisitFields,
  message: string | null = visit.notes ?? null,
): Promise<{ pass: PassRecord; invitation: InvitationRecord | null }> {
  const pass = await issuePass(request, sender, {
    visitor_name: contact.name,
    visitor_phone: contact.phone,
    visitor_email: contact.email,
    contact_id: contact.id,
    ...visit,
  });
  const invitation = contact.phone?.trim()
    ? await sendInvitation(request, sender, {
        recipient_name: contact.name,
        recipient_phone: contact.phone,
        recipient_email: contact.email,
        message,
        emergency_contact_id: contact.id,
      })
    : null;
  return { pass, invitation };
}

/** Brings the invitations sent to `user`'s verified number into their account, as the app's sync does. */
export function syncInvitations(request: APIRequestContext, user: { token: string }): Promise<unknown> {
  return callApi(request, user, 'POST', '/api/invitations/sync', {});
}

/**
 * A pass from `sender` to a person with an account, as their phone receives it: a contact with the
 * person's number, the pass and invitation the send-pass flow sends, and (unless `sync` is false)
 * the person's sync. The contact's name and number may be written differently from the account's.
 */
export async function passToPerson(
  request: APIRequestContext,
  sender: { token: string },
  person: { token: string; name: string; phone: string },
  visit: VisitFields,
  options: { name?: string; phone?: string; message?: string | null; sync?: boolean } = {},
): Promise<{ contact: ContactRecord; pass: PassRecord; invitation: InvitationRecord | null }> {
  const contact = await addContact(request, sender, {
    name: options.name ?? person.name,
    phone: options.phone ?? person.phone,
  });
  const sent = await passForContact(request, sender, contact, visit, options.message ?? null);
  if (options.sync !== false) {
    await syncInvitations(request, person);
  }
  return { contact, ...sent };
}

/** A person's number with its dialling code in front, as a contact may hold it: "+14155550101". */
export const wholeNumber = (person: { countryCode: string; phone: string }): string =>
  `${person.countryCode}${person.phone}`;

export interface ResidentRequestFields {
  address: string;
  city: string;
  community_name: string;
  community_id?: number | null;
  state?: string | null;
  zip_code?: string | null;
  country?: string | null;
  unit_number?: string | null;
  building_number?: string | null;
  additional_info?: string | null;
}

export interface ResidentRequestRecord {
  id: number;
  status: string;
  created_at: string;
  reviewed_at: string | null;
}

/** A guest's request to join a community as a resident; a new community unless `community_id` names one. */
export function fileResidentRequest(
  request: APIRequestContext,
  guest: { token: string },
  fields: ResidentRequestFields,
): Promise<ResidentRequestRecord> {
  return callApi<ResidentRequestRecord>(request, guest, 'POST', '/api/resident-requests', {
    community_id: null,
    ...fields,
  });
}

/**
 * Lets the pass's visitor in as the gate does: checks its QR code and admits from that check. Hands
 * back the admitted pass as the gate sees it.
 */
export async function admitAtGate(
  request: APIRequestContext,
  guard: { token: string },
  pass: { barcode: string },
): Promise<{ id: number; used_at: string | null }> {
  const check = await callApi<{ verdict: string; check_id: string | null }>(
    request,
    guard,
    'POST',
    '/api/guard/check',
    {
      code: pass.barcode,
    },
  );
  if (check.verdict !== 'admit' || !check.check_id) {
    throw new Error(`The gate does not admit this pass: ${JSON.stringify(check)}`);
  }
  return callApi(request, guard, 'POST', '/api/guard/admit', { check_id: check.check_id });
}
