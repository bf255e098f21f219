// A real HTTP server on 127.0.0.1 for tests of the service access, so that statuses,
// headers and body bytes are what a peer really sends.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

// undici marks resource timing when a request fails; the performance object of jest's
// environment lacks that hook, and undici looks it up once when it loads.
const timing = performance as Performance & { markResourceTiming?: () => void };
timing.markResourceTiming ??= () => undefined;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as typeof import('undici');

/** A real fetch for the code under test (the global one under jest reaches no server). */
export const nodeFetch = undici.fetch;

export type Received = {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

export type Reply = {
  status?: number;
  /** Only these headers are added (no content-type unless given). */
  headers?: Record<string, string>;
  body?: string | Buffer;
};

export type LocalServer = {
  /** Ends in "/". */
  baseUrl: string;
  received: Received[];
  close(): Promise<void>;
};

export async function startLocalServer(
  reply: (request: Received) => Reply = () => ({ status: 200, body: '{}' }),
): Promise<LocalServer> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      const answer = reply(request);
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base URL where nothing listens: a port that was just freed. */
export async function unreachableBaseUrl(): Promise<string> {
  const server = await startLocalServer();
  await server.close();
  return server.baseUrl;
}
