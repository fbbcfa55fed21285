/*
 * Exposes a resident's communities and the choice of the current one over HTTP. Each handler
 * resolves the signed-in resident, passes it to the service with the configured clock in epoch
 * seconds, and wraps the result in the common envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident } from '../../http/auth.js';
import { answers, NoData, ok } from '../../http/envelope.js';
import { ResidentCommunitiesAnswer, SetCurrentCommunityBody } from './schemas.js';
import { getResidentCommunities, setCurrentCommunity } from './service.js';

export const communityRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/community/getByUserId', { schema: { response: answers(ResidentCommunitiesAnswer) } }, async (request) =>
    ok(await getResidentCommunities(app.db, requireResident(request), epochSeconds(app.config))),
  );

  r.post(
    '/community/setCurrentCommunity',
    { schema: { body: SetCurrentCommunityBody, response: answers(NoData) } },
    async (request) => {
      // The body's id may be a number or a digit string; the service converts it and throws before
      // writing if the resident has no active binding there.
      await setCurrentCommunity(app.db, requireResident(request), request.body, epochSeconds(app.config));
      return ok(null);
    },
  );
};
