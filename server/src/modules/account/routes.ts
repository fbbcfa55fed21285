/*
 * Connects the account endpoints to the account service. Each handler takes a body checked against
 * its schema, where it has one, adds the caller taken from the request, and wraps the service's
 * result in the common envelope with ok. Refusals are not handled here: the service throws and the
 * error passes through the handler. The handlers share no state that changes between requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireAuth, tokenOf, visitorOf } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import {
  BindPhoneAnswer,
  BindPhoneBody,
  ForgetAnswer,
  ForgetBody,
  LoginAnswer,
  LoginBody,
  LogoutAnswer,
  RegisterAnswer,
  RegisterBody,
  SendCodeAnswer,
  SendCodeBody,
} from './schemas.js';
import * as account from './service.js';

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // Built once at registration and shared by /login and the phone binding, the two routes that
  // open sessions.
  const signIn: account.SignInDeps = { wechat: app.providers.wechat, sessionTtlSeconds: app.config.sessionTtlSeconds };

  // The clock is read once per request, so the limits, code checks and session expiry of one
  // sign-in all use the same now.
  r.post('/login', { schema: { body: LoginBody, response: answers(LoginAnswer) } }, async (request) =>
    ok(await account.login(app.db, visitorOf(request), request.body, signIn, epochSeconds(app.config)), '登录成功'),
  );

  r.post('/sendCode', { schema: { body: SendCodeBody, response: answers(SendCodeAnswer) } }, async (request) =>
    ok(
      await account.sendAccountCode(
        app.db,
        visitorOf(request),
        request.body,
        app.providers.sms,
        epochSeconds(app.config),
      ),
      '验证码已发送',
    ),
  );

  // Registration opens no session, so the answer carries null and the resident signs in
  // separately.
  r.post('/userRegister', { schema: { body: RegisterBody, response: answers(RegisterAnswer) } }, async (request) => {
    await account.register(app.db, visitorOf(request), request.body, epochSeconds(app.config));
    return ok(null, '注册成功');
  });

  // A reset ends the resident's sessions and returns no token, so signing in again is needed
  // afterwards.
  r.post('/forget', { schema: { body: ForgetBody, response: answers(ForgetAnswer) } }, async (request) => {
    await account.resetPassword(app.db, visitorOf(request), request.body, epochSeconds(app.config));
    return ok(null, '修改成功');
  });

  // Public (http/public-routes.ts): a token that is unknown or already ended has nothing left to end.
  r.post('/logout', { schema: { response: answers(LogoutAnswer) } }, async (request) => {
    // The service skips an empty token, so a request without one gets the same success answer.
    await account.logout(app.db, visitorOf(request), { token: tokenOf(request) });
    return ok(null, '退出成功');
  });

  // Reached with the guest session of an unbound WeChat identity (listed in GUEST_ROUTES).
  r.post(
    '/user/bindUserByWeChatEncryptPhoneNumber',
    { schema: { body: BindPhoneBody, response: answers(BindPhoneAnswer) } },
    async (request) =>
      ok(await account.bindWechatByPhone(app.db, requireAuth(request), request.body, signIn, epochSeconds(app.config))),
  );
};
