import { GateReason } from '../gate-check';
import { LocalMoment } from './offline-verdict';
import { OfflineEntry, OfflinePass } from './offline-list';

const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
const PLURAL: Record<string, string> = {
  mon: 'Mondays',
  tue: 'Tuesdays',
  wed: 'Wednesdays',
  thu: 'Thursdays',
  fri: 'Fridays',
  sat: 'Saturdays',
  sun: 'Sundays',
};
const LONG_DATE = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

const utcDay = (date: string) => new Date(`${date}T00:00:00Z`);
const weekdayOf = (date: string) => WEEKDAYS[(utcDay(date).getUTCDay() + 6) % 7]!;
const dayBefore = (date: string) => new Date(utcDay(date).getTime() - 86_400_000).toISOString().slice(0, 10);
const fullTime = (time: string) => (time.length === 5 ? `${time}:00` : time);

/** The last day the pass admits anybody: its own, or the day before a cancellation begins. */
function lastDay(pass: OfflinePass): string {
  const last = pass.repeat_until ?? pass.pass_date;
  return pass.cancelled_from && pass.cancelled_from <= last ? dayBefore(pass.cancelled_from) : last;
}

/** "Mondays to Fridays", "Tuesdays", "Mondays and Thursdays", "Every day", as the service writes them. */
export function weekdaysText(days: readonly string[]): string {
  const sorted = WEEKDAYS.filter((day) => days.includes(day));
  if (sorted.length === WEEKDAYS.length) {
    return 'Every day';
  }
  const runs: string[][] = [];
  for (const day of sorted) {
    const run = runs.at(-1);
    if (run && WEEKDAYS.indexOf(run.at(-1) as (typeof WEEKDAYS)[number]) + 1 === WEEKDAYS.indexOf(day)) {
      run.push(day);
    } else {
      runs.push([day]);
    }
  }
  const parts = runs.flatMap((run) =>
    run.length >= 3 ? [`${PLURAL[run[0]!]} to ${PLURAL[run.at(-1)!]}`] : run.map((day) => PLURAL[day]!),
  );
  return parts.length === 1 ? parts[0]! : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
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
    return refuse(
      GateReason.NotToday,
      `Not on ${PLURAL[weekdayOf(now.date)]} — ${weekdaysText(pass.repeat_days ?? [])}`,
    );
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
