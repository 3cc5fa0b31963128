import { localMoment } from '../community-time.js';
import type { EntryMethod, EntryRow } from '../repositories/gate-entries.js';
import type { Repositories } from '../repositories/index.js';
import type { Admission } from '../repositories/visiting-passes.js';
import { gateVerdict } from './gate-verdict.js';
import { isRepeating } from './repeat-days.js';

/** An admission as the gate makes it, with how the pass was read. */
export interface PassAdmission extends Admission {
  method: EntryMethod;
}

/**
 * Lets the visitor of a checked pass in, if at this moment the pass is still the version that was
 * checked and the gate's verdict on it is "admit"; returns the entry, or undefined when nothing was
 * written. Both the gate's check-and-admit and any later path that admits by pass come through here,
 * so the rules (one-day passes once, repeating ones on their days and never twice inside) hold alike.
 * Call it inside an immediate transaction: the read and the writes must see the same pass.
 */
export async function admitPass(
  repos: Pick<Repositories, 'visitingPasses' | 'gateEntries'>,
  admission: PassAdmission,
  now: Date,
  timeZone: string,
): Promise<EntryRow | undefined> {
  await repos.gateEntries.closeEndedDays(now);
  const pass = await repos.visitingPasses.findById(admission.passId);
  if (!pass || pass.version !== admission.version) {
    return undefined;
  }
  if (gateVerdict(pass, localMoment(now, timeZone), admission.communityId).verdict !== 'admit') {
    return undefined;
  }
  // A one-day pass is used by its first entry; the conditional update holds that even without a transaction.
  if (!isRepeating(pass) && !(await repos.visitingPasses.admit(admission, now))) {
    return undefined;
  }
  const entry = await repos.gateEntries.enterByPass(pass.id, admission.checkId, {
    communityId: admission.communityId,
    guardId: admission.guardId,
    gate: admission.gate,
    method: admission.method,
    at: now.toISOString(),
  });
  if (!entry && !isRepeating(pass)) {
    // The pass was marked used just now, so no entry of it can be open: the store is inconsistent.
    throw new Error(`Pass ${pass.id} was admitted but its entry could not be written.`);
  }
  return entry;
}
