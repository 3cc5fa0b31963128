import { localMoment } from './community-time.js';
import type { Repositories } from './repositories/index.js';

/** One line of a day at the gates: somebody came in, went out, was never seen out, or was turned away. */
export interface LogLine {
  /** For ordering; the instant of the event. */
  at: string;
  /** HH:MM on the community's clock; empty for "No exit recorded", which belongs to no moment. */
  time: string;
  community: string;
  event: 'entry' | 'exit' | 'no exit' | 'refusal';
  visitor: string | null;
  host: string | null;
  house: string | null;
  guard: string | null;
  gate: string | null;
  /** How: barcode, short_code, walk_in, list; or the refusal's words. */
  detail: string | null;
}

/** The day's log of every community, in the order things happened; entries left open on it are closed first. */
export async function entryLog(
  repos: Pick<Repositories, 'gateEntries' | 'gateChecks' | 'communities'>,
  date: string,
  timeZone: string,
  now: Date,
): Promise<LogLine[]> {
  await repos.gateEntries.closeEndedDays(now);
  const time = (iso: string) => localMoment(new Date(iso), timeZone).time.slice(0, 5);
  const lines: LogLine[] = [];
  for (const entry of await repos.gateEntries.listForDay(date)) {
    const who = {
      community: entry.community_name,
      visitor: entry.visitor_name,
      host: entry.host_name,
      house: entry.house_number,
    };
    lines.push({
      at: entry.entered_at,
      time: time(entry.entered_at),
      event: 'entry',
      ...who,
      guard: entry.guard_name,
      gate: entry.gate,
      detail: entry.method,
    });
    if (entry.left_at !== null) {
      lines.push({
        at: entry.left_at,
        time: time(entry.left_at),
        event: 'exit',
        ...who,
        guard: entry.left_guard_name,
        gate: entry.left_gate,
        detail: entry.left_method,
      });
    } else if (entry.closed_at !== null) {
      lines.push({
        at: entry.closed_at,
        time: '',
        event: 'no exit',
        ...who,
        guard: null,
        gate: null,
        detail: 'No exit recorded',
      });
    }
  }
  for (const community of await repos.communities.list()) {
    for (const refusal of await repos.gateChecks.listRefusals(community.id, date)) {
      lines.push({
        at: refusal.checked_at,
        time: time(refusal.checked_at),
        community: community.name,
        event: 'refusal',
        visitor: refusal.visitor_name,
        host: null,
        house: null,
        guard: refusal.guard_name,
        gate: refusal.gate,
        detail: refusal.message,
      });
    }
  }
  return lines.sort((a, b) => a.at.localeCompare(b.at));
}
