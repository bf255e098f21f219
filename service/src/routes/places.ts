// The states and cities a reader can choose in their profile.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { Context } from '../context.ts';
import { statesAndCities } from '../data/places.ts';
import { envelopeSchema, noData, ok } from '../envelope.ts';
import { lineParam, querySchema } from './parameters.ts';

export const placeRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  app.get(
    '/GetStateAndCities',
    {
      schema: {
        querystring: querySchema({ cAppStoreCode: lineParam(50, 1) }),
        response: { 200: envelopeSchema },
      },
    },
    async () => {
      const { states, cities } = await statesAndCities(context.db);
      if (states.length === 0) throw noData('No states found.');
      return ok({
        States: states.map((s) => ({ cStateName: s.name, nStateID: s.id })),
        Cities: cities.map((c) => ({ nCityID: c.id, nStateID: c.state_id, cCityName: c.name })),
      });
    },
  );
};
