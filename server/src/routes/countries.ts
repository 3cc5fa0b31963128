import type { FastifyInstance } from 'fastify';
import { envelope, NO_QUERY } from '../http/schemas.js';

const COUNTRY_LIST = envelope({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      name: { type: 'string' },
      iso_code: { type: 'string' },
      dial_code: { type: 'string' },
    },
  },
});

export default async function countriesRoutes(app: FastifyInstance): Promise<void> {
  app.get('/countries', { schema: { querystring: NO_QUERY, response: { 200: COUNTRY_LIST } } }, async () => ({
    data: app.repos.countries.list(),
  }));
}
