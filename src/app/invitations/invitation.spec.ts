import {
  InvitationStatus,
  declinedNotice,
  hasOpenPass,
  invitationBanner,
  invitationOwnership,
  invitationVisitLine,
} from './invitation';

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

describe('the host on a declined invitation', () => {
  const pass = { id: 3, pass_date: '2030-05-01', start_time: '07:00', end_time: '11:00', cancelled: false };
  it.each([
    [
      'an open pass',
      { visiting_pass: pass },
      true,
      'Rosa declined this invitation. Their pass still lets them in: cancel it if they are not coming.',
    ],
    ['a cancelled pass', { visiting_pass: { ...pass, cancelled: true } }, true, 'Rosa declined this invitation.'],
    ['no pass', { visiting_pass: null }, true, 'Rosa declined this invitation.'],
    ['the visitor themself', { visiting_pass: pass }, false, null],
  ])('is told with %s', (_case, fields, isOwner, expected) => {
    const invitation = { status: InvitationStatus.Declined, recipient_name: 'Rosa', ...fields };
    expect(declinedNotice(invitation, isOwner)).toBe(expected);
  });

  it('says nothing on an invitation that was not declined', () => {
    expect(
      declinedNotice({ status: InvitationStatus.Accepted, recipient_name: 'Rosa', visiting_pass: pass }, true),
    ).toBeNull();
    expect(hasOpenPass({ visiting_pass: pass })).toBe(true);
    expect(hasOpenPass({ visiting_pass: null })).toBe(false);
  });

  it('dates the invitation by its visit, or by its sending without a pass', () => {
    expect(invitationVisitLine({ visiting_pass: pass, created_at: '2030-04-01T12:00:00Z' })).toBe(
      'May 1, 2030 · 07:00 - 11:00',
    );
    expect(invitationVisitLine({ visiting_pass: null, created_at: '2030-04-01T12:00:00Z' })).toBe('Sent Apr 1, 2030');
  });
});
