import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, INTERNAL_MSG, NOT_FOUND_MSG } from './errors.js';
import { fail } from './envelope.js';
import { API_PREFIX, FILES_PREFIX } from './prefixes.js';
import { validationMessage } from './validation-message.js';

export const BAD_REQUEST_MSG = '请求参数格式不正确';
const TOO_LARGE_MSG = '请求内容过大';

/**
 * Fastify's `frameworkErrors`: the refusals it makes before any route or hook runs (a path with malformed
 * percent-encoding, a parameter too long) answered like every other refusal — our envelope and the headers every
 * answer starts with, the path neither echoed nor named.
 */
export function frameworkErrorHandler(
  headersFor: (url: string) => Record<string, string>,
): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  return (error, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    reply.headers(headersFor(request.url)).header('x-request-id', request.id);
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'request refused: %s', error.code ?? status);
      void reply.status(200).send(fail(500, BAD_REQUEST_MSG));
      return;
    }
    request.log.error({ err: error }, 'unexpected error');
    void reply.status(500).send(fail(500, INTERNAL_MSG));
  };
}

export function registerErrorHandling(app: FastifyInstance, serveStatic: (url: string) => boolean) {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // A refusal is `{ code, msg, data: null }`, not the route's answer: keep the route's response schema off it.
    reply.serializer(JSON.stringify);
    if (error instanceof AppError) {
      // Only 401 shows in the HTTP status: `new AppError('x')` gives HTTP 200 with code 500 in the
      // body.
      return reply.status(error.code === 401 ? 401 : 200).send(fail(error.code, error.message));
    }
    if (error.validation) {
      return reply
        .status(200)
        .send(fail(500, validationMessage(error.validation as Parameters<typeof validationMessage>[0])));
    }
    // An error without a numeric status counts as 500, so it skips the 4xx branch and is logged as
    // unexpected.
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Fastify's own refusals: malformed JSON, wrong content type, body too large, …
      request.log.info({ code: error.code }, 'request refused: %s', error.code ?? status);
      return reply.status(200).send(fail(500, status === 413 ? TOO_LARGE_MSG : BAD_REQUEST_MSG));
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.status(500).send(fail(500, INTERNAL_MSG));
  });

  app.setNotFoundHandler(async (request, reply) => {
    // The query is cut off first, or `/api?x=1` would miss the exact `/api` test.
    const path = request.url.split('?')[0];
    const underApi =
      path.startsWith(API_PREFIX) || path.startsWith(FILES_PREFIX) || path === '/api' || path.startsWith('/api/');
    if (!underApi && (request.method === 'GET' || request.method === 'HEAD') && serveStatic(path)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send(fail(404, NOT_FOUND_MSG));
  });
}
