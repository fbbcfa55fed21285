import type { FastifyPluginAsync } from 'fastify';
import { requireResident } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { SetCurrentCommunityBody } from './schemas.js';
import { getResidentCommunities, setCurrentCommunity } from './service.js';

export const communityRoutes: FastifyPluginAsync = async (app) => {
  app.get('/community/getByUserId', async (request) =>
    ok(await getResidentCommunities(app.db, requireResident(request))),
  );

  app.post<{ Body: SetCurrentCommunityBody }>(
    '/community/setCurrentCommunity',
    { schema: { body: SetCurrentCommunityBody } },
    async (request) => {
      const now = Math.floor(app.config.now() / 1000);
      await setCurrentCommunity(app.db, requireResident(request), Number(request.body.communityId), now);
      return ok(null);
    },
  );
};
