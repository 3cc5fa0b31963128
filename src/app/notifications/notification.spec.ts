/*
 * Table tests for the pure helpers that turn a notification into the target it opens, and an
 * unread count into its badge and accessible name.
 */
import { makeWalkIn } from '../../testing/walk-ins';
import { badgeText, noticeTarget, notificationsLabel } from './notification';

describe('notifications', () => {
  const walkIn = makeWalkIn();

  // Rows cover the fallbacks too: a walk-in notice without its walk-in leads to the expected
  // visitors screen, and an unknown type gives null.
  it.each([
    ['walk_in.created', { walk_in: walkIn }, false, { kind: 'walk-in', walkIn }],
    ['walk_in.updated', { walk_in: walkIn }, true, { kind: 'screen', url: '/gate' }],
    ['walk_in.created', {}, false, { kind: 'screen', url: '/visiting-passes/issued' }],
    [
      'arrival',
      { arrival: { kind: 'pass', pass_id: 31 } },
      false,
      { kind: 'screen', url: '/visiting-passes/31', returnTo: 'visiting-passes/issued' },
    ],
    [
      'arrival',
      { arrival: { kind: 'walk_in', pass_id: null }, walk_in: walkIn },
      false,
      { kind: 'screen', url: '/visiting-passes/issued' },
    ],
    ['invitation.declined', { invitation: { id: 5 } }, false, { kind: 'screen', url: '/invitations/5' }],
    ['something.new', {}, false, null],
  ])('opens a %s notice %j (guard: %s) as %j', (type, data, isGuard, target) => {
    expect(noticeTarget({ type, data }, isGuard)).toEqual(target);
  });

  // Null and zero read alike. Twelve is capped to "9+" on the badge, but the label keeps the exact
  // number.
  it.each([
    [null, '', 'Notifications'],
    [0, '', 'Notifications'],
    [3, '3', 'Notifications, 3 unread'],
    [12, '9+', 'Notifications, 12 unread'],
  ])('shows %j unread as the badge %j named %j', (unread, badge, label) => {
    expect([badgeText(unread), notificationsLabel(unread)]).toEqual([badge, label]);
  });
});
