import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound, validationFailed } from '../http/errors.js';
import { EMAIL, envelope, ID_PARAMS, idFrom, NO_QUERY } from '../http/schemas.js';
import { fieldErrors } from '../http/validation.js';
import { currentUser } from '../plugins/auth.js';
import { CHANGE_TYPES, type ChangeType } from '../repositories/profile-change-requests.js';
import { profileChangeRequestResource } from '../resources/profile-change-request.js';

interface CreateBody {
  type: ChangeType;
  requested_value: string;
  reason?: string | null;
}

const CREATE_BODY = {
  type: 'object',
  required: ['type', 'requested_value'],
  properties: {
    type: {
      type: 'string',
      enum: CHANGE_TYPES,
      messages: { enum: 'The type must be "email" or "phone".' },
    },
    requested_value: { type: 'string', minLength: 1, maxLength: 255 },
    reason: { type: ['string', 'null'], maxLength: 1000 },
  },
} as const;

/** The rule the new value follows once the type is known. */
const EMAIL_VALUE = {
  type: 'object',
  properties: { requested_value: EMAIL },
} as const;

/** Spaces, dots, dashes and brackets people type between the digits. */
const PHONE_SEPARATORS = /[\s.()-]/g;

/** Accounts keep ten digits after their country code; a new number follows the same rule. */
export function normalisePhone(value: string): string | null {
  const digits = value.replace(PHONE_SEPARATORS, '');
  return /^[0-9]{10}$/.test(digits) ? digits : null;
}

const nullableText = { type: ['string', 'null'] } as const;

const CHANGE_REQUEST = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user_id: { type: 'integer' },
    type: { type: 'string' },
    current_value: { type: 'string' },
    requested_value: { type: 'string' },
    reason: nullableText,
    status: { type: 'string' },
    admin_notes: nullableText,
    reviewed_at: nullableText,
    reviewer: { type: ['object', 'null'], properties: { name: { type: 'string' } } },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

const ONE = envelope(CHANGE_REQUEST);
const LIST = envelope({ type: 'array', items: CHANGE_REQUEST });

export const SAME_VALUE_MESSAGE = 'The new value must be different from your current value.';

function checkEmail(request: FastifyRequest, value: string): void {
  const validate = request.compileValidationSchema(EMAIL_VALUE, 'body');
  if (!validate({ requested_value: value })) {
    const errors = fieldErrors((validate.errors ?? []) as Parameters<typeof fieldErrors>[0], EMAIL_VALUE);
    throw validationFailed(errors ?? { requested_value: ['The requested value must be a valid email address.'] });
  }
}

export default async function profileChangeRequestsRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app.get(
    '/profile-change-requests',
    { onRequest: app.authenticate, schema: { querystring: NO_QUERY, response: { 200: LIST } } },
    async (request) => ({
      data: repos.profileChangeRequests.listOwn(currentUser(request).id).map(profileChangeRequestResource),
    }),
  );

  app.get(
    '/profile-change-requests/:id',
    { onRequest: app.authenticate, schema: { params: ID_PARAMS, querystring: NO_QUERY, response: { 200: ONE } } },
    async (request) => {
      const found = repos.profileChangeRequests.findOwn(idFrom(request.params), currentUser(request).id);
      if (!found) {
        throw notFound();
      }
      return { data: profileChangeRequestResource(found) };
    },
  );

  app.post<{ Body: CreateBody }>(
    '/profile-change-requests',
    { onRequest: app.authenticate, schema: { body: CREATE_BODY, response: { 201: ONE } } },
    async (request, reply) => {
      const user = currentUser(request);
      const { type, reason } = request.body;
      let value = request.body.requested_value;
      let current: string;
      if (type === 'email') {
        checkEmail(request, value);
        current = user.email;
        // Exactly equal only: a change of letter case is a change the user may ask for.
        if (value === current) {
          throw validationFailed({ requested_value: [SAME_VALUE_MESSAGE] });
        }
        if (repos.users.emailTaken(value, user.id)) {
          throw validationFailed({ requested_value: ['The email has already been taken.'] });
        }
      } else {
        const phone = normalisePhone(value);
        if (phone === null) {
          throw validationFailed({ requested_value: ['The phone must be exactly 10 digits.'] });
        }
        value = phone;
        current = user.phone;
        if (value === current) {
          throw validationFailed({ requested_value: [SAME_VALUE_MESSAGE] });
        }
        if (repos.users.phoneTaken(user.country_code, value, user.id)) {
          throw validationFailed({ requested_value: ['The phone number has already been taken.'] });
        }
      }
      const created = repos.profileChangeRequests.create({
        user_id: user.id,
        type,
        current_value: current,
        requested_value: value,
        reason: reason === undefined || reason === '' ? null : reason,
      });
      return reply
        .code(201)
        .send({ message: 'Change request submitted.', data: profileChangeRequestResource(created) });
    },
  );
}
