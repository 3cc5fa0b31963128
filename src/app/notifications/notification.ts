import { WalkIn } from '../walk-ins/walk-in';
import { walkInOfEvent } from '../walk-ins/walk-in-events';

/** One of the signed-in user's notifications; the same record came as an event of their live stream. */
export interface AppNotification {
  id: number;
  /** `walk_in.created`, `walk_in.updated`, `arrival`, `invitation.declined`. */
  type: string;
  text: string;
  data: Record<string, unknown>;
  created_at: string;
  read_at?: string | null;
}

export interface NotificationsReply {
  data: AppNotification[];
  unread: number;
}

/** What a notification's row opens: the walk-in to answer, or a screen. */
export type NoticeTarget = { kind: 'walk-in'; walkIn: WalkIn } | { kind: 'screen'; url: string; returnTo?: string };

export const EXPECTED_VISITORS_URL = '/visiting-passes/issued';

interface ArrivalData {
  kind?: string;
  pass_id?: number | null;
}

/**
 * Where a notification leads. A walk-in opens its answer (a guard's leads to the gate); an arrival
 * opens its pass, or Expected Visitors for a walk-in; a declined invitation opens the invitation.
 */
export function noticeTarget(notice: Pick<AppNotification, 'type' | 'data'>, isGuard: boolean): NoticeTarget | null {
  if (notice.type === 'walk_in.created' || notice.type === 'walk_in.updated') {
    const walkIn = walkInOfEvent(notice);
    if (isGuard) {
      return { kind: 'screen', url: '/gate' };
    }
    return walkIn ? { kind: 'walk-in', walkIn } : { kind: 'screen', url: EXPECTED_VISITORS_URL };
  }
  if (notice.type === 'arrival') {
    const arrival = (notice.data['arrival'] ?? {}) as ArrivalData;
    if (arrival.kind === 'pass' && typeof arrival.pass_id === 'number') {
      return { kind: 'screen', url: `/visiting-passes/${arrival.pass_id}`, returnTo: 'visiting-passes/issued' };
    }
    return { kind: 'screen', url: EXPECTED_VISITORS_URL };
  }
  if (notice.type === 'invitation.declined') {
    const id = (notice.data['invitation'] as { id?: unknown } | undefined)?.id;
    return typeof id === 'number'
      ? { kind: 'screen', url: `/invitations/${id}` }
      : { kind: 'screen', url: '/invitations' };
  }
  return null;
}

/** The icon beside each kind of notice. */
export function noticeIcon(type: string): string {
  switch (type) {
    case 'walk_in.created':
    case 'walk_in.updated':
      return 'walk-outline';
    case 'arrival':
      return 'enter-outline';
    case 'invitation.declined':
      return 'mail-outline';
    default:
      return 'notifications-outline';
  }
}

/** "Notifications, 3 unread": the accessible name of a control that shows the count. */
export function notificationsLabel(unread: number | null): string {
  return unread ? `Notifications, ${unread} unread` : 'Notifications';
}

/** "9+" past nine, as badges do. */
export function badgeText(unread: number | null): string {
  return !unread ? '' : unread > 9 ? '9+' : String(unread);
}
