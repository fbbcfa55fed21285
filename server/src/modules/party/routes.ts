import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireResident } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import { PartyUserInfo } from './schemas.js';
import { getPartyUserInfo } from './service.js';

export const partyRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/app/user/userInfo', { schema: { response: answers(PartyUserInfo) } }, async (request) =>
    ok(await getPartyUserInfo(app.db, requireResident(request))),
  );
};
