/*
 * Manages the passes that residents issue for visitors: listing, creating, editing, deleting,
 * cancelling, and pausing single days of repeating ones. The schemas check the shape of the input,
 * and `checkFields` adds what needs the clock, the database or several fields together. Changes to
 * an existing pass load it through `issuedPass`, which settles who may touch it, inside the same
 * transaction as the write. After that transaction the pass is read again for the reply. Days are
 * YYYY-MM-DD strings compared as text, and "today" means the day in the community's time zone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { isoAfter } from '../clock.js';
import { isCalendarDate, localMoment, type LocalMoment } from '../community-time.js';
import { forbidden, HttpError, notFound, validationFailed, type FieldErrors } from '../http/errors.js';
import {
  BODY_ERRORS,
  dataReply,
  EMPTY_BODY,
  errorReplies,
  ID_PARAMS,
  idFrom,
  MESSAGE_ONLY,
  messageDataReply,
  NO_QUERY,
  OPTIONAL_EMAIL,
  optionalText,
} from '../http/schemas.js';
import { Nullable, StringEnum } from '../http/schema-types.js';
import { currentUser } from '../plugins/auth.js';
import type { PassFields, PassRow, PassScope } from '../repositories/visiting-passes.js';
import { RESIDENT_ROLES } from '../accounts/roles.js';
import { VISITING_PASS_RESOURCE, visitingPassResource } from '../resources/visiting-pass.js';
import { invitationExpiryForDay } from '../visits/invitation-status.js';
import { fullTime, isCancelledOn, passState, PASS_STATUSES } from '../visits/pass-status.js';
import {
  anyDayBetween,
  isRepeatDay,
  parseDates,
  lastDayOf,
  oneYearAfter,
  sortedWeekdays,
  WEEKDAYS,
} from '../visits/repeat-days.js';

/**
 * `what` begins both messages, so pass it as the start of a sentence, such as "The last day". The
 * handlers still ask `isCalendarDate` before they compare such a value.
 */
const DATE = (what: string) =>
  Type.String({
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
    format: 'date',
    messages: {
      pattern: `${what} must be a date written YYYY-MM-DD.`,
      format: `${what} is not a valid date.`,
    },
  });

/**
 * Takes "09:30" as well as "09:30:00", so two times must go through `fullTime` before they are
 * compared. "24:00" is refused; the hours end at 23.
 */
const TIME = Type.Optional(
  Nullable(
    Type.String({
      pattern: '^([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$',
      messages: { pattern: 'The time must be written HH:MM (24-hour).' },
    }),
  ),
);

/** Status, barcode and id are the service's; those keys in a body are ignored. */
const PASS_BODY = Type.Object({
  visitor_name: Type.String({ minLength: 1, maxLength: 255 }),
  visitor_phone: optionalText(20),
  visitor_email: OPTIONAL_EMAIL,
  contact_id: Type.Optional(Nullable(Type.Integer({ minimum: 1 }))),
  pass_date: Type.String({
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
    format: 'date',
    messages: {
      pattern: 'The pass date must be a date written YYYY-MM-DD.',
      format: 'The pass date is not a valid date.',
    },
  }),
  start_time: TIME,
  end_time: TIME,
  purpose: optionalText(255),
  notes: optionalText(1000),
  // A repeating pass: the weekdays it lets its visitor in on, from pass_date until repeat_until (at most
  // a year later). Absent or null: a pass for pass_date alone.
  repeat_days: Type.Optional(
    Nullable(
      Type.Array(StringEnum(WEEKDAYS), {
        minItems: 1,
        maxItems: 7,
        uniqueItems: true,
        messages: { minItems: 'Choose at least one day.', uniqueItems: 'Choose each day once.' },
      }),
    ),
  ),
  repeat_until: Type.Optional(Nullable(DATE('The last day'))),
});

/**
 * Derived from the schema, so a field added there shows up in `fieldsFrom` without a second
 * declaration.
 */
type PassBody = Static<typeof PASS_BODY>;

const LIST_QUERY = Type.Object({
  type: Type.Optional(StringEnum(['received', 'sent'])),
  // An empty status means every status.
  status: Type.Optional(StringEnum(['', ...PASS_STATUSES])),
  search: Type.Optional(Type.String({ maxLength: 255 })),
});

const PASS = dataReply(VISITING_PASS_RESOURCE);
const PASS_CHANGED = messageDataReply(VISITING_PASS_RESOURCE);
const PASS_LIST = dataReply(Type.Array(VISITING_PASS_RESOURCE));

