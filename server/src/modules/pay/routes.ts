import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import { refusalLog } from './refusals.js';
import { SimulateAnswer, SimulateBody } from './schemas.js';
import { handleWechatNotify, simulatePayment } from './service.js';

export const payRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  // WeChat Pay posts its notifications as XML; only this plugin reads XML.
  app.addContentTypeParser(
    ['text/xml', 'application/xml'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => done(null, body),
  );

  // The answer is WeChat's XML, not an envelope. Refused notifications are logged a line per 10 s at most.
  const refusals = refusalLog();
  r.post('/pay/notify', async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    const xml = await handleWechatNotify(
      app.db,
      null,
      body,
      { log: request.log, config: app.config, appId: app.providers.wechat.appId, refusals },
      epochSeconds(app.config),
    );
    return reply.type('text/xml; charset=utf-8').send(xml);
  });

  // The demo's stand-in for the WeChat payment sheet. It does not exist in production.
  if (app.config.appMode === 'demo' && app.providers.wechat.dev) {
    r.post('/pay/simulate', { schema: { body: SimulateBody, response: answers(SimulateAnswer) } }, async (request) =>
      ok(await simulatePayment(app.db, requireResident(request), request.body, request.log, epochSeconds(app.config))),
    );
  }
};
