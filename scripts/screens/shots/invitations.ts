/*
 * Captures the invitations list in its various states, one invitation seen by its receiver and one
 * by its sender, and the dialog for sending a pass. The detail shots ask the API for the first id
 * in the matching list before they navigate.
 */
import type { Shot, ShotKit } from '../kit';

async function firstInvitationId(kit: ShotKit, list: 'sent' | 'received'): Promise<number> {
  // One call returns both lists, and the parameter picks one: sam's detail uses "received",
  // maria's uses "sent". An empty list throws with a clear reason instead of failing on a missing
  // element.
  const invitations = (await kit.api<Record<'sent' | 'received', { id: number }[]>>('GET', 'invitations'))[list];
  if (invitations.length === 0) {
    throw new Error('The account has no invitations.');
  }
  return invitations[0].id;
}

export const INVITATIONS_SHOTS: Shot[] = [
  ...(['maria', 'sam'] as const).map((account): Shot => ({
    name: `invitations/list-filled-${account}`,
    as: account,
    run: (kit) => kit.open('/invitations'),
  })),
  {
    name: 'invitations/list-loading',
    as: 'sam',
    run: async (kit) => {
      await kit.hold('invitations');
      await kit.open('/invitations');
    },
  },
  { name: 'invitations/list-empty', as: 'new guest', run: (kit) => kit.open('/invitations') },
  {
    name: 'invitations/list-error',
    as: 'sam',
    run: async (kit) => {
      await kit.fail('invitations');
      await kit.open('/invitations');
    },
  },
  {
    name: 'invitations/detail',
    as: 'sam',
    run: async (kit) => kit.open(`/invitations/${await firstInvitationId(kit, 'received')}`),
  },
  {
    name: 'invitations/detail-sent',
    as: 'maria',
    run: async (kit) => kit.open(`/invitations/${await firstInvitationId(kit, 'sent')}`),
  },
  {
    name: 'invitations/send-pass-dialog',
    as: 'maria',
    run: async (kit) => {
      // The query parameter opens the dialog directly, so no button is clicked.
      await kit.open('/invitations?modalOpen=true');
      await kit.page.locator('ion-modal').getByRole('button', { name: 'Select Contacts', exact: true }).waitFor();
    },
  },
];
