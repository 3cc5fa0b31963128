import type { PassRow } from '../repositories/visiting-passes.js';
import type { NewNotice } from './notices.js';
import { ARRIVAL, arrivalText, type ArrivalData } from './walk-ins.js';

/** The notice that tells a pass's issuer their visitor came in, from the pass as admitted. */
export function passArrivalNotice(pass: PassRow, timeZone: string): NewNotice {
  const arrival: ArrivalData = {
    kind: 'pass',
    pass_id: pass.id,
    walk_in_id: null,
    visitor_name: pass.visitor_name,
    arrived_at: pass.used_at!,
    gate: pass.used_gate,
  };
  return {
    user_id: pass.issuer_id,
    type: ARRIVAL,
    text: arrivalText(pass.visitor_name, pass.used_at!, pass.used_gate, timeZone),
    data: { arrival },
    push: true,
  };
}
