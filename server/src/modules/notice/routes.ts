import type { FastifyPluginAsync } from 'fastify';
import { requireResident } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { parsePaging } from '../../http/paging.js';
import { NoticeListQuery, NoticeParams } from './schemas.js';
import { getNotice, listNotices } from './service.js';

export const noticeRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: NoticeListQuery }>(
    '/notice/list',
    { schema: { querystring: NoticeListQuery } },
    async (request) => {
      const auth = requireResident(request);
      return ok(await listNotices(app.db, auth, request.query, parsePaging(request.query)));
    },
  );

  app.get<{ Params: NoticeParams }>('/notice/info/:id', { schema: { params: NoticeParams } }, async (request) =>
    ok(await getNotice(app.db, requireResident(request), request.params.id)),
  );
};
