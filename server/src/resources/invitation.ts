import type { InvitationRow } from '../repositories/invitations.js';
import { invitationStatus, type InvitationStatus } from '../visits/invitation-status.js';

export interface InvitationResource {
  id: number;
  status: InvitationStatus;
  recipient_name: string;
  recipient_phone: string;
  recipient_email: string | null;
  message: string | null;
  invitation_code: string;
  sender_id: number;
  matched_user_id: number | null;
  visiting_pass_id: number | null;
  emergency_contact_id: number | null;
  sender: { id: number; name: string; email: string };
  emergency_contact: { id: number; name: string } | null;
  created_at: string;
  updated_at: string;
  synced_at: string | null;
  accepted_at: string | null;
  declined_at: string | null;
  expires_at: string;
}

export function invitationResource(row: InvitationRow, nowIso: string): InvitationResource {
  return {
    id: row.id,
    status: invitationStatus(row, nowIso),
    recipient_name: row.recipient_name,
    recipient_phone: row.recipient_phone,
    recipient_email: row.recipient_email,
    message: row.message,
    invitation_code: row.invitation_code,
    sender_id: row.sender_id,
    matched_user_id: row.matched_user_id,
    visiting_pass_id: row.visiting_pass_id,
    emergency_contact_id: row.emergency_contact_id,
    sender: { id: row.sender_id, name: row.sender_name, email: row.sender_email },
    emergency_contact:
      row.emergency_contact_id !== null && row.contact_name !== null
        ? { id: row.emergency_contact_id, name: row.contact_name }
        : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
    synced_at: row.synced_at,
    accepted_at: row.accepted_at,
    declined_at: row.declined_at,
    expires_at: row.expires_at,
  };
}

const nullableText = { type: ['string', 'null'] } as const;

export const INVITATION_RESOURCE = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    status: { type: 'string' },
    recipient_name: { type: 'string' },
    recipient_phone: { type: 'string' },
    recipient_email: nullableText,
    message: nullableText,
    invitation_code: { type: 'string' },
    sender_id: { type: 'integer' },
    matched_user_id: { type: ['integer', 'null'] },
    visiting_pass_id: { type: ['integer', 'null'] },
    emergency_contact_id: { type: ['integer', 'null'] },
    sender: {
      type: 'object',
      properties: { id: { type: 'integer' }, name: { type: 'string' }, email: { type: 'string' } },
    },
    emergency_contact: {
      type: ['object', 'null'],
      properties: { id: { type: 'integer' }, name: { type: 'string' } },
    },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
    synced_at: nullableText,
    accepted_at: nullableText,
    declined_at: nullableText,
    expires_at: { type: 'string' },
  },
} as const;
