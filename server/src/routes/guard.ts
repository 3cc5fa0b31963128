/*
 * Turns a code or a pass id from a guard into a decision at the gate. /guard/check finds a pass
 * and returns a verdict, /guard/admit takes that pass's id and records the admission, and
 * /guard/verify does both for a barcode in one transaction; /guard/admissions lists a day. Check
 * and admit judge by gateVerdict, while verify judges by passState and has its own texts in
 * REFUSALS. A pass is judged by the app's clock, converted to the community's time zone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { isCalendarDate, localMoment, type LocalMoment } from '../community-time.js';
import { HttpError, validationFailed } from '../http/errors.js';
import { BODY_ERRORS, dataReply, errorReplies, messageDataReply } from '../http/schemas.js';
import { Nullable, StringEnum } from '../http/schema-types.js';
import { currentUser } from '../plugins/auth.js';
import type { PassRow } from '../repositories/visiting-passes.js';
import { GATE_PASS_RESOURCE, gatePassResource } from '../resources/gate-pass.js';
import { VISITING_PASS_RESOURCE, visitingPassResource } from '../resources/visiting-pass.js';
import { BARCODE_PATTERN, normalizeShortCode } from '../visits/codes.js';
import { GATE_REASONS, gateVerdict, type GateReason } from '../visits/gate-verdict.js';
import { passState, type PassStatus } from '../visits/pass-status.js';

const VERIFY_BODY = Type.Object({ barcode: Type.String({ minLength: 1, maxLength: 255 }) });

/**
 * Keyed by each status except 'active', so a new PassStatus without a text fails to compile. These
 * texts belong to /guard/verify; /guard/admit words its refusals in refusalMessage.
 */
const REFUSALS: Record<Exclude<PassStatus, 'active'>, string> = {
  cancelled: 'This pass has been cancelled.',
  used: 'This pass has already been used.',
  expired: 'This pass has expired.',
  pending: 'This pass is not valid yet.',
};

// The QR code's content, or the readable code as typed.
const CHECK_BODY = Type.Object({ code: Type.String({ minLength: 1, maxLength: 255 }) });

/**
 * Above MAX_SAFE_INTEGER a JavaScript number cannot hold every integer exactly, so a larger id
 * could be rounded to a different one.
 */
