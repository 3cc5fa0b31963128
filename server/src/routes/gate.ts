import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { addDays, isCalendarDate, localMoment, startOfLocalDay, type LocalMoment } from '../community-time.js';
import { HttpError, tooManyRequests, validationFailed } from '../http/errors.js';
import { BODY_ERRORS, errorReplies, NO_QUERY } from '../http/schemas.js';
import { Nullable, NULLABLE_TIMESTAMP, nullableText, StringEnum, TIMESTAMP } from '../http/schema-types.js';
import { gateGuard, gateName } from '../http/gate-guard.js';
import { CODE_KINDS, ECHO_MS, type CodeKind } from '../repositories/gate-checks.js';
import type { EntryRow, ExitMethod } from '../repositories/gate-entries.js';
import type { UserRow } from '../repositories/users.js';
import type { PassRow } from '../repositories/visiting-passes.js';
import { GATE_ENTRY_RESOURCE, gateEntryResource } from '../resources/gate-entry.js';
import { GATE_PASS_RESOURCE, gatePassResource } from '../resources/gate-pass.js';
import { GUARD_WALK_IN_RESOURCE } from '../resources/walk-in.js';
import { passArrivalNotice } from '../live/arrivals.js';
import { VISITING_PASS_RESOURCE, visitingPassResource } from '../resources/visiting-pass.js';
import { admitPass, type PassAdmission } from '../visits/admission.js';
import { BARCODE_PATTERN, readCode } from '../visits/codes.js';
import { GATE_REASONS, gateVerdict, type GateReason } from '../visits/gate-verdict.js';
import { admittedMessage, clockTime, insideMessage, refusalMessage } from '../visits/gate-words.js';

/** The community's zone, named in every gate reply: the times in it and in its texts are its wall clock. */
const TIME_ZONE = Type.String({ description: "The community's time zone (IANA), which every time shown is in." });

const REASON = Type.Unsafe<GateReason | null>({ type: ['string', 'null'], enum: [...GATE_REASONS, null] });

// The gate's name as the device calls it ("North Gate"); optional, kept with checks and admissions.
const GATE_FIELD = Type.Optional(Nullable(Type.String({ maxLength: 100 })));

// The QR code's content, or the readable code as typed.
const CHECK_BODY = Type.Object({ code: Type.String({ minLength: 1, maxLength: 255 }), gate: GATE_FIELD });

const ADMIT_BODY = Type.Object({
  // From the reply of the check that found the pass admissible.
  check_id: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  // Refused: an admission must come from a check.
  pass_id: Type.Optional(Type.Integer({ deprecated: true })),
  gate: GATE_FIELD,
});

const VERIFY_BODY = Type.Object({ barcode: Type.String({ minLength: 1, maxLength: 255 }) });

const ADMISSIONS_QUERY = Type.Object({
  // The community's today when absent.
  date: Type.Optional(
    Type.String({
      pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
      format: 'date',
      messages: { pattern: 'The date must be written YYYY-MM-DD.', format: 'The date is not a valid date.' },
    }),
  ),
});

const CHECK_REPLY = Type.Object({
  data: Type.Object({
    verdict: StringEnum(['admit', 'refuse']),
    // Null when the verdict is "admit".
    reason: REASON,
    used_at: NULLABLE_TIMESTAMP,
    // Null for an unknown code and for another community's pass: nothing of it is told.
    pass: Nullable(GATE_PASS_RESOURCE),
    // For an admissible pass only: what `POST /guard/admit` takes, valid for five minutes and only
    // while the pass stays as it was checked.
    check_id: nullableText,
    // Why not, in the words the gate shows; null when the verdict is "admit".
    message: nullableText,
    // Only while the pass's visitor is inside: the entry a check-out closes, and since when.
    inside: Type.Optional(Type.Object({ entry_id: Type.Integer(), since: TIMESTAMP })),
  }),
  time_zone: TIME_ZONE,
});

const CHECK_OUT_BODY = Type.Object({
  // The QR code's content or the readable code of a visitor inside; or
  code: Type.Optional(Type.String({ minLength: 1, maxLength: 255 })),
  // the entry as "Inside now" lists it (walk-ins have no code).
  entry_id: Type.Optional(Type.Integer({ minimum: 1 })),
  gate: GATE_FIELD,
});

const ENTRY_REPLY = Type.Object({ message: Type.String(), data: GATE_ENTRY_RESOURCE, time_zone: TIME_ZONE });

const INSIDE_REPLY = Type.Object({
  data: Type.Array(GATE_ENTRY_RESOURCE),
  count: Type.Integer(),
  time_zone: TIME_ZONE,
});

