// A stand-in of Amazon SNS's HTTP API on 127.0.0.1, for the SDK to talk to in tests: it answers
// Publish (the query protocol: a form in, XML out) and keeps what it was sent.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SnsRequest = { headers: IncomingHttpHeaders; form: URLSearchParams };

/** What to answer a request: 'ok', a failure of the provider, or no answer at all. */
export type SnsReply =
  'ok' | 'hang' | { status: number; code: string; message: string; type?: 'Sender' | 'Receiver' };

export async function startSnsStandIn(reply: (n: number) => SnsReply = () => 'ok') {
  const requests: SnsRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      requests.push({
        headers: request.headers,
        form: new URLSearchParams(Buffer.concat(chunks).toString('utf8')),
      });
      const answer = reply(requests.length);
      if (answer === 'hang') return;
      response.setHeader('content-type', 'text/xml');
      if (answer === 'ok') {
        response.end(
          `<PublishResponse xmlns="http://sns.amazonaws.com/doc/2010-03-31/"><PublishResult>` +
            `<MessageId>${randomUUID()}</MessageId></PublishResult><ResponseMetadata>` +
            `<RequestId>${randomUUID()}</RequestId></ResponseMetadata></PublishResponse>`,
        );
        return;
      }
      response.statusCode = answer.status;
      response.end(
        `<ErrorResponse xmlns="http://sns.amazonaws.com/doc/2010-03-31/"><Error>` +
          `<Type>${answer.type ?? 'Sender'}</Type><Code>${answer.code}</Code>` +
          `<Message>${answer.message}</Message></Error><RequestId>${randomUUID()}</RequestId>` +
          `</ErrorResponse>`,
      );
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
