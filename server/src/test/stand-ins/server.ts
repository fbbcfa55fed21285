// The small HTTP server under every stand-in: 127.0.0.1, a free port, the raw body read as text, and a close that
// also ends the requests a stand-in holds unanswered (a stalled service). With `tls` it speaks HTTPS and asks the
// client for a certificate (checked against `tls.ca`, reported in `clientCertificate`; the handler decides).
import http from 'node:http';
import https from 'node:https';
import type { TLSSocket } from 'node:tls';
import type { AddressInfo } from 'node:net';

export interface StandInRequest {
  method: string;
  /** Path and query string, as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** Over TLS: the certificate the client presented, and whether the authority asked for issued it. */
  clientCertificate?: { authorized: boolean; commonName: string | null } | null;
}

export interface StandInTls {
  keyPem: string;
  certPem: string;
  /** The authority whose client certificates are trusted. */
  ca: string;
}

export interface StandInAnswer {
  status: number;
  type?: string;
  body: string;
}

/** `null` holds the request unanswered until the stand-in closes (a service that stalls). */
export type StandInHandler = (req: StandInRequest) => Promise<StandInAnswer | null> | StandInAnswer | null;

export interface StandInServer {
  /** `http://127.0.0.1:<port>` (`https://` with TLS) */
  origin: string;
  close(): Promise<void>;
}

export async function startStandInServer(handler: StandInHandler, tls?: StandInTls): Promise<StandInServer> {
  const held = new Set<http.ServerResponse>();
  const listener: http.RequestListener = (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        clientCertificate: tls ? clientCertificateOf(req.socket as TLSSocket) : undefined,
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
  };
  const server = tls
    ? https.createServer(
        { key: tls.keyPem, cert: tls.certPem, ca: tls.ca, requestCert: true, rejectUnauthorized: false },
        listener,
      )
    : http.createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    close: async () => {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export const json = (status: number, value: unknown): StandInAnswer => ({ status, body: JSON.stringify(value) });

function clientCertificateOf(socket: TLSSocket): StandInRequest['clientCertificate'] {
  const peer = socket.getPeerCertificate();
  if (!peer || Object.keys(peer).length === 0) return null;
  const cn = peer.subject?.CN;
  return { authorized: socket.authorized, commonName: (Array.isArray(cn) ? cn[0] : cn) ?? null };
}
