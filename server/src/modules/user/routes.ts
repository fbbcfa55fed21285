import type { FastifyPluginAsync } from 'fastify';
import { requireResident } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { UserUpdateBody } from './schemas.js';
import { getUserInfo, updateRealInfo } from './service.js';

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get('/user/info', async (request) => ok(await getUserInfo(app.db, requireResident(request))));

  app.post<{ Body: UserUpdateBody }>('/user/update', { schema: { body: UserUpdateBody } }, async (request) => {
    await updateRealInfo(app.db, requireResident(request), request.body, Math.floor(app.config.now() / 1000));
    return ok(null, '填写成功');
  });
};
