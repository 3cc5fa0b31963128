import { addDays, startOfLocalDay } from '../community-time.js';

export const INVITATION_STATUSES = ['pending', 'accepted', 'declined', 'expired'] as const;
export type InvitationStatus = (typeof INVITATION_STATUSES)[number];

/** An answer stands for good; an unanswered invitation expires with its pass's day. */
export function invitationStatus(
  invitation: { accepted_at: string | null; declined_at: string | null; expires_at: string },
  nowIso: string,
): InvitationStatus {
  if (invitation.accepted_at !== null) {
    return 'accepted';
  }
  if (invitation.declined_at !== null) {
    return 'declined';
  }
  return invitation.expires_at <= nowIso ? 'expired' : 'pending';
}

/** An invitation for a pass ends when the visit day is over in the community's zone. */
export function invitationExpiryForDay(passDate: string, timeZone: string): string {
  return startOfLocalDay(addDays(passDate, 1), timeZone).toISOString();
}

/** One without a pass stays open for a week. */
export const UNBOUND_INVITATION_DAYS = 7;
