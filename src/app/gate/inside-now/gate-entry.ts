import { gateTime } from '../gate-check';

/** A visitor let in at a gate, as "Inside now" lists them. */
export interface GateEntry {
  id: number;
  kind: 'pass' | 'walk_in';
  pass_id?: number | null;
  walk_in_id?: number | null;
  visitor_name: string;
  host: { name?: string | null; house_number?: string | null };
  entered_at: string;
  gate?: string | null;
  left_at?: string | null;
  no_exit_recorded?: boolean;
}

export interface InsideReply {
  data: GateEntry[];
  count: number;
  time_zone?: string | null;
}

/** What a check-out answers: "Left at 16:55" and the entry as it now is. */
export interface CheckOutReply {
  message: string;
  data: GateEntry;
  time_zone?: string | null;
}

/** "1 inside", "3 inside". */
export function insideCount(count: number): string {
  return `${count} inside`;
}

/** "In 08:02 · Maria Host, house 12": since when, and whom they visit. */
export function entryLine(entry: GateEntry, zone: string | null | undefined): string {
  const host = [entry.host.name, entry.host.house_number ? `house ${entry.host.house_number}` : null]
    .filter(Boolean)
    .join(', ');
  const since = `In ${gateTime(entry.entered_at, zone)}`;
  return host ? `${since} · ${host}` : since;
}

/** "Sam Rivera is inside since 08:02 — Check out?": a check-in scan of somebody already in. */
export function insidePrompt(visitor: string, since: string, zone: string | null | undefined): string {
  return `${visitor} is inside since ${gateTime(since, zone)} — Check out?`;
}
