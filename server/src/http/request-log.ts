import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Reset links carry their token in the query; request logs must not. */
export function loggedUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[hidden]');
}

/** The fields of a request's line, beside its message "GET /api/contacts 200 4 ms". */
export const REQUEST_LINE_FIELDS = ['method', 'path', 'status', 'ms'] as const;

/**
 * One line per request, written once its reply has gone, in place of Fastify's two ("incoming
 * request", then "request completed" without the path): a person reads the message, a log
 * collector the fields.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {
    // The request's line is written with its outcome.
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      path: loggedUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    const message = `${line.method} ${line.path} ${line.status} ${line.ms} ms`;
    if (error) {
      reply.log.error({ ...line, err: error }, message);
    } else {
      reply.log.info(line, message);
    }
  }
}
