import { Type, type Static } from '@sinclair/typebox';
import type { LocalMoment } from '../community-time.js';
import { Nullable, nullableText, StringEnum, TIMESTAMP } from '../http/schema-types.js';
import type { PassRow } from '../repositories/visiting-passes.js';
import { codeDigest } from '../visits/code-digest.js';
import { passState, PASS_STATUSES } from '../visits/pass-status.js';
import { REPEAT_FIELDS, repeatFields, VISIT_FIELDS, visitFields } from './visiting-pass.js';

/** One admission of a pass, as the gate shows who let the visitor in where. */
export const ENTRY_RESOURCE = Type.Object({
  admitted_at: TIMESTAMP,
  admitted_by: Nullable(Type.Object({ name: Type.String() })),
  gate: nullableText,
});

/**
 * A pass as a gate phone keeps it for checking without a network: what the verdict and the card
 * need, and its codes only as keyed digests, so the device holds nothing that opens the gate.
 */
export const OFFLINE_PASS_RESOURCE = Type.Object({
  id: Type.Integer(),
  barcode_digest: Type.String(),
  code_digest: Type.String(),
  visitor_name: Type.String(),
  visitor_phone: nullableText,
  ...VISIT_FIELDS,
  status: StringEnum(PASS_STATUSES),
  host: Type.Object({ name: Type.String(), community: nullableText }),
  // A one-day pass's admission; a repeating pass's entry while its visitor is inside.
  entries: Type.Array(ENTRY_RESOURCE),
  ...REPEAT_FIELDS,
});

export type OfflinePassResource = Static<typeof OFFLINE_PASS_RESOURCE>;

export function offlinePassResource(row: PassRow, key: Buffer, now: LocalMoment): OfflinePassResource {
  return {
    id: row.id,
    barcode_digest: codeDigest(key, row.barcode),
    code_digest: codeDigest(key, row.short_code),
    visitor_name: row.visitor_name,
    visitor_phone: row.visitor_phone,
    ...visitFields(row),
    status: passState(row, now).status,
    host: { name: row.issuer_name, community: row.pass_community },
    entries:
      row.repeat_days !== null
        ? row.inside_since === null
          ? []
          : [{ admitted_at: row.inside_since, admitted_by: null, gate: null }]
        : row.used_at === null
          ? []
          : [
              {
                admitted_at: row.used_at,
                admitted_by: row.used_by_name !== null ? { name: row.used_by_name } : null,
                gate: row.used_gate,
              },
            ],
    ...repeatFields(row),
  };
}
