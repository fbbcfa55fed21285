/*
 * Drives an app built by `createTestApp` over HTTP-style requests to check sign-in, refusals,
 * validation messages and logging end to end. Small probe routes, mounted under the API prefix,
 * trigger each outcome on demand, so the auth hook and the error handler run as they do for other
 * routes. One app, one resident and one set of signed-in headers are created up front and shared
 * by the tests. The log stream fills a shared array, which the logging test empties before it
 * reads it.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import type { FastifyPluginAsync } from 'fastify';
import { epochSeconds } from '../config.js';
import { createTestApp, type TestApp } from '../test/helpers.js';
import { API_PREFIX } from './prefixes.js';
import { requireResident, residentOnly } from './auth.js';
import { AppError } from './errors.js';
import { ok } from './envelope.js';
import { createSession, hashToken } from '../modules/session/service.js';

// Probe routes (all need a token, none is in the public list).
const probe: FastifyPluginAsync = async (app) => {
  // Echoes what the auth hook stored on the request, so a test can compare the session itself.
  app.get('/probe/whoami', async (request) => ok(request.auth));
  // The check runs twice: `residentOnly` refuses before the handler but returns nothing, so the
  // handler calls `requireResident` to get the typed `userId`.
  app.get('/probe/resident', { preHandler: residentOnly }, async (request) => ok(requireResident(request).userId));
  app.post('/probe/refuse', async () => {
    throw new AppError('房屋不存在');
  });
  // A plain `Error` has neither a refusal code nor a status, so it ends in the handler's last
  // branch. Its text imitates a database message that must not reach the client.
  app.post('/probe/boom', async () => {
    throw new Error('SQLITE_ERROR: no such column secret_column');
  });
  // The `title` of a field is the label its message starts with. `note` has none on purpose, to
  // reach the general wording.
  app.post(
    '/probe/form',
    {
      schema: {
        body: Type.Object({
          mobile: Type.String({ title: '手机号', pattern: '^1\\d{10}$' }),
          name: Type.String({ title: '姓名', minLength: 1, maxLength: 5 }),
          age: Type.Optional(Type.Integer({ title: '年龄', minimum: 0 })),
          note: Type.Optional(Type.String({ maxLength: 2 })),
        }),
      },
    },
    async () => ok(null),
  );
};

describe('auth, envelope and errors', () => {
  let t: TestApp;
  const logLines: string[] = [];
  let residentId: number;
  let headers: { token: string; enterprise_id: string };

  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _enc, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    // The level must let error lines through, since a later test looks for one in `logLines`.
    t = await createTestApp(
      { logLevel: 'info' },
      { logStream, extraModules: [{ name: 'probe', prefix: API_PREFIX, plugin: probe }] },
    );
    residentId = (await t.createResident({ password: 'secret-pass' })).id;
    headers = (await t.signIn(residentId)).headers;
  });
  afterAll(() => t.close());

  it('should let a valid session through and describe it on the request', async () => {
    const res = await t.api('GET', '/probe/whoami', { headers });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 200, data: { userId: residentId, guest: false } });
    // The enterprise header is a consistency check; a request without it still carries the token.
    const noEnterprise = await t.api('GET', '/probe/whoami', { headers: { token: headers.token } });
    expect(noEnterprise.body.code).toBe(200);
  });

  it('should answer 401 for a missing, unknown, expired or foreign-enterprise token', async () => {
    const other = await t.createEnterprise();
    const fresh = await t.signIn(residentId);
    const expired = await t.signIn(residentId);
    // Only the stored expiry moves, to the current second. The token still matches a row, so the
    // refusal comes from its age and not from an unknown token. The row is found by hash because
    // the table holds `token_hash`.
    await t.db
      .updateTable('session')
      .set({ expires_at: Math.floor(Date.now() / 1000) })
      .where('token_hash', '=', hashToken(expired.token))
      .execute();
    const cases: [string, Record<string, string>][] = [
      ['missing', {}],
      ['unknown', { token: 'a'.repeat(64), enterprise_id: fresh.headers.enterprise_id }],
      ['malformed', { token: 'not-a-token', enterprise_id: fresh.headers.enterprise_id }],
      ['expired', { token: expired.token, enterprise_id: fresh.headers.enterprise_id }],
      ['foreign enterprise', { token: fresh.token, enterprise_id: String(other.id) }],
    ];
    // The case name sits in both arrays, so a failed comparison shows which case broke.
    for (const [name, h] of cases) {
      const res = await t.api('GET', '/probe/whoami', { headers: h });
      expect([name, res.status, res.body]).toEqual([
        name,
        401,
        { code: 401, msg: '登录已过期，请重新登录', data: null },
      ]);
    }
    // The same token passes with its own enterprise: the foreign header caused the refusal above,
    // and that refusal did not end the session.
    expect((await t.api('GET', '/probe/whoami', { headers: fresh.headers })).body.code).toBe(200);
  });

  it('should refuse a guest session outside the guest routes', async () => {
    const { id: enterpriseId } = await t.defaultEnterprise();
    // The session is created directly in the database, with an `openId` and no `userId`.
    const guest = await createSession(
      t.db,
      { enterpriseId, guest: true, openId: 'wx-open-id' },
      epochSeconds(t.config),
    );
    const h = { token: guest.token, enterprise_id: String(enterpriseId) };
    // `/probe/whoami` has no resident check of its own, so this 401 can only come from the auth
    // hook, which lets guests through on guest routes alone.
    expect((await t.api('GET', '/probe/whoami', { headers: h })).status).toBe(401);
    expect((await t.api('GET', '/probe/resident', { headers: h })).status).toBe(401);
    expect((await t.api('GET', '/probe/resident', { headers })).body).toMatchObject({ code: 200, data: residentId });
  });

  it('should answer a refusal as code 500 with its message', async () => {
    const res = await t.api('POST', '/probe/refuse', { headers });
    expect(res).toEqual({ status: 200, body: { code: 500, msg: '房屋不存在', data: null } });
  });

  // Each payload breaks one rule and keeps the other fields valid, so the expected message is
  // unambiguous. `2380000000` fails the pattern by its first digit and by having ten digits
  // instead of eleven; `张三李四王五` has six characters where five are allowed. An empty name breaks
  // `minLength` but reads as missing, not as a wrong length.
  it.each([
    ['a missing field', { name: '张三' }, '手机号不能为空'],
    ['a wrong type', { mobile: { a: 1 }, name: '张三' }, '手机号格式不正确'],
    ['a broken pattern', { mobile: '2380000000', name: '张三' }, '手机号格式不正确'],
    ['an empty text', { mobile: '13800000000', name: '' }, '姓名不能为空'],
    ['a text too long', { mobile: '13800000000', name: '张三李四王五' }, '姓名长度不正确'],
    ['a number out of range', { mobile: '13800000000', name: '张三', age: -1 }, '年龄格式不正确'],
    ['a field without a label', { mobile: '13800000000', name: '张三', note: 'abc' }, '请求参数长度不正确'],
  ])('should name the field in a schema failure: %s', async (_case, payload, msg) => {
    const res = await t.api('POST', '/probe/form', { headers, payload });
    expect(res).toEqual({ status: 200, body: { code: 500, msg, data: null } });
  });

  it('should refuse malformed JSON with an envelope', async () => {
    // The cut-off JSON is injected as a raw string with its content type set, so it fails in the
    // body parser, before the schema is checked.
    const res = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/probe/form`,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: '{"mobile": ',
    });
    expect(res.json()).toEqual({ code: 500, msg: '请求参数格式不正确', data: null });
  });

  it('should refuse a NUL character in the body or query, and find nothing at a path with one, before a handler runs', async () => {
    const refused = { code: 500, msg: '请求参数格式不正确', data: null };
    // The escape puts a real NUL character at the end of the name; the other fields look ordinary.
    const form = { name: '张三\u0000', sex: 0, birthday: '1990-01-01' };
    expect((await t.api('POST', '/user/update', { headers, payload: form })).body).toEqual(refused);
    // Here the NUL hides in the second item of an array, so a check of top-level strings alone
    // would miss it. No token is sent.
    expect((await t.api('POST', '/dict/getDictList', { payload: { dictNameList: ['a', 'b\u0000'] } })).body).toEqual(
      refused,
    );
    const query = await t.api('GET', '/checkout/getUnpaidBillList', { headers, query: { identifier: 'A-1\u0000' } });
    expect(query.body).toEqual(refused);
    // `%00` is the encoded NUL. In the path it gives a 404 envelope, unlike the body and query
    // cases, which get a refusal over HTTP 200.
    const param = await t.api('GET', '/house/checkMobileIsSameWithHouseholder/A-1%00', { headers });
    expect(param).toEqual({ status: 404, body: { code: 404, msg: '请求的服务不存在', data: null } });
    // Reads the stored name to show that the refused update wrote nothing.
    const resident = await t.db.selectFrom('resident').select('name').where('id', '=', residentId).executeTakeFirst();
    expect(resident?.name ?? null).toBeNull();
  });

  it('should hide an unexpected error, log it with the request id, and keep secrets out of the log', async () => {
    // Drops the lines of earlier tests, so the search below finds this request's error. Emptying
    // in place matters, as the stream keeps pushing to this same array.
    logLines.length = 0;
    const res = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/probe/boom?code=123456`,
      headers,
      payload: { password: 'secret-pass', idNumber: '110101199001011234', cloudId: 'cloud-secret' },
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '系统繁忙，请稍后再试', data: null });
    expect(res.body).not.toContain('secret_column');
    const requestId = res.headers['x-request-id'];
    expect(requestId).toBeTruthy();
    const log = logLines.join('');
    // Each captured chunk is parsed as one JSON log line; 50 is the numeric level of `error`.
    const errorLine = logLines.map((l) => JSON.parse(l)).find((l) => l.level === 50);
    // The id in the response header equals `reqId` in the log, which links a client's report to
    // the full error. The hidden message must appear here, though not in the response.
    expect(errorLine).toMatchObject({ reqId: requestId, err: { message: expect.stringContaining('secret_column') } });
    // The values cover the places a request can carry them: the token header, three body fields
    // and `123456` from the query string.
    for (const secret of [headers.token, 'secret-pass', '110101199001011234', 'cloud-secret', '123456']) {
      expect(log).not.toContain(secret);
    }
  });

  it('should answer an unknown API path with a 404 envelope, token or not', async () => {
    // The auth hook returns early when no route matched, so a request without a token gets 404
    // here and not 401.
    for (const h of [{}, headers]) {
      const res = await t.api('GET', '/nowhere', { headers: h });
      expect(res).toEqual({ status: 404, body: { code: 404, msg: '请求的服务不存在', data: null } });
    }
  });
});
