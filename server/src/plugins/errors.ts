/*
 * Turns failed requests into JSON replies that carry a `message`. Once registerErrorHandling has
 * installed the handlers, a thrown error reaches handleError, which tries the specific kinds first
 * and falls back to the error's status code. Failed schema checks branch off to
 * sendValidationFailure. An address without a route goes to the not-found handler, which may pass
 * it to the app's fallback, and isApiPath decides which addresses are kept from that.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, validationFailed } from '../http/errors.js';
import { fieldErrors } from '../http/validation.js';
import { HashQueueFull, HashShareExceeded } from '../security/hash-queue.js';

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type. Send the body as JSON (Content-Type: application/json).',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON body.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
};

const STATUS_MESSAGES: Record<number, string> = {
  400: 'Bad request.',
  401: 'Unauthenticated.',
  403: 'This action is unauthorized.',
  404: 'Not found.',
  405: 'Method not allowed.',
  406: 'Not acceptable.',
  408: 'Request timeout.',
  409: 'Conflict.',
  413: 'The request body is too large.',
  414: 'The address is too long.',
  415: 'Unsupported content type.',
  429: 'Too many requests.',
};

/**
 * The part of the request that failed decides the reply: path parameters give 404, everything else
 * 422, with `errors` only when fieldErrors returns some.
 */
function sendValidationFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const part = error.validationContext ?? 'body';
  if (part === 'params') {
    // A malformed id in the address names no record.
    return reply.code(404).send({ message: 'Not found.' });
  }
  const schema = (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part];
  const errors = fieldErrors(error.validation ?? [], schema);
  if (!errors) {
    const message = part === 'body' ? 'The request body must be a JSON object.' : 'The request is invalid.';
    return reply.code(422).send({ message });
  }
  return reply.code(422).send({ message: validationFailed(errors).message, errors });
}

/**
 * Validation comes first because Fastify gives those errors status 400: further down they would
 * leave as a plain 400 without field errors.
 */
function handleError(this: FastifyInstance, error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    return sendValidationFailure(error, request, reply);
  }
  if (error instanceof HashQueueFull) {
    return reply
      .code(503)
      .header('retry-after', String(error.retryAfterSeconds))
      .send({ message: 'The service is busy. Please try again in a moment.' });
  }
  if (error instanceof HashShareExceeded) {
    // This client alone is busy: the others still get their turn.
    return reply
      .code(429)
      .header('retry-after', String(error.retryAfterSeconds))
      .send({ message: 'Too many requests from your network at once. Please try again in a moment.' });
  }
  if (error instanceof HttpError) {
    // `details` is spread last, so a `message` or `errors` key in it replaces the one before it.
    return reply
      .code(error.statusCode)
      .headers(error.headers)
      .send({ message: error.message, ...(error.errors ? { errors: error.errors } : {}), ...error.details });
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    // The error's own text is sent only for `FST_` codes missing from the table above. Any other
    // 4xx gets the fixed text of its status, and one not listed, such as 418, gets "Bad request."
    const message =
      FRAMEWORK_MESSAGES[error.code] ??
      (error.code?.startsWith('FST_') ? error.message : undefined) ??
      STATUS_MESSAGES[status] ??
      'Bad request.';
    return reply.code(status).send({ message });
  }
  request.log.error({ err: error }, 'request failed');
  // The cause goes to the log only. A 503 keeps its status, while a stray 302 or 600 becomes 500.
  return reply.code(status >= 500 && status < 600 ? status : 500).send({ message: 'Server error.' });
}

export interface NotFoundOptions {
  /** Answers non-API GET/HEAD requests (the app's own routes); absent when no app is served. */
  appFallback?: (request: FastifyRequest, reply: FastifyReply) => unknown;
}

/**
 * Expects an address that may still carry its query: "/api?x=1" counts, "/apiary" does not.
 */
export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** One error format for everything: `{message}`, plus `errors` per field for 422. */
export function registerErrorHandling(app: FastifyInstance, options: NotFoundOptions = {}): void {
  app.setErrorHandler(handleError);
  // Every 401 names the scheme that would have worked.
  app.addHook('onSend', async (_request, reply, payload) => {
    // A challenge the route has set itself is kept.
    if (reply.statusCode === 401 && !reply.hasHeader('www-authenticate')) {
      reply.header('www-authenticate', 'Bearer');
    }
    return payload;
  });
  app.setNotFoundHandler((request, reply) => {
    if (options.appFallback && !isApiPath(request.url) && (request.method === 'GET' || request.method === 'HEAD')) {
      return options.appFallback(request, reply);
    }
    return reply.code(404).send({ message: 'Not found.' });
  });
}