/** How far back a repeating pass's reply lists its entries. */
const ENTRY_DAYS = 30;
/**
 * Milliseconds in a day, to turn ENTRY_DAYS into the offset that `isoAfter` takes.
 */
const DAY_MS = 86_400_000;

/** Changes are the issuing resident's: 401 without a token, 403 for anyone else, 404 for a pass not visible. */
const ISSUER_ERRORS = [401, 403, 404] as const;

/**
 * Writes out a complete set of fields with null for whatever is absent, which is why a PUT clears
 * what it leaves out. The chosen weekdays are sorted and joined with commas, so the order in which
 * a client lists them does not matter. A `repeat_until` without `repeat_days` is dropped, since a
 * one-day pass has no last day of its own.
 */
function fieldsFrom(body: PassBody): PassFields {
  return {
    contact_id: body.contact_id ?? null,
    visitor_name: body.visitor_name,
    visitor_phone: body.visitor_phone ?? null,
    visitor_email: body.visitor_email ?? null,
    pass_date: body.pass_date,
    start_time: body.start_time ?? null,
    end_time: body.end_time ?? null,
    purpose: body.purpose ?? null,
    notes: body.notes ?? null,
    repeat_days: body.repeat_days ? sortedWeekdays(body.repeat_days).join(',') : null,
    repeat_until: body.repeat_days ? (body.repeat_until ?? null) : null,
  };
}

/**
 * `from` is optional, so an empty object cancels right away. A day that is not after today is
 * handled as if it were absent.
 */
const CANCEL_BODY = Type.Object({
  // A repeating pass only: the first day it no longer admits anybody; today when absent.
  from: Type.Optional(DATE('The first cancelled day')),
});

/**
 * Reuses the id rule of ID_PARAMS, so `idFrom` can read these params just like those of the other
 * routes.
 */
const PAUSE_PARAMS = Type.Object({
  id: ID_PARAMS.properties.id,
  date: DATE('The paused day'),
});

/** Why a pass can no longer be edited, or null. */
function lockedReason(pass: PassRow, today: string): string | null {
  // A repeating pass is asked about today, because its cancellation may begin on a later day and
  // until then it can still be edited.
  if (pass.repeat_days !== null && isCancelledOn(pass, today)) {
    return 'This pass has been cancelled and can no longer be changed.';
  }
  // Comes before the plain cancellation check, so a pass with both marks is reported as used.
  if (pass.used_at !== null) {
    return 'This pass has already been used and can no longer be changed.';
  }
  if (pass.cancelled_at !== null) {
    return 'This pass has been cancelled and can no longer be changed.';
  }
  return null;
}

/**
 * Passes a resident issues for their visitors, and those the signed-in user received; a visitor
 * sees a pass issued for them read-only.
 */
const visitingPassesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, repos, config, clock } = app;
  // Guards issuing, editing and pausing. Deleting and cancelling only ask for a signed-in user and
  // leave the rest to `issuedPass`.
  const residentsOnly = app.requireRole(...RESIDENT_ROLES);
  // Reads the clock anew at each call. Where several rows or checks must agree on the time, keep
  // one result and pass it on.
  const communityNow = (): LocalMoment => localMoment(clock.now(), config.communityTimeZone);

  /** What the schema cannot check: a real day, not past, a window that ends after it starts, an own contact. */
  const checkFields = async (issuerId: number, fields: PassFields, today: string, kept?: PassRow): Promise<void> => {
    // Errors are gathered and thrown together at the end, so one reply names each field found
    // wrong. The keys are the names of the body's fields.
    const errors: FieldErrors = {};
    if (fields.contact_id !== null && !(await repos.contacts.findOwned(issuerId, fields.contact_id))) {
      errors['contact_id'] = ['The selected contact is not one of your contacts.'];
    }
    // A running repeating pass keeps its first day through an edit.
    const keepsFirstDay = kept?.repeat_days != null && kept.pass_date === fields.pass_date;
    // The calendar check comes first, because comparing dates as text gives their order only when
    // both are real days in the same form.
    if (!isCalendarDate(fields.pass_date)) {
      errors['pass_date'] = ['The pass date is not a valid date.'];
    } else if (fields.pass_date < today && !keepsFirstDay) {
      errors['pass_date'] = ['The pass date must be today or later.'];
    }
    // Only checked when both ends are given. Equal times are refused, and so is a window over
    // midnight: 22:00 to 02:00 ends before it starts.
    if (
      fields.start_time !== null &&
      fields.end_time !== null &&
      fullTime(fields.end_time) <= fullTime(fields.start_time)
    ) {
      errors['end_time'] = ['The end time must be after the start time.'];
    }
    // Skipped when the first day is already wrong, since the checks on the last day are measured
    // from it.
    if (fields.repeat_days != null && errors['pass_date'] === undefined) {
      const until = fields.repeat_until;
      // The branches go from missing to invalid to out of range, so each comparison can count on a
      // real date. The first day itself is allowed as the last one.
      if (until == null) {
        errors['repeat_until'] = ['Choose the last day the pass repeats on.'];
      } else if (!isCalendarDate(until)) {
        errors['repeat_until'] = ['The last day is not a valid date.'];
      } else if (until < fields.pass_date) {
        errors['repeat_until'] = ['The last day must be on or after the first day.'];
      } else if (until > oneYearAfter(fields.pass_date)) {
        errors['repeat_until'] = ['The last day must be at most one year after the first day.'];
      } else if (!anyDayBetween(fields.repeat_days.split(',') as never, fields.pass_date, until)) {
        // For example, a pass for Mondays only that runs from a Tuesday to the Sunday after it
        // would admit nobody.
        errors['repeat_days'] = ['None of the chosen days falls between the first and the last day.'];
      }
    }
    // Returning without an error is the only sign of success; the callers write to the database
    // right after it.
    if (Object.keys(errors).length > 0) {
      throw validationFailed(errors);
    }
  };

  /** The pass for a change by its issuer: 404 when the user cannot see it, 403 when it is not theirs. */
  const issuedPass = async (request: FastifyRequest): Promise<PassRow> => {
    const user = currentUser(request);
    // Visible passes include those the user received, not just the ones they issued, so being
    // found does not yet allow a change.
    const pass = await repos.visitingPasses.findVisible(user.id, idFrom(request.params));
    if (!pass) {
      throw notFound();
    }
    // A visitor who received the pass gets as far as this and is told 403, while for someone who
    // cannot see it the answer was already 404.
    if (pass.issuer_id !== user.id) {
      throw forbidden();
    }
    return pass;
  };

  /** A pass as its reply shows it: a repeating one with its entries of the last 30 days. */
  const resourceOf = async (pass: PassRow, now: LocalMoment) =>
    visitingPassResource(
      pass,
      now,
      pass.repeat_days !== null
        ? await repos.gateEntries.listForPass(pass.id, isoAfter(clock, -ENTRY_DAYS * DAY_MS))
        : [],
    );

  // Reads the pass again by its id, so the reply shows what was stored. It does not check who is
  // asking: call it only with an id whose access was settled before, and after the transaction has
  // ended.
  const reply = async (id: number) => {
    const pass = await repos.visitingPasses.findById(id);
    if (!pass) {
      throw notFound();
    }
    return resourceOf(pass, communityNow());
  };

  app.get(
    '/visiting-passes',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Passes issued (type=sent, the default), received (type=received), or found by a search',
        querystring: LIST_QUERY,
        response: { 200: PASS_LIST, ...errorReplies(401, 422) },
      },
    },
    async (request) => {
      const { type, status, search } = request.query;
      // A search of nothing but spaces counts as no search, so it does not widen the list to the
      // visible passes.
      const term = search?.trim() ?? '';
      // Without a type: the passes the user issued, or, when searching, every pass they may see.
      const scope: PassScope = type ?? (term !== '' ? 'visible' : 'sent');
      // Taken once for the query and for each row, so the whole list is judged at the same moment
      // even when midnight passes meanwhile.
      const now = communityNow();
      const rows = await repos.visitingPasses.list(
        currentUser(request).id,
        scope,
        { status: status || undefined, search: term || undefined },
        now,
      );
      // Awaited before `resourceOf` reads the entries of repeating passes, so the reply shows them
      // as this call leaves them.
      await repos.gateEntries.closeEndedDays();
      return { data: await Promise.all(rows.map((row) => resourceOf(row, now))) };
    },
  );

  app.get(
    '/visiting-passes/:id',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'One pass the signed-in user issued or received',
        params: ID_PARAMS,
        querystring: NO_QUERY,
        response: { 200: PASS, ...errorReplies(401, 404) },
      },
    },
    async (request) => {
      const pass = await repos.visitingPasses.findVisible(currentUser(request).id, idFrom(request.params));
      if (!pass) {
        throw notFound();
      }
      // As in the list, this comes before the entries are read.
      await repos.gateEntries.closeEndedDays();
      return { data: await resourceOf(pass, communityNow()) };
    },
  );

  app.post(
    '/visiting-passes',
    {
      onRequest: residentsOnly,
      schema: {
        summary: 'Issue a pass for a visitor',
        body: PASS_BODY,
        response: { 201: PASS_CHANGED, ...errorReplies(401, 403, ...BODY_ERRORS) },
      },
    },
    async (request, httpReply) => {
      const issuer = currentUser(request);
      const fields = fieldsFrom(request.body);
      // Only the id leaves the transaction. When `checkFields` throws, no pass is created and the
      // request ends with its errors.
      const id = await db.transaction(async () => {
        await checkFields(issuer.id, fields, communityNow().date);
        return repos.visitingPasses.create(issuer.id, fields);
      });
      return httpReply.code(201).send({ message: 'Visiting pass created.', data: await reply(id) });
    },
  );

  app.put(
    '/visiting-passes/:id',
    {
      onRequest: residentsOnly,
      schema: {
        summary: 'Replace an issued pass (absent fields are cleared) while it is not used or cancelled',
        params: ID_PARAMS,
        body: PASS_BODY,
        response: { 200: PASS_CHANGED, ...errorReplies(...ISSUER_ERRORS, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      const fields = fieldsFrom(request.body);
      const id = await db.transaction(async () => {
        // Who may change the pass is settled first, then whether it is locked, and only then are
        // the new fields judged. A user without access thus learns nothing about the state of the
        // pass.
        const pass = await issuedPass(request);
        const locked = lockedReason(pass, communityNow().date);
        if (locked) {
          throw new HttpError(422, locked);
        }
        // The stored pass goes along so that a repeating one may keep a first day in the past. A
        // pass that began on the 1st can be edited on the 10th with the 1st unchanged, but moving
        // its start to the 5th is refused.
        await checkFields(pass.issuer_id, fields, communityNow().date, pass);
        // Matters only when a repeating pass would lose its weekdays, so the entries are not
        // queried for other edits. One entry is enough to refuse.
        if (
          fields.repeat_days === null &&
          pass.repeat_days !== null &&
          (await repos.gateEntries.listForPass(pass.id, '')).length > 0
        ) {
          throw new HttpError(422, 'A repeating pass that has let its visitor in cannot become a one-day pass.');
        }
        await repos.visitingPasses.update(pass.id, fields);
        // The last day is `repeat_until` for a repeating pass and `pass_date` for a one-day pass,
        // worked out the same way for the old and the new state.
        const lastDay = fields.repeat_until ?? fields.pass_date;
        // Moving the end from the 20th to the 27th moves the invitations' expiry with it; an edit
        // of the notes alone leaves them untouched.
        if (lastDay !== (pass.repeat_until ?? pass.pass_date)) {
          await repos.invitations.moveExpiryForPass(pass.id, invitationExpiryForDay(lastDay, config.communityTimeZone));
        }
        return pass.id;
      });
      return { message: 'Visiting pass updated.', data: await reply(id) };
    },
  );

  app.delete(
    '/visiting-passes/:id',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Delete an issued pass that has not been used',
        params: ID_PARAMS,
        response: { 200: MESSAGE_ONLY, ...errorReplies(...ISSUER_ERRORS, 422) },
      },
    },
    async (request) => {
      await db.transaction(async () => {
        const pass = await issuedPass(request);
        // The record of an entry stays.
        if (pass.used_at !== null || !(await repos.visitingPasses.delete(pass.id))) {
          // Both cases are refused; only the advice differs, as a repeating pass can still be
          // cancelled for its remaining days.
          if (pass.repeat_days !== null) {
            throw new HttpError(422, 'A pass that has let its visitor in cannot be deleted. Cancel it instead.');
          }
          throw new HttpError(422, 'A pass that has been used cannot be deleted.');
        }
      });
      return { message: 'Visiting pass deleted.' };
    },
  );

  app.post(
    '/visiting-passes/:id/cancel',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Cancel an issued pass; a repeating one from today, or from a coming day on (`from`)',
        params: ID_PARAMS,
        body: CANCEL_BODY,
        response: { 200: PASS_CHANGED, ...errorReplies(...ISSUER_ERRORS, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      const id = await db.transaction(async () => {
        const pass = await issuedPass(request);
        // One moment serves both the status and the comparison with `from`, so they cannot fall on
        // different days.
        const now = communityNow();
        const status = passState(pass, now).status;
        if (status === 'used') {
          throw new HttpError(422, 'This pass has already been used.');
        }
        const from = request.body.from;
        // With today the 10th, `from` set to the 12th goes to `cancelFrom`, while the 10th, an
        // earlier day or no day at all cancels the pass now.
        if (from !== undefined && from > now.date) {
          // Returns before the check for a cancelled status below; `cancelFrom` makes its own
          // check, against the chosen day instead of today.
          await cancelFrom(pass, from);
          return pass.id;
        }
        // The status was worked out from the row read above; the result of `cancel` covers the
        // case where the write itself finds nothing left to cancel.
        if (status === 'cancelled' || !(await repos.visitingPasses.cancel(pass.id))) {
          throw new HttpError(422, 'This pass has already been cancelled.');
        }
        return pass.id;
      });
      return { message: 'Visiting pass cancelled.', data: await reply(id) };
    },
  );

  /** A cancellation of a repeating pass from a coming day: the days before it stay. */
  async function cancelFrom(pass: PassRow, from: string): Promise<void> {
    if (pass.repeat_days === null) {
      throw validationFailed({ from: ['Only a repeating pass can be cancelled from a later day.'] });
    }
    // Must come before the comparison with the last day, which is made on text.
    if (!isCalendarDate(from)) {
      throw validationFailed({ from: ['The first cancelled day is not a valid date.'] });
    }
    if (isCancelledOn(pass, from)) {
      throw new HttpError(422, 'This pass has already been cancelled.');
    }
    // Cancelling from the last day itself is still allowed, as that takes one day away; only later
    // days are refused.
    if (from > lastDayOf(pass)) {
      throw validationFailed({ from: ['The pass has no days left from that day on.'] });
    }
    await repos.visitingPasses.cancelFrom(pass.id, from);
  }

  /** A pause or its end: a repeating pass's coming day, one of its own, while it is not cancelled. */
  async function changePause(request: FastifyRequest, date: string, paused: boolean): Promise<number> {
    // Both pause routes call this inside a transaction. It needs one, because the list of paused
    // days is read here, changed in memory and written back whole.
    const pass = await issuedPass(request);
    const today = communityNow().date;
    if (pass.repeat_days === null) {
      throw new HttpError(422, 'Only a repeating pass can be paused for a day.');
    }
    // Covers a pass cancelled by today and one whose cancellation is still to come. When it is
    // cancelled from the 20th on, the 19th can be paused but the 20th cannot.
    if (isCancelledOn(pass, today) || (pass.cancelled_from !== null && date >= pass.cancelled_from)) {
      throw new HttpError(422, 'This pass has been cancelled and can no longer be changed.');
    }
    if (!isCalendarDate(date)) {
      throw validationFailed({ date: ['The paused day is not a valid date.'] });
    }
    // Today itself can still be paused. The rule holds for ending a pause too, so the pauses of
    // past days stay as they were.
    if (date < today) {
      throw validationFailed({ date: ['The paused day must be today or later.'] });
    }
    if (!isRepeatDay(pass, date)) {
      throw validationFailed({ date: ['The pass does not repeat on that day.'] });
    }
    // The day is taken out first and added back only for a pause. Pausing the same day twice
    // therefore keeps one copy, and ending a pause that was not set leaves the days as they were.
    const dates = parseDates(pass.paused_dates).filter((day) => day !== date);
    await repos.visitingPasses.setPausedDates(pass.id, paused ? [...dates, date] : dates);
    return pass.id;
  }

  app.put(
    '/visiting-passes/:id/pauses/:date',
    {
      onRequest: residentsOnly,
      schema: {
        summary: 'Pause a repeating pass for one of its coming days: "Not today" for that date',
        description: 'The visitor sees the pause too; at the gate it reads "Paused today by the host".',
        params: PAUSE_PARAMS,
        body: EMPTY_BODY,
        response: { 200: PASS_CHANGED, ...errorReplies(...ISSUER_ERRORS, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      // The flag `true` adds the day to the pauses. The date comes from the path, and the body has
      // to be empty.
      const id = await db.transaction(async () => changePause(request, request.params.date, true));
      return { message: 'Paused for the day.', data: await reply(id) };
    },
  );

  app.delete(
    '/visiting-passes/:id/pauses/:date',
    {
      onRequest: residentsOnly,
      schema: {
        summary: "End a repeating pass's pause for a day",
        params: PAUSE_PARAMS,
        response: { 200: PASS_CHANGED, ...errorReplies(...ISSUER_ERRORS, 422) },
      },
    },
    async (request) => {
      // Runs the same checks as setting a pause, with `false` so that the day is left out of the
      // list.
      const id = await db.transaction(async () => changePause(request, request.params.date, false));
      return { message: 'The pass is on again for the day.', data: await reply(id) };
    },
  );
};

export default visitingPassesRoutes;
