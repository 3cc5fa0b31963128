/*
 * Hands out the public key for Web Push and keeps or removes a device's subscription. A browser
 * first reads the key, subscribes with its push service, and then posts the endpoint and keys it
 * got. The endpoint is checked before it is saved, because this service will later send requests
 * to it. Saved subscriptions belong to both the user and the access token of the session.
 */
import { isIP } from 'node:net';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { validationFailed } from '../http/errors.js';
import { BODY_ERRORS, errorReplies } from '../http/schemas.js';
import { currentUser } from '../plugins/auth.js';

/**
 * The URL-safe base64 alphabet; the padding may be there or be left out.
 */
const BASE64URL = '^[A-Za-z0-9_-]+={0,2}$';

/**
 * The length bounds leave room for both spellings of a key: a 65-byte P-256 point takes 87
 * characters without padding and 88 with it, a 16-byte secret 22 or 24.
 */
const SUBSCRIPTION_BODY = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
  // As the browser's PushSubscription.toJSON() writes them.
  keys: Type.Object({
    p256dh: Type.String({ minLength: 80, maxLength: 100, pattern: BASE64URL }),
    auth: Type.String({ minLength: 16, maxLength: 32, pattern: BASE64URL }),
  }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
});

/**
 * Has the same bounds as the endpoint above, so whatever could be subscribed can also be named for
 * removal.
 */
const UNSUBSCRIBE_BODY = Type.Object({ endpoint: Type.String({ minLength: 1, maxLength: 2048 }) });

/**
 * Whether the service may send to this address. Push services are public https hosts; anything
 * else (a private address, localhost) would let a client make this service call into its own
 * network, so only a local test setup allows those.
 */
function acceptableEndpoint(endpoint: string, local: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  // Holds for local setups too: the scheme must be https, and the address may not carry a user
  // name or password.
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
    return false;
  }
  if (local) {
    return true;
  }
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  // Passes names with a dot only: "push.example.com" is accepted, a single label such as
  // "intranet" is not.
  return isIP(host) === 0 && host !== 'localhost' && !host.endsWith('.localhost') && host.includes('.');
}

/** Web Push: the key devices subscribe with, and the device's subscription for the signed-in session. */
const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, config } = app;

  // Has no `onRequest` check, so the key can be read without signing in.
  app.get(
    '/push/key',
    {
      schema: {
        operationId: 'getPushKey',
        summary: 'The VAPID public key to subscribe to Web Push with (applicationServerKey)',
        response: { 200: Type.Object({ data: Type.Object({ public_key: Type.String() }) }) },
      },
    },
    async () => ({ data: { public_key: app.pushPublicKey } }),
  );

  app.post(
    '/push/subscriptions',
    {
      onRequest: app.authenticate,
      schema: {
        operationId: 'subscribePush',
        summary: "Keep this device's push subscription for the signed-in session",
        description:
          'Sends the notices a closed app must tell (a visitor at the gate, an arrival). Signing out drops ' +
          'the subscription; a push service that says it is gone drops it too.',
        body: SUBSCRIPTION_BODY,
        response: { 204: Type.Null({ description: 'Kept.' }), ...errorReplies(401, ...BODY_ERRORS) },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { endpoint, keys } = request.body;
      if (!acceptableEndpoint(endpoint, config.pushLocalEndpoints)) {
        throw validationFailed({ endpoint: ['The endpoint must be the https address of a push service.'] });
      }
      // The assertion relies on `app.authenticate` having run and set the token id; do not drop
      // that hook from this route.
      await repos.pushSubscriptions.save(user.id, request.accessTokenId!, { endpoint, keys });
      return reply.code(204).send(null);
    },
  );

  app.delete(
    '/push/subscriptions',
    {
      onRequest: app.authenticate,
      schema: {
        operationId: 'unsubscribePush',
        summary: 'Stop pushing to this device (again: still 204)',
        body: UNSUBSCRIBE_BODY,
        response: { 204: Type.Null({ description: 'No longer pushed to.' }), ...errorReplies(401, ...BODY_ERRORS) },
      },
    },
    async (request, reply) => {
      // The result is not looked at, which is why repeating the call gives 204 again.
      await repos.pushSubscriptions.remove(currentUser(request).id, request.body.endpoint);
      return reply.code(204).send(null);
    },
  );
};

export default pushRoutes;
