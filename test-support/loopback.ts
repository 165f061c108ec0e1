import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Config } from '@/config';

export type SeenRequest = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
};

type Handler = (req: SeenRequest, res: ServerResponse) => void;

/** A real HTTP server on a loopback port, for the client and the store to talk to. */
export async function startServer(handler: Handler) {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      };
      seen.push(request);
      handler(request, res);
    });
  });
  // Node closes an idle kept-alive socket after 5 s, and Node's fetch gives a socket up a second
  // before the hint; on a loaded machine a test's request can be sent on a socket the server is
  // closing just then, and fail as if the network had. A file's tests share one server: keep its
  // sockets for as long as the file runs (close() ends them).
  server.keepAliveTimeout = 10 * 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a status, a body and, when given, a content type. */
export function reply(res: ServerResponse, status: number, body: string | Buffer, type?: string) {
  if (type) res.setHeader('Content-Type', type);
  res.statusCode = status;
  res.end(body);
}

/** Points the app's directory address at a loopback server, until the mocks are restored. */
export function pointAppAt(server: { base: string }) {
  return jest.replaceProperty(Config, 'api', `${server.base}/dalil/index.php/en/api`);
}

/** Points the app's picture address at a loopback server, until the mocks are restored. */
export function pointPicturesAt(server: { base: string }) {
  return jest.replaceProperty(Config, 'imageurl', `${server.base}/dalil/resources/uploads/`);
}

/**
 * Captures the debug log: each line goes into the returned list instead of the console, until
 * the mocks are restored.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  return lines;
}
