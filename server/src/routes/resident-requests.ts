/*
 * Lets a guest ask to join a community, or to found one, and read back their own requests. The
 * reads come from the shared `ownRecordReads`; the creating route is defined here. It refuses a
 * second request while one is pending, works out which existing community is meant, and stores the
 * answers as one row. A community that is not found by its name is no error, but an unknown id is.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentUser } from '../plugins/auth.js';
import { HttpError, validationFailed } from '../http/errors.js';
import { BODY_ERRORS, errorReplies, messageDataReply, optionalText, textOrNull } from '../http/schemas.js';
import { Nullable } from '../http/schema-types.js';
import { REQUEST_TYPE, RESIDENT_REQUEST_RESOURCE, residentRequestResource } from '../resources/resident-request.js';
import { ownRecordReads } from './own-records.js';

/** Required, and blank is not an answer; kept exactly as typed. */
function requiredText(label: string, maxLength: number) {
  // Three spaces satisfy `minLength` but not the pattern, which wants at least one character that
  // is not white space. Spaces around a real answer are not trimmed.
  return Type.String({
    minLength: 1,
    maxLength,
    pattern: '\\S',
    messages: { pattern: `The ${label} field is required.` },
  });
}

// Body order, which is also the order of the reply's errors.
const CREATE_BODY = Type.Object({
  address: requiredText('address', 500),
  city: requiredText('city', 255),
  state: optionalText(255),
  zip_code: optionalText(32),
  country: optionalText(255),
  unit_number: optionalText(50),
  building_number: optionalText(50),
  additional_info: optionalText(5000),
  // Joining an existing community or founding a new one, as chosen on the form.
  request_type: Type.Optional(REQUEST_TYPE),
  community_name: requiredText('community name', 255),
  community_id: Type.Optional(Nullable(Type.Integer({ minimum: 1 }))),
});

const CREATED = messageDataReply(RESIDENT_REQUEST_RESOURCE);

export const ONE_PENDING_MESSAGE =
  'You already have a pending resident request. Please wait until it has been reviewed.';

/** A user's own requests to join a community as a resident. */
const residentRequestsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, repos } = app;

  ownRecordReads(app, '/resident-requests', 'resident requests', {
    rows: repos.residentRequests,
    resource: RESIDENT_REQUEST_RESOURCE,
    toResource: residentRequestResource,
  });

  // Residents already belong to a community; only guests ask to join one.
  app.post(
    '/resident-requests',
    {
      onRequest: app.requireRole('guest'),
      schema: {
        summary: 'Ask to join a community (guests only, one pending request at a time)',
        body: CREATE_BODY,
        response: { 201: CREATED, ...errorReplies(401, 403, ...BODY_ERRORS) },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      // The pending check, the community lookup and the insert share one transaction, because the
      // insert rests on what the two before it found. The reply is sent after the transaction has
      // ended.
      const created = await db.transaction(async () => {
        // Asked first, so a user with a pending request gets this answer before anything about the
        // community is looked up.
        if (await repos.residentRequests.hasPending(user.id)) {
          throw new HttpError(422, ONE_PENDING_MESSAGE);
        }
        // Stays null when neither an id nor a matching name points to a community; the request is
        // then stored with the typed name alone.
        let communityId: number | null = null;
        // A given id wins over the name. With id 7 and the name "Elm Court", community 7 is linked
        // and the name is stored as typed, without comparing the two.
        if (body.community_id !== undefined && body.community_id !== null) {
          if (!(await repos.communities.findById(body.community_id))) {
            throw validationFailed({ community_id: ['The selected community id is invalid.'] });
          }
          communityId = body.community_id;
        } else {
          // A typed name that matches an existing community refers to it.
          communityId = (await repos.communities.findByName(body.community_name))?.id ?? null;
        }
        // Optional answers are stored as null when absent, so the row has a value for each column
        // named here. The optional texts go through `textOrNull`, while the required ones are
        // passed on exactly as they came.
        return repos.residentRequests.create({
          user_id: user.id,
          request_type: body.request_type ?? null,
          community_name: body.community_name,
          community_id: communityId,
          address: body.address,
          city: body.city,
          state: textOrNull(body.state),
          zip_code: textOrNull(body.zip_code),
          country: textOrNull(body.country),
          unit_number: textOrNull(body.unit_number),
          building_number: textOrNull(body.building_number),
          additional_info: textOrNull(body.additional_info),
        });
      });
      return reply.code(201).send({ message: 'Request submitted.', data: residentRequestResource(created) });
    },
  );
};

export default residentRequestsRoutes;
