/*
 * Serves the signed-in resident's own profile: reading it, saving the real-name record and linking
 * a WeChat identity. Each handler takes the resident from the request, hands the service a time in
 * epoch seconds, and wraps the answer in the common envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import { BindWechatAnswer, BindWechatBody, UserInfo, UserUpdateAnswer, UserUpdateBody } from './schemas.js';
import { bindWechatIdentity, getUserInfo, updateRealInfo } from './service.js';

export const userRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/user/info', { schema: { response: answers(UserInfo) } }, async (request) =>
    ok(await getUserInfo(app.db, requireResident(request), epochSeconds(app.config))),
  );

  r.post('/user/update', { schema: { body: UserUpdateBody, response: answers(UserUpdateAnswer) } }, async (request) => {
    // The body schema lets any sex or certificateType through, so bad codes are refused by the
    // service, which throws before the success message is built.
    await updateRealInfo(app.db, requireResident(request), request.body, epochSeconds(app.config));
    return ok(null, '填写成功');
  });

  // Links the WeChat identity that WeChat Pay charges: the web authorisation's code, sent by a signed-in resident.
  r.post(
    '/user/bindWeChat',
    { schema: { body: BindWechatBody, response: answers(BindWechatAnswer) } },
    async (request) => {
      await bindWechatIdentity(
        app.db,
        requireResident(request),
        request.body,
        app.providers.wechat,
        epochSeconds(app.config),
      );
      // The answer schema is the literal true, which a value widened to boolean would not fit.
      return ok(true as const);
    },
  );
};
