import { User } from '../core/user';
import { Invitation } from './invitation';

export type InvitationType = 'received' | 'sent';
export type InvitationRow = Invitation & { type: InvitationType };
export type InvitationFilter = '' | InvitationType;

const time = (row: InvitationRow) => {
  const value = row.created_at ? Date.parse(row.created_at) : NaN;
  // Without a usable time a row counts as the start of the epoch, so it goes last.
  return Number.isNaN(value) ? 0 : value;
};

/**
 * Received rows, then sent rows, each a typed copy; filtered by type; newest first. The sort is
 * stable, so equal times keep received before sent and the reply's order within each group.
 */
export function buildInvitationRows(
  received: readonly Invitation[],
  sent: readonly Invitation[],
  filter: InvitationFilter,
): InvitationRow[] {
  const rows: InvitationRow[] = [
    ...received.map((invitation) => ({ ...invitation, type: 'received' as const })),
    ...sent.map((invitation) => ({ ...invitation, type: 'sent' as const })),
  ];
  return rows.filter((row) => !filter || row.type === filter).sort((a, b) => time(b) - time(a));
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

const BANNERS: Record<string, { icon: string; line: string }> = {
  pending: { icon: 'hourglass-outline', line: 'Waiting for response' },
  accepted: { icon: 'checkmark-circle', line: 'This invitation has been accepted' },
  declined: { icon: 'close-circle', line: 'This invitation has been declined' },
  expired: { icon: 'time-outline', line: 'This invitation has expired' },
};

export function invitationBanner(status: string): { icon: string; line: string | null } {
  return BANNERS[status] ?? { icon: 'hourglass-outline', line: null };
}
