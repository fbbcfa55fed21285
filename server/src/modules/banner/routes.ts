import type { FastifyPluginAsync } from 'fastify';
import { requireResident } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { queryBanners } from './service.js';

export const bannerRoutes: FastifyPluginAsync = async (app) => {
  app.get('/banner/query', async (request) => ok(await queryBanners(app.db, requireResident(request))));
};
