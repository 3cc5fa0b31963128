import { weekdayOf, weekdayPlural, weekdaysText } from '../../visiting-passes/pass-repeat';
import { GateReason } from '../gate-check';
import type { LocalMoment } from './offline-verdict';
import { OfflineEntry, OfflinePass } from './offline-list';

const LONG_DATE = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

const utcDay = (date: string) => new Date(`${date}T00:00:00Z`);
const dayBefore = (date: string) => new Date(utcDay(date).getTime() - 86_400_000).toISOString().slice(0, 10);
const fullTime = (time: string) => (time.length === 5 ? `${time}:00` : time);

/** The last day the pass admits anybody: its own, or the day before a cancellation begins. */
function lastDay(pass: OfflinePass): string {
  const last = pass.repeat_until ?? pass.pass_date;
  return pass.cancelled_from && pass.cancelled_from <= last ? dayBefore(pass.cancelled_from) : last;
}

/**
 * A repeating pass's reason at this moment, by the service's rule: on each of its weekdays within
 * its days, not paused, within the window, and never twice inside (no exit is known here, so an
 * entry of today counts as inside). The words come with it where they differ from a one-day pass's.
 */
export function repeatingReason(
  pass: OfflinePass,
  inside: OfflineEntry | null,
  now: LocalMoment,
  clock: (iso: string) => string,
): { reason: GateReason | null; message: string | null } {
  const refuse = (reason: GateReason, message: string | null = null) => ({ reason, message });
  const cancelledBefore = pass.status === 'cancelled' && !pass.cancelled_from;
  if (cancelledBefore || (pass.cancelled_from && pass.cancelled_from <= now.date)) {
    return refuse(GateReason.Cancelled);
  }
  if (now.date > lastDay(pass)) {
    return refuse(GateReason.Expired, `This pass expired on ${LONG_DATE.format(utcDay(lastDay(pass)))}.`);
  }
  if (now.date < pass.pass_date) {
    return refuse(GateReason.NotToday, `This pass starts on ${LONG_DATE.format(utcDay(pass.pass_date))}.`);
  }
  if (!(pass.repeat_days ?? []).includes(weekdayOf(now.date))) {
    return refuse(GateReason.NotToday, `Not on ${weekdayPlural(now.date)} — ${weekdaysText(pass.repeat_days ?? [])}`);
  }
  if ((pass.paused_dates ?? []).includes(now.date)) {
    return refuse(GateReason.Paused, 'Paused today by the host');
  }
  if (inside) {
    return refuse(GateReason.AdmittedToday, `Already admitted today at ${clock(inside.admitted_at)}`);
  }
  if (pass.start_time && now.time < fullTime(pass.start_time)) {
    return refuse(GateReason.TooEarly);
  }
  if (pass.end_time && now.time >= fullTime(pass.end_time)) {
    return refuse(GateReason.TooLate);
  }
  return { reason: null, message: null };
}
