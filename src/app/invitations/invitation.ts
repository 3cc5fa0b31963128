import { Contact } from '../contacts/contact';
import { User } from '../core/user';
import { mediumDate } from '../shared/dates';
import { Tone } from '../shared/tone';
import { visitWindow } from '../visiting-passes/visiting-pass';

export const InvitationStatus = {
  Pending: 'pending',
  Accepted: 'accepted',
  Declined: 'declined',
  Expired: 'expired',
} as const;
export type InvitationStatus = (typeof InvitationStatus)[keyof typeof InvitationStatus];

export interface Invitation {
  id: number;
  status: InvitationStatus;
  recipient_name: string;
  recipient_phone?: string | null;
  recipient_email?: string | null;
  message?: string | null;
  invitation_code?: string | null;
  sender_id?: number | null;
  matched_user_id?: number | null;
  sender?: { name?: string | null; email?: string | null } | null;
  emergency_contact?: { name?: string | null } | null;
  /** The visit of the invitation's pass, as the pass reads now. */
  visiting_pass?: InvitationVisit | null;
  created_at?: string | null;
  accepted_at?: string | null;
  declined_at?: string | null;
  expires_at?: string | null;
  [field: string]: unknown;
}

export interface InvitationVisit {
  id: number;
  pass_date: string;
  start_time?: string | null;
  end_time?: string | null;
  cancelled?: boolean;
}

/**
 * The day and time the invitation is for, "Jan 5, 2027 · 09:00 - 11:00"; an invitation without a
 * pass is dated by when it was sent.
 */
export function invitationVisitLine(invitation: Pick<Invitation, 'visiting_pass' | 'created_at'>): string {
  const visit = invitation.visiting_pass;
  return visit ? `${mediumDate(visit.pass_date)} · ${visitWindow(visit)}` : `Sent ${mediumDate(invitation.created_at)}`;
}

/** The invitation carries a pass that has not been cancelled (it may still open the gate). */
export function hasOpenPass(invitation: Pick<Invitation, 'visiting_pass'>): boolean {
  return !!invitation.visiting_pass && invitation.visiting_pass.cancelled !== true;
}

/**
 * What the host reads on an invitation the visitor declined: the pass stays valid until the host
 * cancels it. Null for anything else.
 */
export function declinedNotice(
  invitation: Pick<Invitation, 'status' | 'recipient_name' | 'visiting_pass'>,
  isOwner: boolean,
): string | null {
  if (!isOwner || invitation.status !== InvitationStatus.Declined) {
    return null;
  }
  return hasOpenPass(invitation)
    ? `${invitation.recipient_name} declined this invitation. Their pass still lets them in: cancel it if they are not coming.`
    : `${invitation.recipient_name} declined this invitation.`;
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

const TONES: Record<InvitationStatus, Tone> = {
  pending: 'warning',
  accepted: 'success',
  declined: 'medium',
  expired: 'danger',
};

export function invitationTone(status: InvitationStatus): Tone {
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

/** Owner when the user sent it; received when someone else sent it and it was matched to the user. */
export function invitationOwnership(
  invitation: Pick<Invitation, 'sender_id' | 'matched_user_id'>,
  user: Pick<User, 'id'> | null,
): { isOwner: boolean; isReceived: boolean } {
  const userId = user?.id;
  if (typeof userId !== 'number') {
    return { isOwner: false, isReceived: false };
  }
  const isOwner = invitation.sender_id === userId;
  return { isOwner, isReceived: !isOwner && invitation.matched_user_id === userId };
}

const BANNERS: Record<InvitationStatus, { icon: string; line: string }> = {
  pending: { icon: 'hourglass-outline', line: 'Waiting for response' },
  accepted: { icon: 'checkmark-circle', line: 'This invitation has been accepted' },
  declined: { icon: 'close-circle', line: 'This invitation has been declined' },
  expired: { icon: 'time-outline', line: 'This invitation has expired' },
};

/** The detail screen's banner; a status this app does not know yet gets the icon and no line. */
export function invitationBanner(status: InvitationStatus): { icon: string; line: string | null } {
  return (
    BANNERS[status] ?? {
      icon: 'hourglass-outline',
      line: null,
    }
  );
}
