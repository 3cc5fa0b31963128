import { LIST_STALE_MS } from './gate-offline.service';

/** What the strip says and in which tone. */
export interface StripState {
  text: string;
  warning: boolean;
}

/** "3 admissions to send". */
function admissionsToSend(pending: number): string {
  return `${pending} ${pending === 1 ? 'admission' : 'admissions'} to send`;
}

/** " · 3 admissions to send", or nothing when none is waiting. */
const toSend = (pending: number) => (pending === 0 ? '' : ` · ${admissionsToSend(pending)}`);

/**
 * The gate's strip: offline, which list the checks are made against and how many admissions wait;
 * online, only the admissions still to be sent. Null when there is nothing to say.
 */
export function stripState(view: {
  offline: boolean;
  listFrom: string | null;
  listUsable: boolean;
  pending: number;
  now: number;
  clock: (iso: string) => string;
}): StripState | null {
  const { offline, listFrom, listUsable, pending, now, clock } = view;
  if (!offline) {
    return pending === 0 ? null : { text: admissionsToSend(pending), warning: false };
  }
  if (!listFrom) {
    return { text: `Offline — no list on this device${toSend(pending)}`, warning: true };
  }
  if (!listUsable) {
    return { text: `Offline — the list from ${clock(listFrom)} is out of date${toSend(pending)}`, warning: true };
  }
  const stale = now - Date.parse(listFrom) > LIST_STALE_MS;
  const age = stale ? ' (over 30 minutes old)' : '';
  return {
    text: `Offline — checking against the list from ${clock(listFrom)}${age}${toSend(pending)}`,
    warning: stale,
  };
}
