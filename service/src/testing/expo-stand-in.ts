// A stand-in for the Expo push service for tests: its send and receipt endpoints, answering as
// it does, with a record of what it took.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

/** Stands in for the Expo push service: its send and receipt endpoints, as they answer. */
export class ExpoStandIn {
  server: Server;
  /** Tokens the service took, one entry per acceptance. */
  accepted: string[] = [];
  requests: { path: string; count: number; authorization: string | undefined }[] = [];
  /** Answers the next send request with this HTTP status instead. */
  failNextSend: number | undefined;
  /** Holds the answer to the send request of this number (1 the first) until released. */
  hold: { request: number; until: Promise<void> } | undefined;

  constructor() {
    this.server = createServer((request, response) => {
      void this.answer(request).then(
        ([status, body]) => {
          response.writeHead(status, { 'content-type': 'application/json' });
          response.end(JSON.stringify(body));
        },
        () => {
          response.writeHead(400).end();
        },
      );
    });
  }

  async listen(port: number) {
    await new Promise<void>((resolve) => this.server.listen(port, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private async answer(request: IncomingMessage): Promise<[number, unknown]> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    let raw = Buffer.concat(chunks);
    if (request.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
    const body: unknown = JSON.parse(raw.toString('utf8'));
    const authorization = request.headers.authorization;
    if (request.url === '/--/api/v2/push/send') {
      const messages = body as { to: string }[];
      this.requests.push({ path: 'send', count: messages.length, authorization });
      const sends = this.requests.filter((r) => r.path === 'send').length;
      if (this.hold?.request === sends) await this.hold.until;
      if (this.failNextSend) {
        const status = this.failNextSend;
        this.failNextSend = undefined;
        return [status, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'try later' }] }];
      }
      return [
        200,
        {
          data: messages.map(({ to }) => {
            if (to.includes('sendGone')) {
              return {
                status: 'error',
                message: `"${to}" is not a registered push notification recipient`,
                details: { error: 'DeviceNotRegistered', expoPushToken: to },
              };
            }
            this.accepted.push(to);
            return { status: 'ok', id: `ticket-${to}` };
          }),
        },
      ];
    }
    if (request.url === '/--/api/v2/push/getReceipts') {
      const { ids } = body as { ids: string[] };
      this.requests.push({ path: 'receipts', count: ids.length, authorization });
      return [
        200,
        {
          data: Object.fromEntries(
            ids.map((id) => [
              id,
              id.includes('receiptGone')
                ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
                : { status: 'ok' },
            ]),
          ),
        },
      ];
    }
    return [404, { errors: [{ code: 'NOT_FOUND', message: 'no such endpoint' }] }];
  }
}
