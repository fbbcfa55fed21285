/*
 * Answers the banner list of a signed-in resident: requireResident takes the resident from the
 * request, queryBanners picks the communities and reads their banners, and ok wraps the result for
 * the declared response schema.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import { BannerQueryAnswer } from './schemas.js';
import { queryBanners } from './service.js';

export const bannerRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/banner/query', { schema: { response: answers(BannerQueryAnswer) } }, async (request) =>
    ok(await queryBanners(app.db, requireResident(request), epochSeconds(app.config))),
  );
};
