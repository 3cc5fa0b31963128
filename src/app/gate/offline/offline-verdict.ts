import { GateCheck, GatePass, GateReason } from '../gate-check';
import { DeviceAdmission, OfflineEntry, OfflinePass, StoredList } from './offline-list';
import { repeatingReason } from './repeating-verdict';

/** A day and a wall-clock time (HH:MM:SS) on the community's clock. */
export interface LocalMoment {
  date: string;
  time: string;
}

const moments = new Map<string, Intl.DateTimeFormat>();

/** The community's day and time of an instant, as the service works them out. */
export function localMoment(instant: Date, timeZone: string): LocalMoment {
  let format = moments.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    moments.set(timeZone, format);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(instant)) {
    parts[part.type] = part.value;
  }
  return {
    date: `${parts['year']}-${parts['month']}-${parts['day']}`,
    time: `${parts['hour']}:${parts['minute']}:${parts['second']}`,
  };
}

const fullTime = (time: string) => (time.length === 5 ? `${time}:00` : time);

/** True while the list may still be checked against. */
export function listUsable(list: StoredList | null | undefined, now: Date): list is StoredList {
  return !!list && now.getTime() < Date.parse(list.validUntil);
}

/** The earliest admission known on this device: the list's, or one made here and not refused. */
export function firstEntry(pass: OfflinePass, own: readonly DeviceAdmission[]): OfflineEntry | null {
  const entries: OfflineEntry[] = [
    ...pass.entries,
    ...own
      .filter((admission) => admission.pass_id === pass.id && admission.outcome !== 'refused')
      .map((admission) => ({
        admitted_at: admission.admitted_at,
        admitted_by: admission.guard_name ? { name: admission.guard_name } : null,
        gate: admission.gate,
      })),
  ];
  return entries.sort((a, b) => a.admitted_at.localeCompare(b.admitted_at))[0] ?? null;
}

/** "Already admitted at 10:52 by Gate Guard (North Gate).", as the service words it. */
function admittedWords(entry: OfflineEntry, clock: (iso: string) => string): string {
  const by = entry.admitted_by ? ` by ${entry.admitted_by.name}` : '';
  const where = entry.gate ? ` (${entry.gate})` : '';
  return `Already admitted at ${clock(entry.admitted_at)}${by}${where}.`;
}

/** The reason the service would give at this moment, from what the list and this device know. */
function reasonFor(pass: OfflinePass, entry: OfflineEntry | null, now: LocalMoment): GateReason | null {
  if (pass.status === 'cancelled') {
    return GateReason.Cancelled;
  }
  if (entry) {
    return GateReason.Used;
  }
  if (pass.pass_date < now.date) {
    return GateReason.Expired;
  }
  if (pass.pass_date !== now.date) {
    return GateReason.NotToday;
  }
  if (pass.start_time && now.time < fullTime(pass.start_time)) {
    return GateReason.TooEarly;
  }
  if (pass.end_time && now.time >= fullTime(pass.end_time)) {
    return GateReason.TooLate;
  }
  return null;
}

/**
 * The verdict on a pass found on the offline list (or not), worded as the service words it: the
 * same order of reasons as at the service, with this device's own admissions counted as entries.
 */
export function offlineVerdict(
  pass: OfflinePass | undefined,
  list: StoredList,
  own: readonly DeviceAdmission[],
  now: Date,
  clock: (iso: string) => string,
): GateCheck {
  const base = { check_id: null, time_zone: list.timeZone };
  if (!pass) {
    return {
      ...base,
      verdict: 'refuse',
      reason: GateReason.NotOnList,
      used_at: null,
      pass: null,
      message: 'Not on the offline list — ask the host or wait for the network.',
    };
  }
  const moment = localMoment(now, list.timeZone);
  const repeating = pass.repeat_days !== undefined;
  // A repeating pass counts only today's entries: it admits again on each of its days.
  const entry = firstEntry(
    pass,
    repeating
      ? own.filter((admission) => localMoment(new Date(admission.admitted_at), list.timeZone).date === moment.date)
      : own,
  );
  const { reason, message } = repeating
    ? repeatingReason(pass, entry, moment, clock)
    : { reason: reasonFor(pass, entry, moment), message: null };
  const gatePass: GatePass = {
    id: pass.id,
    visitor_name: pass.visitor_name,
    visitor_phone: pass.visitor_phone,
    pass_date: pass.pass_date,
    start_time: pass.start_time,
    end_time: pass.end_time,
    purpose: pass.purpose,
    notes: pass.notes,
    status: entry && !repeating ? 'used' : pass.status,
    host: pass.host,
    used_at: entry?.admitted_at ?? null,
    admitted_by: entry?.admitted_by ?? null,
    used_gate: entry?.gate ?? null,
  };
  if (reason === null) {
    return { ...base, verdict: 'admit', reason: null, used_at: null, pass: gatePass, message: null };
  }
  return {
    ...base,
    verdict: 'refuse',
    reason,
    used_at: entry?.admitted_at ?? null,
    pass: gatePass,
    message: message ?? (reason === GateReason.Used && entry ? admittedWords(entry, clock) : null),
  };
}
