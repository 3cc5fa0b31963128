import { Contact } from '../contacts/contact';
import { Tone } from '../shared/tone';

export const InvitationStatus = {
  Pending: 'pending',
  Accepted: 'accepted',
  Declined: 'declined',
  Expired: 'expired',
} as const;
export type InvitationStatus = (typeof InvitationStatus)[keyof typeof InvitationStatus];

export interface Invitation {
  id: number;
  status: string;
  recipient_name: string;
  recipient_phone?: string | null;
  recipient_email?: string | null;
  message?: string | null;
  invitation_code?: string | null;
  sender_id?: number | null;
  matched_user_id?: number | null;
  sender?: { name?: string | null; email?: string | null } | null;
  emergency_contact?: { name?: string | null } | null;
  created_at?: string | null;
  accepted_at?: string | null;
  declined_at?: string | null;
  expires_at?: string | null;
  [field: string]: unknown;
}

export interface InvitationLists {
  sent: Invitation[];
  received: Invitation[];
  pending: Invitation[];
}

export interface InvitationCreateBody {
  recipient_name: string;
  recipient_phone: string;
  recipient_email: string | null;
  message: string | null;
  emergency_contact_id: number;
}

const TONES: Record<string, Tone> = {
  pending: 'warning',
  accepted: 'success',
  declined: 'medium',
  expired: 'danger',
};

export function invitationTone(status: string): Tone {
  return TONES[status] ?? 'medium';
}

/** Only contacts with a phone number (not just spaces) get an invitation. */
export function canBeInvited(contact: Pick<Contact, 'phone'>): boolean {
  return (contact.phone ?? '').trim() !== '';
}

/** The phone goes as stored; the message is the pass form's notes at the moment of sending. */
export function buildInvitationBody(contact: Contact, notes: string): InvitationCreateBody {
  return {
    recipient_name: contact.name,
    recipient_phone: contact.phone ?? '',
    recipient_email: contact.email ? contact.email : null,
    message: notes ? notes : null,
    emergency_contact_id: contact.id,
  };
}
