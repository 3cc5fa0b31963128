import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isCalendarDate, localMoment, type LocalMoment } from '../community-time.js';
import { forbidden, HttpError, notFound, validationFailed, type FieldErrors } from '../http/errors.js';
import { envelope, ID_PARAMS, idFrom, MESSAGE_ONLY, NO_QUERY } from '../http/schemas.js';
import { currentUser } from '../plugins/auth.js';
import type { PassFields, PassRow, PassScope } from '../repositories/visiting-passes.js';
import { RESIDENT_ROLES } from '../repositories/users.js';
import { VISITING_PASS_RESOURCE, visitingPassResource } from '../resources/visiting-pass.js';
import { invitationExpiryForDay } from '../visits/invitation-status.js';
import { fullTime, passState, PASS_STATUSES, type PassStatus } from '../visits/pass-status.js';

type PassBody = Partial<PassFields> & Pick<PassFields, 'visitor_name' | 'pass_date'>;

interface ListQuery {
  type?: 'received' | 'sent';
  status?: PassStatus | '';
  search?: string;
}

const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

const TIME = {
  type: ['string', 'null'],
  pattern: '^([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$',
  messages: { pattern: 'The time must be written HH:MM (24-hour).' },
} as const;

/** Status, barcode and id are the service's; those keys in a body are ignored. */
const PASS_BODY = {
  type: 'object',
  required: ['visitor_name', 'pass_date'],
  properties: {
    visitor_name: { type: 'string', minLength: 1, maxLength: 255 },
    visitor_phone: optionalText(20),
    visitor_email: { type: ['string', 'null'], maxLength: 255, format: 'email' },
    contact_id: { type: ['integer', 'null'], minimum: 1 },
    pass_date: {
      type: 'string',
      pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
      messages: { pattern: 'The pass date must be a date written YYYY-MM-DD.' },
    },
    start_time: TIME,
    end_time: TIME,
    purpose: optionalText(255),
    notes: optionalText(1000),
  },
} as const;

const LIST_QUERY = {
  type: 'object',
  properties: {
    type: { type: 'string', enum: ['received', 'sent'] },
    // An empty status means every status.
    status: { type: 'string', enum: ['', ...PASS_STATUSES] },
    search: { type: 'string', maxLength: 255 },
  },
} as const;

/** Actions take an empty JSON object. */
const EMPTY_BODY = { type: 'object' } as const;

const PASS = envelope(VISITING_PASS_RESOURCE);
const PASS_LIST = envelope({ type: 'array', items: VISITING_PASS_RESOURCE });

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
  };
}

/** Why a pass can no longer be edited, or null. */
function lockedReason(pass: PassRow): string | null {
  if (pass.used_at !== null) {
    return 'This pass has already been used and can no longer be changed.';
  }
  if (pass.cancelled_at !== null) {
    return 'This pass has been cancelled and can no longer be changed.';
  }
  return null;
}

