import type { FastifyPluginAsync } from 'fastify';
import { requireResident } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { getPartyUserInfo } from './service.js';

export const partyRoutes: FastifyPluginAsync = async (app) => {
  app.get('/app/user/userInfo', async (request) => ok(await getPartyUserInfo(app.db, requireResident(request))));
};
