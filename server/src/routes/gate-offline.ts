import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { addDays, localMoment } from '../community-time.js';
import { gateGuard, gateName } from '../http/gate-guard.js';
import { validationFailed, type FieldErrors } from '../http/errors.js';
import { BODY_ERRORS, errorReplies } from '../http/schemas.js';
import { Nullable, NULLABLE_TIMESTAMP, nullableText, StringEnum, TIMESTAMP } from '../http/schema-types.js';
import { passArrivalNotice } from '../live/arrivals.js';
import type { NewNotice } from '../live/notices.js';
import {
  SYNC_RESULTS,
  type SyncResult,
  type AdmissionSyncRow,
  type NewAdmissionSync,
} from '../repositories/admission-syncs.js';
import type { UserRow } from '../repositories/users.js';
import type { PassRow } from '../repositories/visiting-passes.js';
import { OFFLINE_PASS_RESOURCE, offlinePassResource } from '../resources/offline-pass.js';
import { newDigestKey } from '../visits/code-digest.js';
import { GATE_REASONS, hostLivesThere, syncVerdict, type GateReason } from '../visits/gate-verdict.js';
import { admittedMessage, refusalMessage } from '../visits/gate-words.js';

/** How long a gate phone may check against a list after it was made. */
export const OFFLINE_LIST_HOURS = 12;

/** A phone's clock may run this far ahead of the service's. */
export const CLOCK_SKEW_MS = 2 * 60_000;

/** The most admissions one sync takes; a longer queue is sent in several. */
export const SYNC_BATCH_MAX = 100;

const UUID_PATTERN = '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$';

const TIME_ZONE = Type.String({ description: "The community's time zone (IANA), which every time shown is in." });

const OFFLINE_LIST_REPLY = Type.Object({
  data: Type.Object({
    // The HMAC-SHA-256 key of this list's digests (base64url); it is replaced with the list.
    key: Type.String(),
    generated_at: TIMESTAMP,
    // After this the list must not be used.
    valid_until: TIMESTAMP,
    // The community days the list covers: today and tomorrow.
    days: Type.Array(Type.String({ format: 'date' })),
    passes: Type.Array(OFFLINE_PASS_RESOURCE),
  }),
  time_zone: TIME_ZONE,
});

const SYNC_ADMISSION = Type.Object({
  key: Type.String({ pattern: UUID_PATTERN, messages: { pattern: 'The key must be a UUID made on the device.' } }),
  pass_id: Type.Integer({ minimum: 1 }),
  admitted_at: Type.String({ format: 'date-time', messages: { format: 'The admission time must be an ISO time.' } }),
  gate: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
});

const SYNC_BODY = Type.Object({
  admissions: Type.Array(SYNC_ADMISSION, {
    minItems: 1,
    maxItems: SYNC_BATCH_MAX,
    messages: { maxItems: `At most ${SYNC_BATCH_MAX} admissions can be sent at once.` },
  }),
});

const SYNC_RESULT = Type.Object({
  key: Type.String(),
  pass_id: Type.Integer(),
  result: StringEnum(['admitted', 'duplicate', 'conflict', 'refused']),
  // For a duplicate: what the key was answered the first time (null when it is not this guard's).
  first_result: Type.Unsafe<SyncResult | null>({ type: ['string', 'null'], enum: [...SYNC_RESULTS, null] }),
  // The admission that stands: this one when admitted, the earlier one for a conflict.
  used_at: NULLABLE_TIMESTAMP,
  admitted_by: Nullable(Type.Object({ name: Type.String() })),
  gate: nullableText,
  // For a refusal: why the pass did not admit at that time, in the gate's words.
  reason: Type.Unsafe<GateReason | null>({ type: ['string', 'null'], enum: [...GATE_REASONS, null] }),
  message: nullableText,
});

const SYNC_REPLY = Type.Object({ data: Type.Array(SYNC_RESULT), time_zone: TIME_ZONE });

