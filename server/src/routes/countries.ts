/*
 * Serves the country list from a single GET route with no sign-in hook. The configured community
 * country goes to the repository, which returns the list already ordered.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { dataReply, NO_QUERY } from '../http/schemas.js';
import { COUNTRY_RESOURCE } from '../resources/country.js';

const COUNTRY_LIST = dataReply(Type.Array(COUNTRY_RESOURCE));

/** Open to everyone: the registration form offers these before anyone is signed in. */
const countriesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The rows are sent as the repository gives them, without a mapping function in between.
  app.get(
    '/countries',
    {
      schema: {
        summary: "Every country with its dialling code: the community's country first, then by name",
        querystring: NO_QUERY,
        response: { 200: COUNTRY_LIST },
      },
    },
    async () => ({ data: await app.repos.countries.listWithFirst(app.config.communityCountry) }),
  );
};

export default countriesRoutes;
