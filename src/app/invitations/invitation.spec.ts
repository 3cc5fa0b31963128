/*
 * Table-driven checks of two pure functions: one compares ids to tell a sent invitation from a
 * received one, the other maps a status to its icon and line. Every row is one call with its full
 * expected result, so neither a test bed nor HTTP is set up.
 */
import { InvitationStatus, invitationBanner, invitationOwnership } from './invitation';

describe('invitationOwnership', () => {
  // Sending to oneself counts as sent only: with sender 5, match 5 and user 5, `isOwner` wins and
  // `isReceived` stays false. The last row guards against a missing user id matching null ids.
  it.each([
    [{ sender_id: 5, matched_user_id: 9 }, { id: 5 }, { isOwner: true, isReceived: false }],
    [{ sender_id: 5, matched_user_id: 5 }, { id: 5 }, { isOwner: true, isReceived: false }],
    [{ sender_id: 5, matched_user_id: 9 }, { id: 9 }, { isOwner: false, isReceived: true }],
    [{ sender_id: 5, matched_user_id: null }, { id: 9 }, { isOwner: false, isReceived: false }],
    [{ sender_id: 5, matched_user_id: 9 }, null, { isOwner: false, isReceived: false }],
    [{ sender_id: null, matched_user_id: null }, {}, { isOwner: false, isReceived: false }],
  ])('for %j and user %j gives %j', (record, user, expected) => {
    expect(invitationOwnership(record, user)).toEqual(expected);
  });
});

describe('invitationBanner', () => {
  it.each([
    ['pending', 'hourglass-outline', 'Waiting for response'],
    ['accepted', 'checkmark-circle', 'This invitation has been accepted'],
    ['declined', 'close-circle', 'This invitation has been declined'],
    ['expired', 'time-outline', 'This invitation has expired'],
    // A status this app does not know yet.
    ['revoked', 'hourglass-outline', null],
  ])('%s shows %s with %j', (status, icon, line) => {
    // The cast lets 'revoked', which is outside the union, reach the fallback.
    expect(invitationBanner(status as InvitationStatus)).toEqual({ icon, line });
  });
});
