/*
 * Exposes the lookup of an enterprise by its code over HTTP. It needs no signed-in resident, and
 * the service's null for an unknown code goes out as a successful answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { visitorOf } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import { EnterpriseByCodeAnswer, EnterpriseByCodeBody } from './schemas.js';
import { getEnterpriseInfoByCode } from './service.js';

export const enterpriseRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.post(
    '/enterprise/getEnterpriseInfoByCode',
    { schema: { body: EnterpriseByCodeBody, response: answers(EnterpriseByCodeAnswer) } },
    async (request) => ok(await getEnterpriseInfoByCode(app.db, visitorOf(request), request.body)),
  );
};
