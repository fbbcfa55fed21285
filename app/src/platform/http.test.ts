// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from './http';

let server: Server;
let base: string;
/**
 * Each request is logged once its body is complete and before any answer is sent, so after an
 * awaited request the last entry is that request.
 */
const seen: { method?: string; url?: string; body: string; type?: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, body, type: req.headers['content-type'] });
      if (req.url?.startsWith('/slow')) return; // never answers
      if (req.url?.startsWith('/missing')) {
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code: 404, msg: '不存在', data: null }));
        return;
      }
      if (req.url?.startsWith('/text')) {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end('{not json');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json', 'x-echo': 'yes' });
      // Sends the posted JSON back as data, which lets a test check both directions with one call.
      res.end(JSON.stringify({ code: 200, msg: 'ok', data: body ? JSON.parse(body) : null }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // close() waits for open connections to finish, so these are ended first, including any left by
  // the path that never answers.
  server.closeAllConnections();
  server.close();
});

describe('request', () => {
  it('should resolve with the parsed envelope when the answer is an HTTP error with a JSON body', async () => {
    // The lower-case method also passes through the conversion to upper case.
    const result = await request({ url: `${base}/missing`, method: 'post', data: {} });
    expect(result.statusCode).toBe(404);
    expect(result.data).toEqual({ code: 404, msg: '不存在', data: null });
  });

  it('should send GET data as query parameters and POST data as a JSON body', async () => {
    // The address already has a query, so the data is joined with "&". The undefined skip is left
    // out, and the space in the name is sent as "+".
    await request({ url: `${base}/list?query=a:eq:1`, data: { pageNum: 1, name: '张 三', skip: undefined } });
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/list?query=a:eq:1&pageNum=1&name=%E5%BC%A0+%E4%B8%89' });

    const posted = await request({ url: `${base}/add`, method: 'POST', data: { id: 3 }, header: { token: 't' } });
    // No content type was passed in, so the JSON one seen here was added by request.
    expect(seen.at(-1)).toMatchObject({ method: 'POST', type: 'application/json', body: '{"id":3}' });
    expect((posted.data as { data: unknown }).data).toEqual({ id: 3 });
    expect(posted.header['x-echo']).toBe('yes');
  });

  it('should hand over a body that is not JSON as its text', async () => {
    // The body is labelled text/plain, so it is returned without an attempt to parse it.
    expect((await request({ url: `${base}/text` })).data).toBe('{not json');
  });

  it('should reject with errMsg when no answer arrives in time or the connection fails', async () => {
    // The 100 ms limit aborts the fetch, and the time-out has a fixed message. For a failed
    // connection the reason comes from the underlying error, so only the prefix is compared.
    await expect(request({ url: `${base}/slow`, timeout: 100 })).rejects.toEqual({ errMsg: 'request:fail timeout' });
    await expect(request({ url: 'http://127.0.0.1:1/', timeout: 2000 })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^request:fail /),
    });
  });
});