const ADMIT_BODY = Type.Object({ pass_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

const ADMISSIONS_QUERY = Type.Object({
  // The community's today when absent.
  date: Type.Optional(
    Type.String({
      pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
      messages: { pattern: 'The date must be written YYYY-MM-DD.' },
    }),
  ),
});

const CHECK_REPLY = dataReply(
  Type.Object({
    verdict: StringEnum(['admit', 'refuse']),
    // Null when the verdict is "admit".
    reason: Type.Unsafe<GateReason | null>({ type: ['string', 'null'], enum: [...GATE_REASONS, null] }),
    used_at: Nullable(Type.String()),
    pass: Nullable(GATE_PASS_RESOURCE),
  }),
);

/** Every gate route is for guards: 401 without a token, 403 for any other role. */
const GUARD_ERRORS = [401, 403] as const;

/**
 * The zone must stay UTC because refusalMessage builds the pass's date as midnight UTC. Formatted
 * in a zone west of UTC, a pass for the 1st would read as the last day of the month before.
 */
const LONG_DATE = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

/** HH:MM of an instant on the community's clock. */
function clockTime(iso: string, timeZone: string): string {
  // The first five characters drop the seconds: 14:05:37 becomes 14:05.
  return localMoment(new Date(iso), timeZone).time.slice(0, 5);
}

/** Why a pass cannot be admitted, in the words the gate shows. */
function refusalMessage(reason: GateReason, pass: PassRow, timeZone: string): string {
  // There is no default case, so a new GateReason without a text leaves a path that returns no
  // string, which strict type checking reports.
  switch (reason) {
    case 'unknown':
      return 'Unknown code.';
    case 'cancelled':
      return 'This pass was cancelled.';
    case 'not_today':
      return `This pass is for ${LONG_DATE.format(new Date(`${pass.pass_date}T00:00:00Z`))}.`;
    case 'too_early':
      // The ! here and on end_time below relies on gateVerdict giving these two reasons only for a
      // pass that has the time in question.
      return `Too early: from ${pass.start_time!.slice(0, 5)}.`;
    case 'too_late':
      return `Too late: until ${pass.end_time!.slice(0, 5)}.`;
    case 'used':
      return `Already admitted at ${clockTime(pass.used_at!, timeZone)}.`;
  }
}

/**
 * The wait is given twice: in words for the guard, as "1 second" or "30 seconds", and as a
 * retry-after header for the client.
 */
function tooManyLookups(retryAfterSeconds: number): HttpError {
  return new HttpError(
    429,
    `Too many code look-ups. Please try again in ${retryAfterSeconds} ${retryAfterSeconds === 1 ? 'second' : 'seconds'}.`,
    undefined,
    { 'retry-after': String(retryAfterSeconds) },
  );
}

/**
 * The gate: a guard checks a pass by its QR code or its readable code, admits its visitor once, and
 * looks back over the day's admissions. Guards only.
 */
const guardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, repos, config, clock } = app;
  const guardsOnly = app.requireRole('guard');
  // A function, not a value, because the plugin body runs once at start-up: a stored moment would
  // stop the gate's clock there.
  const communityNow = (): LocalMoment => localMoment(clock.now(), config.communityTimeZone);

  app.post(
    '/guard/check',
    {
      onRequest: guardsOnly,
      schema: {
        summary: 'What the gate should do with a scanned or typed code; admits nobody',
        body: CHECK_BODY,
        response: { 200: CHECK_REPLY, ...errorReplies(...GUARD_ERRORS, 429, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      const typed = request.body.code.trim();
      let pass: PassRow | undefined;
      // Text that fits the barcode pattern is searched as a barcode, anything else is tried as a
      // readable code. Test and search both use the upper-cased text, so a barcode typed in lower
      // case is still found.
      if (BARCODE_PATTERN.test(typed.toUpperCase())) {
        pass = repos.visitingPasses.findByBarcode(typed.toUpperCase());
      } else {
        const shortCode = normalizeShortCode(typed);
        // Text that is no readable code either leaves pass undefined, and gateVerdict then judges
        // without a pass; no look-up is begun for it.
        if (shortCode !== null) {
          // The limit is kept per guard and asked before the search, so a refused look-up says
          // nothing about whether the code exists.
          const lookup = repos.codeLookups.begin(currentUser(request).id);
          if (!lookup.allowed) {
            throw tooManyLookups(lookup.retryAfterSeconds);
          }
          pass = repos.visitingPasses.findLiveByShortCode(shortCode);
        }
      }
      // One moment serves both the verdict and the resource; two clock reads could fall on either
      // side of a pass's end and contradict each other.
      const now = communityNow();
      const { verdict, reason } = gateVerdict(pass, now);
      return {
        data: {
          verdict,
          reason,
          used_at: pass?.used_at ?? null,
          pass: pass ? gatePassResource(pass, now) : null,
        },
      };
    },
  );

  app.post(
    '/guard/admit',
    {
      onRequest: guardsOnly,
      schema: {
        summary: 'Admit the visitor of a pass, once; a refusal says why (`reason`, or `used_at` with 409)',
        body: ADMIT_BODY,
        response: {
          200: messageDataReply(GATE_PASS_RESOURCE),
          ...errorReplies(...GUARD_ERRORS, 404, 409, ...BODY_ERRORS),
        },
      },
    },
    async (request) => {
      const guard = currentUser(request);
      const id = request.body.pass_id;
      // The write is tried first and its result says whether this call admitted the visitor.
      // Checking beforehand would leave a gap in which another guard could admit the same pass.
      if (repos.visitingPasses.admit(id, guard.id)) {
        return {
          message: 'Visitor admitted.',
          data: gatePassResource(repos.visitingPasses.findById(id)!, communityNow()),
        };
      }
      // Nothing was written: say why, as the pass stands now.
      const pass = repos.visitingPasses.findById(id);
      if (!pass) {
        throw new HttpError(404, 'Unknown pass.');
      }
      const { reason } = gateVerdict(pass, communityNow());
      const refusal = reason ?? 'used';
      const message = refusalMessage(refusal, pass, config.communityTimeZone);
      // A used pass answers 409 with used_at as an extra field; the other reasons answer 422 with
      // the reason itself. The client can thus tell them apart without reading the message.
      if (refusal === 'used') {
        throw new HttpError(409, message, undefined, {}, { used_at: pass.used_at });
      }
      throw new HttpError(422, message, undefined, {}, { reason: refusal });
    },
  );

  app.get(
    '/guard/admissions',
    {
      onRequest: guardsOnly,
      schema: {
        summary: 'The visitors admitted on a day, latest first',
        querystring: ADMISSIONS_QUERY,
        response: { 200: dataReply(Type.Array(GATE_PASS_RESOURCE)), ...errorReplies(...GUARD_ERRORS, 422) },
      },
    },
    async (request) => {
      // Read once, so the default date and each listed pass rest on the same moment, even around
      // midnight.
      const now = communityNow();
      const date = request.query.date ?? now.date;
      // The schema's pattern checks only the shape, and a thirteenth month has the right shape, so
      // the calendar is checked here.
      if (!isCalendarDate(date)) {
        throw validationFailed({ date: ['The date is not a valid date.'] });
      }
      return { data: repos.visitingPasses.listAdmissions(date).map((pass) => gatePassResource(pass, now)) };
    },
  );

  app.post(
    '/guard/verify',
    {
      onRequest: guardsOnly,
      schema: {
        summary: 'Check a QR code and admit its visitor in one step',
        body: VERIFY_BODY,
        response: {
          200: messageDataReply(VISITING_PASS_RESOURCE),
          ...errorReplies(...GUARD_ERRORS, 404, ...BODY_ERRORS),
        },
      },
    },
    async (request) => {
      const guard = currentUser(request);
      const now = () => localMoment(clock.now(), config.communityTimeZone);
      // The search, the state test and the marking share one transaction. The immediate mode takes
      // the write lock at the start, so no other writer can change the pass between the test and
      // the update. A throw inside rolls back and still reaches the client as its HttpError.
      const id = db
        .transaction(() => {
          const pass = repos.visitingPasses.findByBarcode(request.body.barcode);
          if (!pass) {
            throw new HttpError(404, 'Unknown pass.');
          }
          const { status } = passState(pass, now());
          if (status !== 'active') {
            throw new HttpError(422, REFUSALS[status]);
          }
          // Conditional on "not used yet", so two scans of one code admit one visitor.
          if (!repos.visitingPasses.markUsed(pass.id, guard.id)) {
            throw new HttpError(422, REFUSALS.used);
          }
          return pass.id;
        })
        .immediate();
      // Read again after the commit, so the reply shows the pass as used. The id comes from a row
      // the transaction has just marked, which is what the ! relies on.
      return { message: 'Entry granted.', data: visitingPassResource(repos.visitingPasses.findById(id)!, now()) };
    },
  );
};

export default guardRoutes;
