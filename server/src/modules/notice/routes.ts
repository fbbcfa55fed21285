/*
 * Lets a signed-in resident list a community's notices and open one by id. Both handlers take the
 * resident from the request, pass it to the service with the validated input and the app's epoch
 * seconds, and wrap the result with ok().
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import { NoticeInfoAnswer, NoticeListAnswer, NoticeListQuery, NoticeParams } from './schemas.js';
import { getNotice, listNotices } from './service.js';

export const noticeRoutes: FastifyPluginAsync = async (app) => {
  // The provider types request.query and request.params from the route schemas.
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get(
    '/notice/list',
    { schema: { querystring: NoticeListQuery, response: answers(NoticeListAnswer) } },
    async (request) => ok(await listNotices(app.db, requireResident(request), request.query, epochSeconds(app.config))),
  );

  r.get(
    '/notice/info/:id',
    { schema: { params: NoticeParams, response: answers(NoticeInfoAnswer) } },
    async (request) => ok(await getNotice(app.db, requireResident(request), request.params, epochSeconds(app.config))),
  );
};
