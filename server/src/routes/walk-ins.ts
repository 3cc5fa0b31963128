/*
 * Exposes walk-in visits over HTTP to two kinds of user, guards and residents. Handlers keep no
 * state of their own: each takes the signed-in user, tidies the input, calls the `walkIns` service
 * (the house search goes to the repository instead) and wraps the result in `data`. A visit starts
 * with the guard's ask, gets its decision from a resident's approve or decline, and ends with the
 * guard's admit. Guard routes about a visit reply with `guardView`, resident routes with
 * `householdView`, so the two sides get separate shapes of the same row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { HttpError } from '../http/errors.js';
import { BODY_ERRORS, EMPTY_BODY, ID_PARAMS, errorReplies, idFrom, optionalText, textOrNull } from '../http/schemas.js';
import { Nullable, StringEnum } from '../http/schema-types.js';
import { currentUser } from '../plugins/auth.js';
import { type UserRow } from '../repositories/users.js';
import { RESIDENT_ROLES } from '../accounts/roles.js';
import { CATEGORY_TEXTS, categoryKey, GUARD_WALK_IN_RESOURCE, WALK_IN_RESOURCE } from '../resources/walk-in.js';

/** How far back the household's list reaches. */
const HOUSEHOLD_DAYS = 7;

/**
 * The length check alone would accept "   " (three characters), so the pattern also demands one
 * non-blank character; both failures give the same message. `maxLength` applies to the text as
 * sent, before the handler trims it.
 */
const REQUIRED_TEXT = (maxLength: number, message: string) =>
  Type.String({ minLength: 1, maxLength, pattern: '\\S', messages: { minLength: message, pattern: message } });

/**
 * `category` arrives as one of the display texts and is turned into its key in the handler. `gate`
 * may be left out or sent as null; `gateName` treats both alike.
 */
const ASK_BODY = Type.Object({
  visitor_name: REQUIRED_TEXT(255, "The visitor's name is required."),
  category: StringEnum(CATEGORY_TEXTS, {
    messages: { enum: `The category must be one of ${CATEGORY_TEXTS.join(', ')}.` },
  }),
  house_number: REQUIRED_TEXT(50, 'The house number is required.'),
  note: optionalText(500),
  gate: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
});

const ADMIT_BODY = Type.Object({ gate: Type.Optional(Nullable(Type.String({ maxLength: 100 }))) });

const HOUSES_QUERY = Type.Object({ q: Type.Optional(Type.String({ maxLength: 50 })) });

const GUARD_REPLY = Type.Object({ data: GUARD_WALK_IN_RESOURCE });
const ANSWER_REPLY = Type.Object({ message: Type.String(), data: WALK_IN_RESOURCE });

/**
 * `as const` keeps the codes as the literal types 401 and 403 when they are spread into
 * `errorReplies`, instead of widening them to `number`.
 */
const GUARD_ERRORS = [401, 403] as const;

