import type { FastifyInstance } from 'fastify';
import { currentUser } from '../plugins/auth.js';
import { HttpError, notFound, validationFailed } from '../http/errors.js';
import { envelope, ID_PARAMS, idFrom, NO_QUERY } from '../http/schemas.js';
import { residentRequestResource } from '../resources/resident-request.js';

interface CreateBody {
  address: string;
  city: string;
  state?: string | null;
  zip_code?: string | null;
  country?: string | null;
  unit_number?: string | null;
  building_number?: string | null;
  additional_info?: string | null;
  community_name: string;
  community_id?: number | null;
}

/** Required, and blank is not an answer; kept exactly as typed. */
function requiredText(label: string, maxLength: number) {
  return {
    type: 'string',
    minLength: 1,
    maxLength,
    pattern: '\\S',
    messages: { pattern: `The ${label} field is required.` },
  } as const;
}

function optionalText(maxLength: number) {
  return { type: ['string', 'null'], maxLength } as const;
}

// Body order, which is also the order of the reply's errors.
const CREATE_BODY = {
  type: 'object',
  required: ['address', 'city', 'community_name'],
  properties: {
    address: requiredText('address', 500),
    city: requiredText('city', 255),
    state: optionalText(255),
    zip_code: optionalText(32),
    country: optionalText(255),
    unit_number: optionalText(50),
    building_number: optionalText(50),
    additional_info: optionalText(5000),
    community_name: requiredText('community name', 255),
    community_id: { type: ['integer', 'null'], minimum: 1 },
  },
} as const;

const nullableText = { type: ['string', 'null'] } as const;

const RESIDENT_REQUEST = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user_id: { type: 'integer' },
    community_name: nullableText,
    community_id: { type: ['integer', 'null'] },
    community: {
      type: ['object', 'null'],
      properties: { id: { type: 'integer' }, name: { type: 'string' } },
    },
    address: { type: 'string' },
    city: { type: 'string' },
    state: nullableText,
    zip_code: nullableText,
    country: nullableText,
    unit_number: nullableText,
    building_number: nullableText,
    additional_info: nullableText,
    status: { type: 'string' },
    admin_notes: nullableText,
    reviewed_at: nullableText,
    reviewer: { type: ['object', 'null'], properties: { name: { type: 'string' } } },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

const ONE = envelope(RESIDENT_REQUEST);
const LIST = envelope({ type: 'array', items: RESIDENT_REQUEST });

export const ONE_PENDING_MESSAGE =
  'You already have a pending resident request. Please wait until it has been reviewed.';

/** Empty optional answers are stored as absent. */
const orNull = (value: string | null | undefined): string | null =>
  value === undefined || value === null || value === '' ? null : value;

export default async function residentRequestsRoutes(app: FastifyInstance): Promise<void> {
  const { db, repos } = app;

  app.get(
    '/resident-requests',
    { onRequest: app.authenticate, schema: { querystring: NO_QUERY, response: { 200: LIST } } },
    async (request) => ({
      data: repos.residentRequests.listOwn(currentUser(request).id).map(residentRequestResource),
    }),
  );

  app.get(
    '/resident-requests/:id',
    { onRequest: app.authenticate, schema: { params: ID_PARAMS, querystring: NO_QUERY, response: { 200: ONE } } },
    async (request) => {
      const found = repos.residentRequests.findOwn(idFrom(request.params), currentUser(request).id);
      if (!found) {
        throw notFound();
      }
      return { data: residentRequestResource(found) };
    },
  );

  // Residents already belong to a community; only guests ask to join one.
  app.post<{ Body: CreateBody }>(
    '/resident-requests',
    { onRequest: app.requireRole('guest'), schema: { body: CREATE_BODY, response: { 201: ONE } } },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      const created = db
        .transaction(() => {
          if (repos.residentRequests.hasPending(user.id)) {
            throw new HttpError(422, ONE_PENDING_MESSAGE);
          }
          let communityId: number | null = null;
          if (body.community_id !== undefined && body.community_id !== null) {
            if (!repos.communities.findById(body.community_id)) {
              throw validationFailed({ community_id: ['The selected community id is invalid.'] });
            }
            communityId = body.community_id;
          } else {
            // A typed name that matches an existing community refers to it.
            communityId = repos.communities.findByName(body.community_name)?.id ?? null;
          }
          return repos.residentRequests.create({
            user_id: user.id,
            community_name: body.community_name,
            community_id: communityId,
            address: body.address,
            city: body.city,
            state: orNull(body.state),
            zip_code: orNull(body.zip_code),
            country: orNull(body.country),
            unit_number: orNull(body.unit_number),
            building_number: orNull(body.building_number),
            additional_info: orNull(body.additional_info),
          });
        })
        .immediate();
      return reply.code(201).send({ message: 'Request submitted.', data: residentRequestResource(created) });
    },
  );
}
