import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { notFound } from '../http/errors.js';
import { dataReply, errorReplies, ID_PARAMS, idFrom, NO_QUERY } from '../http/schemas.js';
import { currentUser } from '../plugins/auth.js';

type Api = Parameters<FastifyPluginAsyncTypebox>[0];

/** Records a user files for review and reads back: their resident requests, their change requests. */
export interface OwnRecords<Row, Resource extends TSchema> {
  /** The area's address, "/resident-requests". */
  path: string;
  /** What the records are called in the documentation: "resident requests". */
  called: string;
  resource: Resource;
  listOwn(userId: number): Row[];
  findOwn(id: number, userId: number): Row | undefined;
  toResource(row: Row): Static<Resource>;
}

/**
 * The list and the one-record read of the signed-in user's own records; another user's record is
 * "not found", as one that does not exist.
 */
export function ownRecordReads<Row, Resource extends TSchema>(app: Api, records: OwnRecords<Row, Resource>): void {
  app.get(
    records.path,
    {
      onRequest: app.authenticate,
      schema: {
        summary: `The signed-in user’s ${records.called}, newest first`,
        querystring: NO_QUERY,
        response: { 200: dataReply(Type.Array(records.resource)), ...errorReplies(401) },
      },
    },
    async (request) => ({
      data: records.listOwn(currentUser(request).id).map((row) => records.toResource(row)),
    }),
  );

  app.get(
    `${records.path}/:id`,
    {
      onRequest: app.authenticate,
      schema: {
        summary: `One of the signed-in user’s ${records.called}`,
        params: ID_PARAMS,
        querystring: NO_QUERY,
        response: { 200: dataReply(records.resource), ...errorReplies(401, 404) },
      },
    },
    async (request) => {
      const found = records.findOwn(idFrom(request.params), currentUser(request).id);
      if (!found) {
        throw notFound();
      }
      return { data: records.toResource(found) };
    },
  );
}