type SyncAdmission = (typeof SYNC_BODY)['static']['admissions'][number];

/** The reply for a stored answer; a key of another guard's is told nothing of. */
function syncReply(
  row: AdmissionSyncRow,
  duplicate: boolean,
  guard: UserRow,
  pass: PassRow | undefined,
  timeZone: string,
) {
  const own = row.guard_id === guard.id;
  const told = own || !duplicate;
  const message =
    !told || row.result === 'admitted'
      ? null
      : row.result === 'conflict'
        ? admittedMessage(row, timeZone)
        : refusalMessage(
            row.reason!,
            row.reason === 'unknown' ? undefined : pass,
            timeZone,
            localMoment(new Date(row.admitted_at), timeZone).date,
          );
  return {
    key: row.key,
    pass_id: row.pass_id ?? 0,
    result: duplicate ? ('duplicate' as const) : row.result,
    first_result: duplicate && own ? row.result : null,
    used_at: told ? row.used_at : null,
    admitted_by: told && row.used_by_name !== null ? { name: row.used_by_name } : null,
    gate: told ? row.used_gate : null,
    reason: told ? row.reason : null,
    message,
  };
}

/**
 * The gate without a network: the list a guard's phone checks against while offline, and the
 * admissions it made meanwhile, sent when the network is back. Guards only, their community only.
 */
const guardOfflineRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, config, clock } = app;
  const timeZone = config.communityTimeZone;
  const guardsOnly = app.requireRole('guard');

  app.get(
    '/guard/offline-list',
    {
      onRequest: guardsOnly,
      schema: {
        summary: "The community's passes of today and tomorrow, for checking at the gate without a network",
        description:
          "Codes come only as keyed digests (HMAC-SHA-256 with the list's own `key`, cut to 16 bytes, base64url) " +
          'of the code as the gate reads it: a QR code upper-cased, a readable code upper-cased without spaces ' +
          'and hyphens, O read as 0, I and L as 1. Passes whose host no longer lives here are left out.',
        response: { 200: OFFLINE_LIST_REPLY, ...errorReplies(401, 403) },
      },
    },
    async (request) => {
      const { communityId } = gateGuard(request);
      const instant = clock.now();
      const now = localMoment(instant, timeZone);
      const days = [now.date, addDays(now.date, 1)];
      const key = newDigestKey();
      const passes = (await repos.visitingPasses.listForDays(communityId, days))
        .filter(hostLivesThere)
        .map((row) => offlinePassResource(row, key, now));
      return {
        data: {
          key: key.toString('base64url'),
          generated_at: instant.toISOString(),
          valid_until: new Date(instant.getTime() + OFFLINE_LIST_HOURS * 3_600_000).toISOString(),
          days,
          passes,
        },
        time_zone: timeZone,
      };
    },
  );

  /** Judges one admission, records it and its answer; the notice to tell the host when it admitted. */
  async function syncOne(
    admission: SyncAdmission,
    guard: UserRow,
    communityId: number,
  ): Promise<{ row: AdmissionSyncRow; duplicate: boolean; notice: NewNotice | null }> {
    const known = await repos.admissionSyncs.find(admission.key);
    if (known) {
      return { row: known, duplicate: true, notice: null };
    }
    const at = new Date(admission.admitted_at).toISOString();
    const gate = gateName(admission.gate);
    const pass = await repos.visitingPasses.findById(admission.pass_id);
    const verdict = syncVerdict(pass, at, localMoment(new Date(at), timeZone), communityId);
    const base: NewAdmissionSync = {
      key: admission.key,
      guard_id: guard.id,
      community_id: communityId,
      pass_id: pass ? admission.pass_id : null,
      admitted_at: at,
      gate,
      result: verdict.result,
      reason: verdict.result === 'refused' ? verdict.reason : null,
      used_at: null,
      used_by_name: null,
      used_gate: null,
      displaced_at: null,
      displaced_by_id: null,
      displaced_gate: null,
    };
    let row: NewAdmissionSync = base;
    let notice: NewNotice | null = null;
    if (verdict.result === 'conflict') {
      row =
        pass!.repeat_days !== null
          ? { ...base, used_at: pass!.inside_since }
          : { ...base, used_at: pass!.used_at, used_by_name: pass!.used_by_name, used_gate: pass!.used_gate };
    } else if (verdict.result === 'admitted') {
      // One transaction holds the batch, so the pass read above is the one written.
      const entry = { communityId, guardId: guard.id, gate, method: 'offline' as const, at };
      row = { ...base, used_at: at, used_by_name: guard.name, used_gate: gate };
      if (pass!.repeat_days !== null) {
        // A repeating pass is never used: each visit is an entry of its own.
        const entered = (await repos.gateEntries.enterByPass(pass!.id, null, entry))!;
        notice = passArrivalNotice(pass!, timeZone, entered);
      } else {
        await repos.visitingPasses.admitAt(pass!.id, pass!.version, guard.id, gate, at);
        await repos.gateEntries.admittedOffline(pass!.id, entry);
        row = {
          ...row,
          displaced_at: pass!.used_at,
          displaced_by_id: pass!.used_by_id,
          displaced_gate: pass!.used_gate,
        };
        // A host already told of the later admission is not told again.
        notice = verdict.replaces
          ? null
          : passArrivalNotice((await repos.visitingPasses.findById(pass!.id))!, timeZone);
      }
    }
    await repos.admissionSyncs.record(row);
    return { row: { ...row, received_at: '' }, duplicate: false, notice };
  }

  /** The pass a refusal's words are about. */
  const refusedPass = async (row: AdmissionSyncRow) =>
    row.result === 'refused' && row.pass_id !== null ? await repos.visitingPasses.findById(row.pass_id) : undefined;

  app.post(
    '/guard/admissions/sync',
    {
      onRequest: guardsOnly,
      schema: {
        summary: 'Send the admissions a gate phone made without a network, in the order they were made',
        description:
          'One result per `key`, in order: `admitted`; `duplicate` (the key was sent before: nothing changes, ' +
          '`first_result` says what it was answered); `conflict` (the visitor was admitted earlier by another ' +
          'record, named by `used_at`, `admitted_by` and `gate`); `refused` (the pass did not admit at ' +
          '`admitted_at`, with `reason` and `message`). The earliest admission of a pass stands: one recorded ' +
          "later gives way to it. `admitted_at` may be at most two minutes ahead of the service's clock.",
        body: SYNC_BODY,
        response: { 200: SYNC_REPLY, ...errorReplies(401, 403, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      const { guard, communityId } = gateGuard(request);
      const { admissions } = request.body;
      const latest = clock.now().getTime() + CLOCK_SKEW_MS;
      const errors: FieldErrors = {};
      admissions.forEach((admission, index) => {
        if (Date.parse(admission.admitted_at) > latest) {
          errors[`admissions.${index}.admitted_at`] = ['The admission time is in the future.'];
        }
      });
      if (Object.keys(errors).length > 0) {
        throw validationFailed(errors);
      }
      // One transaction for the batch, taken in order: a pass admitted twice in it keeps the first.
      const answers = await app.notices.commit(async () => {
        const results = [];
        for (const admission of admissions) {
          results.push(await syncOne(admission, guard, communityId));
        }
        return {
          result: results,
          notices: results.flatMap(({ notice }) => (notice ? [notice] : [])),
        };
      });
      return {
        data: await Promise.all(
          answers.map(async ({ row, duplicate }) => syncReply(row, duplicate, guard, await refusedPass(row), timeZone)),
        ),
        time_zone: timeZone,
      };
    },
  );
};

export default guardOfflineRoutes;
