import type { PassRow } from '../repositories/visiting-passes.js';
import type { NewNotice } from './notices.js';
import { ARRIVAL, arrivalText, type ArrivalData } from './walk-ins.js';

/**
 * The notice that tells a pass's issuer their visitor came in: by default from the pass as admitted
 * (a one-day pass's `used_at`), or from the entry a repeating pass's visit made.
 */
export function passArrivalNotice(
  pass: PassRow,
  timeZone: string,
  entry: { entered_at: string; gate: string | null } = { entered_at: pass.used_at!, gate: pass.used_gate },
): NewNotice {
  const arrival: ArrivalData = {
    kind: 'pass',
    pass_id: pass.id,
    walk_in_id: null,
    visitor_name: pass.visitor_name,
    arrived_at: entry.entered_at,
    gate: entry.gate,
  };
  return {
    user_id: pass.issuer_id,
    type: ARRIVAL,
    text: arrivalText(pass.visitor_name, entry.entered_at, entry.gate, timeZone),
    data: { arrival },
    push: true,
  };
}