export default async function visitingPassesRoutes(app: FastifyInstance): Promise<void> {
  const { db, repos, config, clock } = app;
  const residentsOnly = app.requireRole(...RESIDENT_ROLES);
  const communityNow = (): LocalMoment => localMoment(clock.now(), config.communityTimeZone);

  /** What the schema cannot check: a real day, not past, a window that ends after it starts, an own contact. */
  const checkFields = (issuerId: number, fields: PassFields, today: string): void => {
    const errors: FieldErrors = {};
    if (fields.contact_id !== null && !repos.contacts.findOwned(issuerId, fields.contact_id)) {
      errors['contact_id'] = ['The selected contact is not one of your contacts.'];
    }
    if (!isCalendarDate(fields.pass_date)) {
      errors['pass_date'] = ['The pass date is not a valid date.'];
    } else if (fields.pass_date < today) {
      errors['pass_date'] = ['The pass date must be today or later.'];
    }
    if (
      fields.start_time !== null &&
      fields.end_time !== null &&
      fullTime(fields.end_time) <= fullTime(fields.start_time)
    ) {
      errors['end_time'] = ['The end time must be after the start time.'];
    }
    if (Object.keys(errors).length > 0) {
      throw validationFailed(errors);
    }
  };

  /** The pass for a change by its issuer: 404 when the user cannot see it, 403 when it is not theirs. */
  const issuedPass = (request: FastifyRequest): PassRow => {
    const user = currentUser(request);
    const pass = repos.visitingPasses.findVisible(user.id, idFrom(request.params));
    if (!pass) {
      throw notFound();
    }
    if (pass.issuer_id !== user.id) {
      throw forbidden();
    }
    return pass;
  };

  const reply = (id: number) => {
    const pass = repos.visitingPasses.findById(id);
    if (!pass) {
      throw notFound();
    }
    return visitingPassResource(pass, communityNow());
  };

  app.get<{ Querystring: ListQuery }>(
    '/visiting-passes',
    { onRequest: app.authenticate, schema: { querystring: LIST_QUERY, response: { 200: PASS_LIST } } },
    async (request) => {
      const { type, status, search } = request.query;
      const term = search?.trim() ?? '';
      // Without a type: the passes the user issued, or, when searching, every pass they may see.
      const scope: PassScope = type ?? (term !== '' ? 'visible' : 'sent');
      const now = communityNow();
      const rows = repos.visitingPasses.list(
        currentUser(request).id,
        scope,
        { status: status || undefined, search: term || undefined },
        now,
      );
      return { data: rows.map((row) => visitingPassResource(row, now)) };
    },
  );

  app.get(
    '/visiting-passes/:id',
    { onRequest: app.authenticate, schema: { params: ID_PARAMS, querystring: NO_QUERY, response: { 200: PASS } } },
    async (request) => {
      const pass = repos.visitingPasses.findVisible(currentUser(request).id, idFrom(request.params));
      if (!pass) {
        throw notFound();
      }
      return { data: visitingPassResource(pass, communityNow()) };
    },
  );

  app.post<{ Body: PassBody }>(
    '/visiting-passes',
    { onRequest: residentsOnly, schema: { body: PASS_BODY, response: { 201: PASS } } },
    async (request, httpReply) => {
      const issuer = currentUser(request);
      const fields = fieldsFrom(request.body);
      const id = db
        .transaction(() => {
          checkFields(issuer.id, fields, communityNow().date);
          return repos.visitingPasses.create(issuer.id, fields);
        })
        .immediate();
      return httpReply.code(201).send({ message: 'Visiting pass created.', data: reply(id) });
    },
  );

  app.put<{ Body: PassBody }>(
    '/visiting-passes/:id',
    { onRequest: residentsOnly, schema: { params: ID_PARAMS, body: PASS_BODY, response: { 200: PASS } } },
    async (request) => {
      const fields = fieldsFrom(request.body);
      const id = db
        .transaction(() => {
          const pass = issuedPass(request);
          const locked = lockedReason(pass);
          if (locked) {
            throw new HttpError(422, locked);
          }
          checkFields(pass.issuer_id, fields, communityNow().date);
          repos.visitingPasses.update(pass.id, fields);
          if (fields.pass_date !== pass.pass_date) {
            repos.invitations.moveExpiryForPass(
              pass.id,
              invitationExpiryForDay(fields.pass_date, config.communityTimeZone),
            );
          }
          return pass.id;
        })
        .immediate();
      return { message: 'Visiting pass updated.', data: reply(id) };
    },
  );

  app.delete(
    '/visiting-passes/:id',
    { onRequest: app.authenticate, schema: { params: ID_PARAMS, response: { 200: MESSAGE_ONLY } } },
    async (request) => {
      db.transaction(() => {
        const pass = issuedPass(request);
        // The record of an entry stays.
        if (pass.used_at !== null || !repos.visitingPasses.delete(pass.id)) {
          throw new HttpError(422, 'A pass that has been used cannot be deleted.');
        }
      }).immediate();
      return { message: 'Visiting pass deleted.' };
    },
  );

  app.post(
    '/visiting-passes/:id/cancel',
    { onRequest: app.authenticate, schema: { params: ID_PARAMS, body: EMPTY_BODY, response: { 200: PASS } } },
    async (request) => {
      const id = db
        .transaction(() => {
          const pass = issuedPass(request);
          const status = passState(pass, communityNow()).status;
          if (status === 'used') {
            throw new HttpError(422, 'This pass has already been used.');
          }
          if (status === 'cancelled' || !repos.visitingPasses.cancel(pass.id)) {
            throw new HttpError(422, 'This pass has already been cancelled.');
          }
          return pass.id;
        })
        .immediate();
      return { message: 'Visiting pass cancelled.', data: reply(id) };
    },
  );
}
