import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireAuth } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { AppError } from '../../http/errors.js';
import { BindPhoneBody, ForgetBody, LoginBody, RegisterBody, SendCodeBody } from './schemas.js';
import * as account from './service.js';

const headerEnterprise = (request: FastifyRequest) => {
  const value = request.headers.enterprise_id;
  return Array.isArray(value) ? value[0] : value;
};

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const ctx: account.Ctx = { db: app.db, config: app.config, providers: app.providers };

  app.post<{ Body: LoginBody }>('/login', { schema: { body: LoginBody } }, async (request) => {
    const body = request.body;
    const enterprise = headerEnterprise(request);
    if ((body.authCode ?? '') !== '')
      return ok(await account.loginWithWechat(ctx, { authCode: body.authCode! }, enterprise), '登录成功');
    const loginType =
      body.loginType === null || body.loginType === undefined || body.loginType === '' ? 0 : Number(body.loginType);
    if (loginType === 0) return ok(await account.loginWithPassword(ctx, body, enterprise), '登录成功');
    if (loginType === 6) return ok(await account.loginWithCode(ctx, body, enterprise), '登录成功');
    throw new AppError(account.LOGIN_TYPE_MSG);
  });

  app.post<{ Body: SendCodeBody }>('/sendCode', { schema: { body: SendCodeBody } }, async (request) =>
    ok(await account.sendAccountCode(ctx, request.body, headerEnterprise(request)), '验证码已发送'),
  );

  app.post<{ Body: RegisterBody }>('/userRegister', { schema: { body: RegisterBody } }, async (request) => {
    await account.register(ctx, request.body, headerEnterprise(request));
    return ok(null, '注册成功');
  });

  app.post<{ Body: ForgetBody }>('/forget', { schema: { body: ForgetBody } }, async (request) => {
    await account.resetPassword(ctx, request.body, headerEnterprise(request));
    return ok(null, '修改成功');
  });

  // Reached with the guest session of an unbound WeChat identity (listed in GUEST_ROUTES).
  app.post<{ Body: BindPhoneBody }>(
    '/user/bindUserByWeChatEncryptPhoneNumber',
    { schema: { body: BindPhoneBody } },
    async (request) => ok(await account.bindWechatByPhone(ctx, requireAuth(request), request.body.cloudId)),
  );
};
