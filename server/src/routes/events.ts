/*
 * Delivers a user's notifications as a live event stream and as a paged list, and marks them read.
 * Each route authenticates first and passes the current user's id on to the stream or the
 * repository. Stream events and listed notifications share their ids, which lets a client resume
 * the stream after the last one it saw. Listing and marking both return the unread count, so a
 * client can update it without another request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { validationFailed } from '../http/errors.js';
import { BODY_ERRORS, errorReplies } from '../http/schemas.js';
import { NULLABLE_TIMESTAMP, TIMESTAMP } from '../http/schema-types.js';
import { currentUser } from '../plugins/auth.js';
import type { Notification } from '../repositories/notifications.js';

/** What a notification is about, as its type says: `walk_in`, `arrival`, `invitation`. */
const NOTICE_DATA = Type.Object({}, { additionalProperties: true });

export const NOTIFICATION_RESOURCE = Type.Object({
  // Also the id of the event that brought it on the live stream.
  id: Type.Integer(),
  type: Type.String({ description: '`walk_in.created`, `walk_in.updated`, `arrival` or `invitation.declined`.' }),
  text: Type.String(),
  data: NOTICE_DATA,
  created_at: TIMESTAMP,
  read_at: NULLABLE_TIMESTAMP,
});

/**
 * Query values arrive as strings, so patterns keep the ranges and the handler converts afterwards.
 * For `limit`, "7" and "100" match, while "0", "07" and "101" do not. `before` has at most 15
 * digits, which a JavaScript number still holds exactly.
 */
const LIST_QUERY = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^(100|[1-9][0-9]?)$', description: '1 to 100; 50 when absent.' })),
  // The next page: notifications older than this id.
  before: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$' })),
});

/**
 * Both keys are optional here, so the schema accepts neither or both; the handler insists on
 * exactly one.
 */
const READ_BODY = Type.Object({
  ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 500 })),
  all: Type.Optional(Type.Literal(true)),
});

const UNREAD = Type.Integer({ description: "The user's unread notifications." });

/**
 * The cast only satisfies the compiler; nothing inspects `data` at this point.
 */
const notificationResource = (notification: Notification) => ({
  id: notification.id,
  type: notification.type,
  text: notification.text,
  data: notification.data as Record<string, unknown>,
  created_at: notification.created_at,
  read_at: notification.read_at,
});

// Only an event id this service gave out; anything else starts afresh.
const LAST_EVENT_ID = /^[0-9]{1,15}$/;

/** The signed-in user's live events and the notifications they are kept as. */
const eventsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, liveStreams } = app;

  app.get(
    '/events',
    {
      onRequest: app.authenticate,
      // Compression would hold events back until its buffer fills.
      compress: false,
      schema: {
        operationId: 'streamEvents',
        summary: "The signed-in user's live events (Server-Sent Events)",
        description:
          'Sign in with the bearer token in the Authorization header. Each event has an `id`, an `event` ' +
          '(`walk_in.created`, `walk_in.updated`, `arrival`, `invitation.declined`) and `data`: the notification as ' +
          '`GET /api/notifications` lists it, less `read_at`. Reconnect with `Last-Event-ID` to get what ' +
          'came after it within the last 24 hours. A comment line every 25 seconds keeps the connection; ' +
          'the stream ends when the token is revoked.',
        headers: Type.Object({
          'last-event-id': Type.Optional(Type.String({ description: 'The id of the last event received.' })),
        }),
        response: {
          200: {
            description: 'An endless text/event-stream.',
            content: { 'text/event-stream': { schema: Type.String() } },
          },
          ...errorReplies(401),
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const header = request.headers['last-event-id'];
      // " 42 " resumes after 42, while an absent header or "abc" gives null. The pattern is tested
      // before `Number`, so NaN cannot reach the stream.
      const lastEventId =
        typeof header === 'string' && LAST_EVENT_ID.test(header.trim()) ? Number(header.trim()) : null;
      // The `!` relies on `app.authenticate` having set the token id. The stream takes it beside
      // the user id because its life is tied to that token, not just to the user.
      const body = liveStreams.start(user.id, request.accessTokenId!, lastEventId);
      // When the client disconnects, this ends the source stream too. It is registered before
      // `send`, so a connection that drops early is also caught.
      reply.raw.on('close', () => body.destroy());
      return (
        reply
          .header('content-type', 'text/event-stream; charset=utf-8')
          // Proxies such as nginx would buffer it otherwise.
          .header('x-accel-buffering', 'no')
          .send(body)
      );
    },
  );

  app.get(
    '/notifications',
    {
      onRequest: app.authenticate,
      schema: {
        operationId: 'listNotifications',
        summary: "The signed-in user's notifications, newest first, with the count of unread ones",
        querystring: LIST_QUERY,
        response: {
          200: Type.Object({ data: Type.Array(NOTIFICATION_RESOURCE), unread: UNREAD }),
          ...errorReplies(401, 422),
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const limit = request.query.limit !== undefined ? Number(request.query.limit) : 50;
      // Null asks for the first page. If the oldest notification on a page has id 120, the next
      // page is `before=120`.
      const before = request.query.before !== undefined ? Number(request.query.before) : null;
      // `limit` and `before` shape only the list; the unread count is asked for by user alone.
      return {
        data: (await repos.notifications.list(user.id, limit, before)).map(notificationResource),
        unread: await repos.notifications.unreadCount(user.id),
      };
    },
  );

  app.post(
    '/notifications/read',
    {
      onRequest: app.authenticate,
      schema: {
        operationId: 'markNotificationsRead',
        summary: 'Mark notifications read: those `ids`, or `all`',
        description: "Ids of other users' notifications, or of none, change nothing.",
        body: READ_BODY,
        response: { 200: Type.Object({ unread: UNREAD }), ...errorReplies(401, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { ids, all } = request.body;
      // The two tests are equal when both keys are present or both absent: `{}` gives true ===
      // true and is refused, while `{ ids: [4] }` gives false === true and passes.
      if ((ids === undefined) === (all === undefined)) {
        throw validationFailed({ ids: ['Send either the ids to mark read or "all": true.'] });
      }
      // Null stands for all of the user's notifications, whereas an empty `ids` array is passed on
      // as an empty list. The `!` holds because the check above leaves `ids` defined whenever
      // `all` is absent.
      await repos.notifications.markRead(user.id, all ? null : ids!);
      // Counted after the marking has finished, so the reply reflects it.
      return { unread: await repos.notifications.unreadCount(user.id) };
    },
  );
};

export default eventsRoutes;
