import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope.js';
import { EnterpriseByCodeBody } from './schemas.js';
import { getEnterpriseInfoByCode } from './service.js';

export const enterpriseRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: EnterpriseByCodeBody }>(
    '/enterprise/getEnterpriseInfoByCode',
    { schema: { body: EnterpriseByCodeBody } },
    async (request) => ok(await getEnterpriseInfoByCode(app.db, request.body.code)),
  );
};