const ADMIT_REPLY = Type.Object({ message: Type.String(), data: GATE_PASS_RESOURCE, time_zone: TIME_ZONE });

const REFUSAL_RESOURCE = Type.Object({
  id: Type.Integer(),
  checked_at: TIMESTAMP,
  reason: REASON,
  message: nullableText,
  code_kind: StringEnum(CODE_KINDS),
  // Null for an unknown code and for another community's pass.
  visitor_name: nullableText,
  guard: Nullable(Type.Object({ name: Type.String() })),
  gate: nullableText,
});

const ADMISSIONS_REPLY = Type.Object({
  data: Type.Array(GATE_PASS_RESOURCE),
  // The day's checks that were refused, newest first; a guard's own admission read again within two
  // minutes (the camera still seeing the code) is no refusal.
  refusals: Type.Array(REFUSAL_RESOURCE),
  // The day's walk-in visitors with their outcome, newest first; those let in carry `admitted_at`.
  walk_ins: Type.Array(GUARD_WALK_IN_RESOURCE),
  counts: Type.Object({ admitted: Type.Integer(), refused: Type.Integer(), walk_ins_admitted: Type.Integer() }),
  time_zone: TIME_ZONE,
});

/** Every gate route is for guards of a community: 401 without a token, 403 for any other role or a guard of none. */
const GUARD_ERRORS = [401, 403] as const;

/** The old one-step route's words for a refusal. */
const VERIFY_REFUSALS: Partial<Record<GateReason, string>> = {
  cancelled: 'This pass has been cancelled.',
  used: 'This pass has already been used.',
  expired: 'This pass has expired.',
  too_late: 'This pass has expired.',
  not_today: 'This pass is not valid yet.',
  too_early: 'This pass is not valid yet.',
};

const tooManyLookups = (retryAfterSeconds: number) =>
  tooManyRequests('Too many code look-ups.', retryAfterSeconds, 'second');

/**
 * The gate: a guard checks a pass by its QR code or its readable code, admits the visitor of a pass
 * the check found admissible, once, and looks back over the day at the gates. Guards only, and each
 * sees only their own community.
 */
const guardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, config, clock } = app;
  const timeZone = config.communityTimeZone;
  const guardsOnly = app.requireRole('guard');
  const communityNow = (): LocalMoment => localMoment(clock.now(), timeZone);

  /** Finds the pass a code names, counting look-ups by readable code. */
  async function findByCode(code: string, guard: UserRow): Promise<{ kind: CodeKind; pass: PassRow | undefined }> {
    const read = readCode(code);
    if (read === null) {
      return { kind: 'other', pass: undefined };
    }
    if (read.kind === 'barcode') {
      return { kind: 'barcode', pass: await repos.visitingPasses.findByBarcode(read.code) };
    }
    const lookup = await repos.codeLookups.begin(guard.id);
    if (!lookup.allowed) {
      throw tooManyLookups(lookup.retryAfterSeconds);
    }
    return { kind: 'short_code', pass: await repos.visitingPasses.findRecentByShortCode(read.code) };
  }

  /** Works out and logs the verdict on a pass at this guard's gate. */
  async function checkPass(guard: UserRow, communityId: number, gate: string | null, kind: CodeKind, pass?: PassRow) {
    const now = communityNow();
    const { verdict, reason } = gateVerdict(pass, now, communityId);
    const message = reason === null ? null : refusalMessage(reason, pass, timeZone, now.date);
    const logged = await repos.gateChecks.record({
      guard_id: guard.id,
      community_id: communityId,
      gate,
      code_kind: kind,
      verdict,
      reason,
      message,
      pass_id: pass?.id ?? null,
      pass_version: pass?.version ?? null,
    });
    return { verdict, reason, message, logged, now };
  }

  /**
   * Admits, and tells the pass's issuer of the arrival in the same transaction; the entry, or
   * undefined when nothing was written.
   */
  function admitAndTell(admission: PassAdmission): Promise<EntryRow | undefined> {
    return app.notices.commit(async () => {
      const entry = await admitPass(repos, admission, clock.now(), timeZone);
      if (!entry) {
        return { result: undefined, notices: [] };
      }
      const pass = (await repos.visitingPasses.findById(admission.passId))!;
      return { result: entry, notices: [passArrivalNotice(pass, timeZone, entry)] };
    });
  }

  /** How a check read the code, as the entry records it. */
  const entryMethod = (kind: CodeKind | undefined) => (kind === 'barcode' || kind === 'short_code' ? kind : 'other');

  const passChanged = () =>
    new HttpError(409, 'The pass changed. Check it again.', undefined, {}, { reason: 'changed', time_zone: timeZone });

  const insideAlready = (pass: PassRow) =>
    new HttpError(
      409,
      insideMessage(pass.inside_since!, timeZone),
      undefined,
      {},
      { reason: 'admitted_today', inside_since: pass.inside_since, time_zone: timeZone },
    );

  const alreadyAdmitted = (pass: PassRow) =>
    new HttpError(
      409,
      admittedMessage(pass, timeZone),
      undefined,
      {},
      {
        reason: 'used',
        used_at: pass.used_at,
        admitted_by: pass.used_by_name !== null ? { name: pass.used_by_name } : null,
        gate: pass.used_gate,
        time_zone: timeZone,
      },
    );

  app.post(
    '/guard/check',
    {
      onRequest: guardsOnly,
      schema: {
        summary: 'What the gate should do with a scanned or typed code; admits nobody, and logs the check',
        description:
          'A pass of another community is refused as `other_community` and told nothing of. A readable code ' +
          'finds the passes of the last 7 days and those to come; a pass whose day is over is `expired`.',
        body: CHECK_BODY,
        response: { 200: CHECK_REPLY, ...errorReplies(...GUARD_ERRORS, 429, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      const { guard, communityId } = gateGuard(request);
      await repos.gateEntries.closeEndedDays();
      const { kind, pass } = await findByCode(request.body.code, guard);
      const { verdict, reason, message, logged, now } = await checkPass(
        guard,
        communityId,
        gateName(request.body.gate),
        kind,
        pass,
      );
      const told = pass !== undefined && reason !== 'other_community' ? pass : undefined;
      return {
        data: {
          verdict,
          reason,
          used_at: told?.used_at ?? null,
          pass: told ? gatePassResource(told, now) : null,
          check_id: logged.check_id,
          message,
          ...(told?.inside_entry_id != null
            ? { inside: { entry_id: told.inside_entry_id, since: told.inside_since! } }
            : {}),
        },
        time_zone: timeZone,
      };
    },
  );

  app.post(
    '/guard/admit',
    {
      onRequest: guardsOnly,
      schema: {
        summary: 'Admit the visitor of a checked pass, once',
        description:
          'Takes the `check_id` of a check that found the pass admissible (`pass_id` alone is refused: 422 ' +
          '"Check the pass first."). 409 "The pass changed. Check it again." (`reason: changed`) when the ' +
          "check is another guard's, older than five minutes, or the pass was edited, cancelled or deleted " +
          'since; 409 with `reason: used`, `used_at`, `admitted_by` and `gate` when somebody admitted it ' +
          'first; 422 with `reason` when its window closed meanwhile. The same `check_id` sent again by ' +
          'the same guard after it succeeded answers 200 with that first admission.',
        body: ADMIT_BODY,
        response: {
          200: ADMIT_REPLY,
          ...errorReplies(...GUARD_ERRORS, 409, ...BODY_ERRORS),
        },
      },
    },
    async (request) => {
      const { guard, communityId } = gateGuard(request);
      const checkId = request.body.check_id;
      if (checkId === undefined) {
        throw validationFailed({ check_id: ['Check the pass first.'] });
      }
      const check = await repos.gateChecks.findByCheckId(checkId);
      if (!check || check.guard_id !== guard.id || check.community_id !== communityId || check.pass_id === null) {
        throw passChanged();
      }
      const gate = gateName(request.body.gate) ?? check.gate;
      const admitted = (pass: PassRow) => ({
        message: 'Visitor admitted.',
        data: gatePassResource(pass, communityNow()),
        time_zone: timeZone,
      });
      const fresh = repos.gateChecks.isFresh(check);
      const admittedNow =
        fresh &&
        (await admitAndTell({
          passId: check.pass_id,
          version: check.pass_version!,
          guardId: guard.id,
          communityId,
          gate,
          checkId: check.id,
          method: entryMethod(check.code_kind),
        }));
      if (admittedNow) {
        return admitted((await repos.visitingPasses.findById(check.pass_id))!);
      }
      // Nothing was written: say why, as the pass stands now.
      const pass = await repos.visitingPasses.findById(check.pass_id);
      if (pass && (pass.used_check_id === check.id || (await repos.gateEntries.findByCheck(check.id)))) {
        // This very check admitted the visitor: a retry after a lost reply.
        return admitted(pass);
      }
      if (pass?.used_at != null && pass.community_id === communityId) {
        throw alreadyAdmitted(pass);
      }
      if (pass?.inside_since != null && pass.community_id === communityId) {
        throw insideAlready(pass);
      }
      if (!pass || !fresh || pass.version !== check.pass_version) {
        throw passChanged();
      }
      const { reason } = gateVerdict(pass, communityNow(), communityId);
      if (reason === null) {
        throw passChanged();
      }
      throw new HttpError(
        422,
        refusalMessage(reason, pass, timeZone, communityNow().date),
        undefined,
        {},
        {
          reason,
          time_zone: timeZone,
        },
      );
    },
  );

  app.get(
    '/guard/admissions',
    {
      onRequest: guardsOnly,
      schema: {
        summary: "The community's day at the gates: its admissions, latest first, and its refusals with counts",
        querystring: ADMISSIONS_QUERY,
        response: { 200: ADMISSIONS_REPLY, ...errorReplies(...GUARD_ERRORS, 422) },
      },
    },
    async (request) => {
      const { communityId } = gateGuard(request);
      const now = communityNow();
      const date = request.query.date ?? now.date;
      if (!isCalendarDate(date)) {
        throw validationFailed({ date: ['The date is not a valid date.'] });
      }
      const admissions = await repos.visitingPasses.listAdmissions(communityId, date);
      const refusals = await repos.gateChecks.listRefusals(communityId, date);
      const walkIns = await Promise.all(
        (
          await repos.walkIns.listForCommunity(
            communityId,
            startOfLocalDay(date, timeZone).toISOString(),
            startOfLocalDay(addDays(date, 1), timeZone).toISOString(),
          )
        ).map((row) => app.walkIns.guardView(row)),
      );
      return {
        data: admissions.map((pass) => gatePassResource(pass, now)),
        refusals: refusals.map((refusal) => ({
          id: refusal.id,
          checked_at: refusal.checked_at,
          reason: refusal.reason,
          message: refusal.message,
          code_kind: refusal.code_kind,
          visitor_name: refusal.visitor_name,
          guard: refusal.guard_name !== null ? { name: refusal.guard_name } : null,
          gate: refusal.gate,
        })),
        walk_ins: walkIns,
        counts: {
          admitted: admissions.length,
          refused: refusals.length,
          walk_ins_admitted: walkIns.filter((walkIn) => walkIn.admitted_at !== null).length,
        },
        time_zone: timeZone,
      };
    },
  );

  app.post(
    '/guard/verify',
    {
      onRequest: guardsOnly,
      schema: {
        summary: 'Check a QR code and admit its visitor in one step (deprecated: use check, then admit)',
        description:
          "Kept for older clients. Follows the same rules as `/guard/check` and `/guard/admit` (the guard's " +
          'community only, logged as a check) but cannot tell a retry from a second scan.',
        deprecated: true,
        body: VERIFY_BODY,
        response: {
          200: Type.Object({ message: Type.String(), data: VISITING_PASS_RESOURCE }),
          ...errorReplies(...GUARD_ERRORS, 404, ...BODY_ERRORS),
        },
      },
    },
    async (request) => {
      const { guard, communityId } = gateGuard(request);
      await repos.gateEntries.closeEndedDays();
      const barcode = request.body.barcode.trim().toUpperCase();
      const pass = BARCODE_PATTERN.test(barcode) ? await repos.visitingPasses.findByBarcode(barcode) : undefined;
      const { reason, logged } = await checkPass(
        guard,
        communityId,
        null,
        BARCODE_PATTERN.test(barcode) ? 'barcode' : 'other',
        pass,
      );
      const refuse = (why: GateReason, row: PassRow): never => {
        throw new HttpError(422, VERIFY_REFUSALS[why] ?? refusalMessage(why, row, timeZone, communityNow().date));
      };
      if (!pass || reason === 'unknown' || reason === 'other_community') {
        // Another community's pass is as unknown here as at its check.
        throw new HttpError(404, 'Unknown pass.');
      }
      if (reason !== null) {
        refuse(reason, pass);
      }
      const admitted = await admitAndTell({
        passId: pass.id,
        version: pass.version,
        guardId: guard.id,
        communityId,
        gate: null,
        checkId: logged.id,
        method: 'barcode',
      });
      const current = (await repos.visitingPasses.findById(pass.id))!;
      if (!admitted) {
        const why = gateVerdict(current, communityNow(), communityId).reason;
        if (why === null) {
          // Edited between the look-up and the write.
          throw new HttpError(422, 'The pass changed. Check it again.');
        }
        refuse(why, current);
      }
      return { message: 'Entry granted.', data: visitingPassResource(current, communityNow()) };
    },
  );

  /** "Left at 16:55": the exit as the gate tells it. */
  const leftReply = (entry: EntryRow) => ({
    message: `Left at ${clockTime(entry.left_at!, timeZone)}`,
    data: gateEntryResource(entry),
    time_zone: timeZone,
  });

  /** The entry a check-out names: by its id from "Inside now", or by the pass's code; with how it was named. */
  async function entryToClose(
    body: { code?: string; entry_id?: number },
    guard: UserRow,
    communityId: number,
  ): Promise<{ entry: EntryRow; method: ExitMethod }> {
    if (body.entry_id !== undefined) {
      const entry = await repos.gateEntries.findById(body.entry_id);
      if (!entry || entry.community_id !== communityId) {
        throw new HttpError(404, 'This visitor is not on the list of those inside.');
      }
      return { entry, method: 'list' };
    }
    if (body.code === undefined) {
      throw validationFailed({ code: ['Scan or type the code of the visitor who is leaving.'] });
    }
    const { kind, pass } = await findByCode(body.code, guard);
    if (!pass || pass.community_id !== communityId) {
      throw new HttpError(422, 'Unknown code.', undefined, {}, { reason: 'unknown' });
    }
    const method: ExitMethod = kind === 'short_code' ? 'short_code' : 'barcode';
    const open = await repos.gateEntries.findOpenForPass(pass.id);
    if (open) {
      return { entry: open, method };
    }
    // The visitor's latest entry, so that a retry of a check-out that went through hears it again.
    const latest = (await repos.gateEntries.listForPass(pass.id, ''))[0];
    if (latest && latest.left_at !== null) {
      return { entry: latest, method };
    }
    throw new HttpError(422, `${pass.visitor_name} is not inside.`, undefined, {}, { reason: 'not_inside' });
  }

  app.post(
    '/guard/check-out',
    {
      onRequest: guardsOnly,
      schema: {
        summary: 'Record that a visitor inside has left, by their code or their entry on "Inside now"',
        description:
          'Give `code` (the QR code or readable code of a pass whose visitor is inside) or `entry_id` (from ' +
          '`GET /guard/inside`; walk-ins are checked out so). 200 "Left at 16:55"; 422 "Sam Rivera is not ' +
          'inside." (`reason: not_inside`) or "Unknown code."; 409 when another guard recorded the exit ' +
          'first, or the day ended without one. The same check-out sent again by the same guard within two ' +
          'minutes answers 200 with that exit.',
        body: CHECK_OUT_BODY,
        response: { 200: ENTRY_REPLY, ...errorReplies(...GUARD_ERRORS, 404, 409, 429, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      const { guard, communityId } = gateGuard(request);
      await repos.gateEntries.closeEndedDays();
      const { entry, method } = await entryToClose(request.body, guard, communityId);
      const gate = gateName(request.body.gate);
      const left = await repos.gateEntries.checkOut(entry.id, { guardId: guard.id, gate, method });
      if (left) {
        return leftReply(left);
      }
      const current = (await repos.gateEntries.findById(entry.id))!;
      if (current.closed_at !== null) {
        throw new HttpError(
          409,
          `No exit recorded: ${current.visitor_name}'s day at the gate has ended.`,
          undefined,
          {},
          {
            reason: 'no_exit_recorded',
          },
        );
      }
      const retried =
        current.left_guard_id === guard.id && clock.now().getTime() - Date.parse(current.left_at!) < ECHO_MS;
      if (retried) {
        return leftReply(current);
      }
      const by = current.left_guard_name !== null ? ` by ${current.left_guard_name}` : '';
      throw new HttpError(
        409,
        `${current.visitor_name} already left at ${clockTime(current.left_at!, timeZone)}${by}.`,
        undefined,
        {},
        { reason: 'left', left_at: current.left_at, time_zone: timeZone },
      );
    },
  );

  app.get(
    '/guard/inside',
    {
      onRequest: guardsOnly,
      schema: {
        summary: "The community's visitors who came in and have not left, latest in first",
        description:
          'Entries still open when the community\'s day ended are closed as "No exit recorded" and not listed.',
        querystring: NO_QUERY,
        response: { 200: INSIDE_REPLY, ...errorReplies(...GUARD_ERRORS) },
      },
    },
    async (request) => {
      const { communityId } = gateGuard(request);
      await repos.gateEntries.closeEndedDays();
      const inside = await repos.gateEntries.listInside(communityId);
      return { data: inside.map(gateEntryResource), count: inside.length, time_zone: timeZone };
    },
  );
};

export default guardRoutes;
