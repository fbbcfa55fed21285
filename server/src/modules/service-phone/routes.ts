import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireResident } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import { ServicePhoneQuery, ServicePhoneQueryAnswer } from './schemas.js';
import { queryServicePhones } from './service.js';

export const servicePhoneRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get(
    '/servicePhone/query',
    { schema: { querystring: ServicePhoneQuery, response: answers(ServicePhoneQueryAnswer) } },
    async (request) => ok(await queryServicePhones(app.db, requireResident(request), request.query)),
  );
};
