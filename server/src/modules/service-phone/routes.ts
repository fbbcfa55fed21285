import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from 'typebox';
import { requireResident } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { PagingQuery, parsePaging } from '../../http/paging.js';
import { queryServicePhones } from './service.js';

const ServicePhoneQuery = Type.Object({ ...PagingQuery, query: Type.Optional(Type.String({ title: '查询条件' })) });
type ServicePhoneQuery = Static<typeof ServicePhoneQuery>;

export const servicePhoneRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: ServicePhoneQuery }>(
    '/servicePhone/query',
    { schema: { querystring: ServicePhoneQuery } },
    async (request) => {
      const auth = requireResident(request);
      return ok(await queryServicePhones(app.db, auth, request.query.query, parsePaging(request.query)));
    },
  );
};
