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
