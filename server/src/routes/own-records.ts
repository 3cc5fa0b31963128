import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { notFound } from '../http/errors.js';
import { dataReply, errorReplies, ID_PARAMS, idFrom, NO_QUERY } from '../http/schemas.js';
import { currentUser } from '../plugins/auth.js';

type Api = Parameters<FastifyPluginAsyncTypebox>[0];

/** The repository of records a user files for review and reads back: resident requests, change requests. */
export interface OwnRows<Row> {
  listOwn(userId: number): Promise<Row[]>;
  findOwn(id: number, userId: number): Promise<Row | undefined>;
}

export interface OwnRecords<Row, Resource extends TSchema> {
  rows: OwnRows<Row>;
  resource: Resource;
  toResource(row: Row): Static<Resource>;
}

/**
 * The list and the one-record read of the signed-in user's own records at `path`, which the
 * documentation calls `called`; another user's record is "not found", as one that does not exist.
 */
export function ownRecordReads<Row, Resource extends TSchema>(
  app: Api,
  path: string,
  called: string,
  records: OwnRecords<Row, Resource>,
): void {
  app.get(
    path,
    {
      onRequest: app.authenticate,
      schema: {
        summary: `The signed-in user’s ${called}, newest first`,
        querystring: NO_QUERY,
        response: { 200: dataReply(Type.Array(records.resource)), ...errorReplies(401) },
      },
    },
    async (request) => ({
      data: (await records.rows.listOwn(currentUser(request).id)).map((row) => records.toResource(row)),
    }),
  );

  app.get(
    `${path}/:id`,
    {
      onRequest: app.authenticate,
      schema: {
        summary: `One of the signed-in user’s ${called}`,
        params: ID_PARAMS,
        querystring: NO_QUERY,
        response: { 200: dataReply(records.resource), ...errorReplies(401, 404) },
      },
    },
    async (request) => {
      const found = await records.rows.findOwn(idFrom(request.params), currentUser(request).id);
      if (!found) {
        throw notFound();
      }
      return { data: records.toResource(found) };
    },
  );
}
