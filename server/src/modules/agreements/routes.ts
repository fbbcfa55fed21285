import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';

const PAGE = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'index.html'), 'utf8');

/** The path the app's agreement viewer opens by default (its host + "/#/" + page name). */
export const AGREEMENTS_PATH = '/agreements';

/**
 * The privacy policy and the user agreement: one static page that shows either by its hash. When the setting
 * AGREEMENT_HOST names another address, the page forwards there (the browser keeps the hash).
 */
export const agreementRoutes: FastifyPluginAsync = async (app) => {
  const elsewhere = app.config.agreementHost.replace(/\/+$/, '');
  app.get('/', async (request, reply) => {
    const own = `${request.protocol}://${request.host}${AGREEMENTS_PATH}`;
    if (elsewhere !== '' && elsewhere !== AGREEMENTS_PATH && elsewhere !== own)
      return reply.redirect(`${elsewhere}/`, 302);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'")
      .send(PAGE);
  });
};
