import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { tooManyRequests, validationFailed } from '../http/errors.js';
import { BODY_ERRORS, EMAIL, errorReplies, messageDataReply, optionalText, textOrNull } from '../http/schemas.js';
import { StringEnum } from '../http/schema-types.js';
import { fieldErrors } from '../http/validation.js';
import { currentUser } from '../plugins/auth.js';
import { CHANGE_TYPES } from '../repositories/profile-change-requests.js';
import { PROFILE_CHANGE_REQUEST_RESOURCE, profileChangeRequestResource } from '../resources/profile-change-request.js';
import { ownRecordReads } from './own-records.js';

const CREATE_BODY = Type.Object({
  type: StringEnum(CHANGE_TYPES, { messages: { enum: 'The type must be "email" or "phone".' } }),
  requested_value: Type.String({ minLength: 1, maxLength: 255 }),
  reason: optionalText(1000),
});

/** The rule the new value follows once the type is known. */
const EMAIL_VALUE = Type.Object({ requested_value: EMAIL });

/** Spaces, dots, dashes and brackets people type between the digits. */
const PHONE_SEPARATORS = /[\s.()-]/g;

/** Accounts keep ten digits after their country code; a new number follows the same rule. */
export function normalisePhone(value: string): string | null {
  // Only the separators are dropped: "(555) 010-9999" becomes 5550109999, while "+1 555 010 9999"
  // keeps its plus sign and fails the test below. No country code is split off.
  const digits = value.replace(PHONE_SEPARATORS, '');
  return /^[0-9]{10}$/.test(digits) ? digits : null;
}

const CREATED = messageDataReply(PROFILE_CHANGE_REQUEST_RESOURCE);

export const SAME_VALUE_MESSAGE = 'The new value must be different from your current value.';

function checkEmail(request: FastifyRequest, value: string): void {
  // The body schema only bounds the length, since the format depends on the type. The rule is run
  // by hand on a fresh object, so nothing the validator does to that object reaches the value that
  // is compared and stored.
  const validate = request.compileValidationSchema(EMAIL_VALUE, 'body');
  if (!validate({ requested_value: value })) {
    const errors = fieldErrors((validate.errors ?? []) as Parameters<typeof fieldErrors>[0], EMAIL_VALUE);
    throw validationFailed(errors ?? { requested_value: ['The requested value must be a valid email address.'] });
  }
}

/** Requests to change the e-mail or phone of one's account, which an administrator reviews. */
const profileChangeRequestsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  ownRecordReads(app, '/profile-change-requests', 'change requests', {
    rows: repos.profileChangeRequests,
    resource: PROFILE_CHANGE_REQUEST_RESOURCE,
    toResource: profileChangeRequestResource,
  });

  app.post(
    '/profile-change-requests',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Ask for a new e-mail address or phone number',
        body: CREATE_BODY,
        response: { 201: CREATED, ...errorReplies(401, 429, ...BODY_ERRORS) },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // Each answer says whether an address or number is taken, and each request waits for an
      // administrator: neither may be had in bulk.
      const allowed = await app.limits.changeRequestsByAccount.hit(String(user.id));
      if (!allowed.allowed) {
        throw tooManyRequests('Too many change requests.', allowed.retryAfterSeconds);
      }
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
        if (await repos.users.emailTaken(value, user.id)) {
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
        if (await repos.users.phoneTaken(user.country_code, value, user.id)) {
          throw validationFailed({ requested_value: ['The phone number has already been taken.'] });
        }
      }
      const created = await repos.profileChangeRequests.create({
        user_id: user.id,
        type,
        current_value: current,
        requested_value: value,
        reason: textOrNull(reason),
      });
      return reply
        .code(201)
        .send({ message: 'Change request submitted.', data: profileChangeRequestResource(created) });
    },
  );
};

export default profileChangeRequestsRoutes;
