// The request layer over the real platform modules (storage, http, feedback) and a local server.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { setStorageSync } from '@/platform/storage';
import { myHttp } from './index';

let server: Server;
/**
 * Requests in order of arrival, without the preflights, so seen[0] is the first real call.
 */
const seen: { url?: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The page and this server have different origins. The token and enterprise_id headers trigger
    // a preflight, which passes only if they are listed here.
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'token, enterprise_id, content-type',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    seen.push({ url: req.url, headers: req.headers });
    // A refusal is told by the body's code 500; the HTTP status stays 200.
    const refused = req.url?.startsWith('/refuse');
    res.writeHead(200, { ...cors, 'content-type': 'application/json' });
    res.end(
      JSON.stringify(refused ? { code: 500, msg: '该房屋已绑定', data: null } : { code: 200, msg: 'ok', data: 1 }),
    );
  });
  // Port 0 lets the system choose a free port. It is known only once listening, so API_URL is
  // stored afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setStorageSync('API_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(() => {
  // Kept-alive connections would otherwise hold the server open after close().
  server.closeAllConnections();
  server.close();
});

/**
 * Toasts that have been hidden can remain in the document with display none, so they are filtered
 * out.
 */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim());

it('should carry the identity headers and show a refusal after the loading is gone', async () => {
  setStorageSync('token', 'tk-1');
  setStorageSync('enterpriseId', 3);
  expect(await myHttp({ url: '/ok?x=1', method: 'get', data: { pageNum: 1 } })).toEqual({
    code: 200,
    msg: 'ok',
    data: 1,
  });
  // The data of a GET joins the query already in the url, with & rather than a second question
  // mark.
  expect(seen[0].url).toBe('/ok?x=1&pageNum=1');
  expect(seen[0].headers).toMatchObject({ token: 'tk-1', enterprise_id: '3' });

  const envelope = await myHttp({ url: '/refuse', data: {} });
  expect(envelope.code).toBe(500);
  await new Promise((resolve) => setTimeout(resolve, 400)); // past the toast transitions
  await nextTick();
  expect(visibleToasts()).toEqual(['该房屋已绑定']);
});
