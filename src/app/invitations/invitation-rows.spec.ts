/*
 * Checks that received and sent invitations merge into typed rows, filtered and sorted newest
 * first, without changing the input.
 */
import { Invitation } from './invitation';
import { buildInvitationRows } from './invitation-rows';

const invitation = (id: number, created_at?: string | null): Invitation => ({
  id,
  status: 'pending',
  recipient_name: `R${id}`,
  created_at,
});

describe('buildInvitationRows', () => {
  const received = [invitation(1, '2030-01-02T10:00:00Z'), invitation(2, null), invitation(3, '2030-01-03T10:00:00Z')];
  const sent = [invitation(10, '2030-01-02T10:00:00Z'), invitation(11, '2030-01-04T10:00:00Z'), invitation(12)];

  // Unfiltered, 11 (4 January) leads, then 3 (3 January). 1 and 10 share a time, so the received 1
  // stays ahead. 2 has a null date and 12 has none; both count as time zero and keep that same
  // order.
  it.each([
    ['', [11, 3, 1, 10, 2, 12]],
    ['received', [3, 1, 2]],
    ['sent', [11, 10, 12]],
  ] as const)('filter %j gives %j (newest first, equal times received first, undated last)', (filter, ids) => {
    expect(buildInvitationRows(received, sent, filter).map((row) => row.id)).toEqual(ids);
  });

  it('types copies and leaves the reply untouched', () => {
    const rows = buildInvitationRows(received, sent, '');
    expect(rows.find((row) => row.id === 1)?.type).toBe('received');
    expect(rows.find((row) => row.id === 10)?.type).toBe('sent');
    expect('type' in received[0]).toBe(false);
  });

  it('an empty reply gives no rows', () => {
    expect(buildInvitationRows([], [], '')).toEqual([]);
  });
});
