import type { FastifyPluginAsync } from 'fastify';
import { requireResident } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { SimulateBody } from './schemas.js';
import { handleWechatNotify, simulatePayment } from './service.js';

export const payRoutes: FastifyPluginAsync = async (app) => {
  // WeChat Pay posts its notifications as XML; only this plugin reads XML.
  app.addContentTypeParser(
    ['text/xml', 'application/xml'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => done(null, body),
  );

  app.post('/pay/notify', async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    const xml = await handleWechatNotify(app.db, request.log, app.config, app.providers.wechat.appId, body);
    return reply.type('text/xml; charset=utf-8').send(xml);
  });

  // The demo's stand-in for the WeChat payment sheet. It does not exist in production.
  if (app.config.appMode === 'demo' && app.providers.wechat.dev) {
    app.post<{ Body: SimulateBody }>('/pay/simulate', { schema: { body: SimulateBody } }, async (request) => {
      const auth = requireResident(request);
      return ok(await simulatePayment(app.db, request.log, { ...request.body, residentId: auth.userId }));
    });
  }
};
