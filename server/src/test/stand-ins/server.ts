// The small HTTP server under every stand-in: 127.0.0.1, a free port, the raw body read as text, and a close that
// also ends the requests a stand-in holds unanswered (a stalled service).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInRequest {
  method: string;
  /** Path and query string, as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface StandInAnswer {
  status: number;
  type?: string;
  body: string;
}

/** `null` holds the request unanswered until the stand-in closes (a service that stalls). */
export type StandInHandler = (req: StandInRequest) => Promise<StandInAnswer | null> | StandInAnswer | null;

export interface StandInServer {
  /** `http://127.0.0.1:<port>` */
  origin: string;
  close(): Promise<void>;
}

export async function startStandInServer(handler: StandInHandler): Promise<StandInServer> {
  const held = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      Promise.resolve()
        .then(() => handler(request))
        .then(
          (answer) => {
            if (answer === null) {
              held.add(res);
              res.on('close', () => held.delete(res));
              return;
            }
            res.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json; charset=utf-8' });
            res.end(answer.body);
          },
          (err: unknown) => {
            res.writeHead(500, { 'content-type': 'text/plain' });
            res.end(String(err));
          },
        );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export const json = (status: number, value: unknown): StandInAnswer => ({ status, body: JSON.stringify(value) });