/** An empty gate name is no name. */
function gateName(gate: string | null | undefined): string | null {
  // Null and undefined both become '' here, so the next line has one case to test: " North " gives
  // "North", while "   " and null give null.
  const trimmed = gate?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Visitors without a pass: the gate asks the household, a resident of that house lets them in or
 * not, and the gate records the entry. Guards see their own community's only; residents their own
 * house's only.
 */
const walkInsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // These decorations, and `requireRole` below, are read while the plugin registers, so they must
  // be on `app` before that.
  const { repos, walkIns } = app;
  // Used as an `onRequest` hook, which Fastify runs before it parses and validates the body: a
  // caller with the wrong role is turned away before any 422 for bad input.
  const guardsOnly = app.requireRole('guard');
  const residentsOnly = app.requireRole(...RESIDENT_ROLES);

  // Call this first in every guard handler: it takes the community from the account, not from the
  // request, and returns it as a plain number, so callers need no null check of their own.
  function gateGuard(request: FastifyRequest): { guard: UserRow; communityId: number } {
    const guard = currentUser(request);
    if (guard.community_id === null) {
      throw new HttpError(403, 'This guard account has no community.');
    }
    return { guard, communityId: guard.community_id };
  }

  app.post(
    '/guard/walk-ins',
    {
      onRequest: guardsOnly,
      schema: {
        operationId: 'askHousehold',
        summary: 'Ask a household of the guard’s community about a visitor without a pass',
        description:
          'Every resident of the house gets a `walk_in.created` event and notification (and a push). ' +
          'The walk-in waits for an answer until `answer_by` (3 minutes), then is `no_answer`. 422 ' +
          '"No resident lives at house 12." when no resident of the community has that house number.',
        body: ASK_BODY,
        response: { 201: GUARD_REPLY, ...errorReplies(...GUARD_ERRORS, ...BODY_ERRORS) },
      },
    },
    async (request, reply) => {
      const { guard, communityId } = gateGuard(request);
      const body = request.body;
      // Trimming cannot leave the name or house number empty, because the schema has already
      // required a non-blank character in each.
      const row = await walkIns.ask(guard, communityId, {
        visitor_name: body.visitor_name.trim(),
        category: categoryKey(body.category),
        house_number: body.house_number.trim(),
        note: textOrNull(body.note?.trim()),
        gate: gateName(body.gate),
      });
      return reply.code(201).send({ data: await walkIns.guardView(row) });
    },
  );

  app.get(
    '/guard/walk-ins/:id',
    {
      onRequest: guardsOnly,
      schema: {
        operationId: 'getGuardWalkIn',
        summary: 'A walk-in of the guard’s community as it stands',
        description: 'Once nobody answered, `household` lists the residents’ phone numbers to call.',
        params: ID_PARAMS,
        response: { 200: GUARD_REPLY, ...errorReplies(...GUARD_ERRORS, 404) },
      },
    },
    async (request) => {
      const { communityId } = gateGuard(request);
      // The community id goes into the lookup along with the visit's id, and the view is built
      // after that lookup has succeeded.
      return { data: await walkIns.guardView(await walkIns.forGuard(idFrom(request.params), communityId)) };
    },
  );

  app.post(
    '/guard/walk-ins/:id/admit',
    {
      onRequest: guardsOnly,
      schema: {
        operationId: 'admitWalkIn',
        summary: 'Let in a walk-in visitor the household approved; recorded in the day’s log',
        description:
          'Once: sent again by the same guard it answers with that admission. 409 while the household ' +
          'has not answered, after it declined or did not answer, and when another guard admitted the ' +
          'visitor first. The household gets an `arrival` notice.',
        params: ID_PARAMS,
        body: ADMIT_BODY,
        response: {
          200: Type.Object({ message: Type.String(), data: GUARD_WALK_IN_RESOURCE }),
          ...errorReplies(...GUARD_ERRORS, 404, 409, ...BODY_ERRORS),
        },
      },
    },
    async (request) => {
      const { guard, communityId } = gateGuard(request);
      // The gate named here is separate from the one given when asking, and may be missing; blank
      // text is passed on as null.
      const row = await walkIns.admit(idFrom(request.params), guard, communityId, gateName(request.body.gate));
      return { message: 'Visitor admitted.', data: await walkIns.guardView(row) };
    },
  );

  app.get(
    '/guard/houses',
    {
      onRequest: guardsOnly,
      schema: {
        operationId: 'listGuardHouses',
        summary: 'The community’s house numbers that have residents, starting with what the guard typed',
        querystring: HOUSES_QUERY,
        response: { 200: Type.Object({ data: Type.Array(Type.String()) }), ...errorReplies(...GUARD_ERRORS, 422) },
      },
    },
    async (request) => {
      const { communityId } = gateGuard(request);
      // Without `q` the search text is '', so the parameter can be omitted.
      return { data: await repos.walkIns.houses(communityId, request.query.q ?? '', 20) };
    },
  );

  app.get(
    '/walk-ins',
    {
      onRequest: residentsOnly,
      schema: {
        operationId: 'listHouseholdWalkIns',
        summary: 'The household’s walk-in visitors of the last 7 days, newest first',
        response: { 200: Type.Object({ data: Type.Array(WALK_IN_RESOURCE) }), ...errorReplies(401, 403) },
      },
    },
    async (request) => {
      const resident = currentUser(request);
      // The order from the service is kept. The route's summary spells out 7 days, so change it
      // together with `HOUSEHOLD_DAYS`.
      return {
        data: (await walkIns.listForHousehold(resident, HOUSEHOLD_DAYS)).map((row) => walkIns.householdView(row)),
      };
    },
  );

  app.get(
    '/walk-ins/:id',
    {
      onRequest: residentsOnly,
      schema: {
        operationId: 'getHouseholdWalkIn',
        summary: 'A walk-in visitor of the resident’s own house',
        params: ID_PARAMS,
        response: { 200: Type.Object({ data: WALK_IN_RESOURCE }), ...errorReplies(401, 403, 404) },
      },
    },
    async (request) => {
      const resident = currentUser(request);
      return { data: walkIns.householdView(await walkIns.forResident(idFrom(request.params), resident)) };
    },
  );

  // Registers two routes that differ in these four values. For the first row, POST
  // `/walk-ins/:id/approve` stores the answer 'approved'. `as const` keeps each decision a literal
  // type, and each pass has its own bindings, so the handlers do not share values.
  for (const [action, decision, message, operationId] of [
    ['approve', 'approved', 'The gate will let the visitor in.', 'approveWalkIn'],
    ['decline', 'declined', 'The gate will not let the visitor in.', 'declineWalkIn'],
  ] as const) {
    app.post(
      `/walk-ins/:id/${action}`,
      {
        onRequest: residentsOnly,
        schema: {
          operationId,
          summary: `${action === 'approve' ? 'Let in' : 'Do not let in'} a walk-in visitor at the gate (residents of that house only)`,
          description:
            'The first answer wins. A later one is 409 "Already answered by Maria Lopez."; one after the ' +
            'time ran out (`no_answer`) is 409 too. The same answer sent again by the same resident ' +
            'answers 200 with the walk-in as it is.',
          params: ID_PARAMS,
          body: EMPTY_BODY,
          response: { 200: ANSWER_REPLY, ...errorReplies(401, 403, 404, 409, ...BODY_ERRORS) },
        },
      },
      async (request) => {
        const resident = currentUser(request);
        // If `answer` throws, the success message is never sent. The decision comes from the
        // route, not from the body.
        const row = await walkIns.answer(idFrom(request.params), resident, decision);
        return { message, data: walkIns.householdView(row) };
      },
    );
  }
};

export default walkInsRoutes;
