import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope.js';
import { DictListBody, DictQueryQuery } from './schemas.js';
import { getDictList, queryDict } from './service.js';

export const dictRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: DictQueryQuery }>(
    '/dict/query',
    { schema: { querystring: DictQueryQuery } },
    async (request) => ok(await queryDict(app.db, request.query.query)),
  );

  app.post<{ Body: DictListBody }>('/dict/getDictList', { schema: { body: DictListBody } }, async (request) =>
    ok(await getDictList(app.db, request.body.dictNameList)),
  );
};
