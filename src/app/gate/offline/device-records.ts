import { GatePass, gateTime } from '../gate-check';
import { localMoment } from './offline-verdict';
import { DeviceAdmission, StoredList, SyncResult } from './offline-list';

/** An admission as the service answered it. */
export function answered(admission: DeviceAdmission, result: SyncResult): DeviceAdmission {
  // A key sent again is answered as it was the first time.
  const outcome = (result.result === 'duplicate' ? result.first_result : result.result) ?? 'refused';
  return {
    ...admission,
    outcome,
    standing:
      outcome === 'conflict' && result.used_at
        ? { admitted_at: result.used_at, admitted_by: result.admitted_by, gate: result.gate }
        : null,
    message: outcome === 'refused' ? result.message : null,
  };
}

/** The line under a device's admission in "Today": whether it is still to be sent, and what came of it. */
export function deviceRecordLine(admission: DeviceAdmission, timeZone: string | null): string | null {
  switch (admission.outcome) {
    case 'queued':
      return 'Not sent yet';
    case 'conflict': {
      const standing = admission.standing;
      if (!standing) {
        return 'Also admitted before';
      }
      const where = standing.gate ? ` at ${standing.gate}` : '';
      return `Also admitted${where} at ${gateTime(standing.admitted_at, timeZone)}`;
    }
    case 'refused':
      return `Not recorded · ${(admission.message ?? 'Refused by the service.').replace(/\.$/, '')}`;
    default:
      return null;
  }
}

/**
 * The device's admissions of the community's day that "Today" shows beside the service's list:
 * all of them, but those the service already lists as they were made here.
 */
export function deviceRecordsOfDay(
  admissions: readonly DeviceAdmission[],
  listed: readonly GatePass[],
  day: string,
  timeZone: string,
): DeviceAdmission[] {
  const listedIds = new Set(listed.map((pass) => pass.id));
  return admissions
    .filter((admission) => localMoment(new Date(admission.admitted_at), timeZone).date === day)
    .filter((admission) => !(admission.outcome === 'admitted' && listedIds.has(admission.pass_id)))
    .reverse();
}

/** Without a network, the day's admissions the list knows of, newest first, as the service lists them. */
export function listAdmissionsOfDay(list: StoredList, day: string): GatePass[] {
  return list.passes
    .flatMap((pass) =>
      pass.entries
        .filter((entry) => localMoment(new Date(entry.admitted_at), list.timeZone).date === day)
        .map((entry): GatePass => ({
          id: pass.id,
          visitor_name: pass.visitor_name,
          pass_date: pass.pass_date,
          start_time: pass.start_time,
          end_time: pass.end_time,
          status: 'used',
          host: pass.host,
          used_at: entry.admitted_at,
          admitted_by: entry.admitted_by,
          used_gate: entry.gate,
        })),
    )
    .sort((a, b) => (b.used_at ?? '').localeCompare(a.used_at ?? ''));
}
