import type { LiveEvent } from '../core/live-events.service';
import { WalkIn } from './walk-in';

export const WALK_IN_CREATED = 'walk_in.created';
export const WALK_IN_UPDATED = 'walk_in.updated';

/** The walk-in an event or notification is about, as it stood then; null for any other. */
export function walkInOfEvent(event: Pick<LiveEvent, 'type' | 'data'>): WalkIn | null {
  if (event.type !== WALK_IN_CREATED && event.type !== WALK_IN_UPDATED && event.type !== 'arrival') {
    return null;
  }
  const walkIn = (event.data as { walk_in?: unknown } | null)?.walk_in;
  return walkIn !== null && typeof walkIn === 'object' && typeof (walkIn as WalkIn).id === 'number'
    ? (walkIn as WalkIn)
    : null;
}
