// The ceiling: a bare node:http server that answers every request with bytes and headers
// captured from the real service beforehand, so it does no routing, no database and no JSON.
// It still reads each request body to its end, as the service must.
// Run with fork(); the parent sends { status, headers, body (base64) } to set the answer.
import { createServer } from 'node:http';

let answer = { status: 200, headers: ['content-type', 'text/plain'], body: Buffer.from('ok') };

const server = createServer((request, response) => {
  request.on('data', () => {});
  request.on('end', () => {
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body);
  });
});
server.keepAliveTimeout = 72_000;

process.on('message', (/** @type {any} */ message) => {
  if (message.type === 'answer') {
    const body = Buffer.from(message.body, 'base64');
    answer = { status: message.status, headers: message.headers, body };
    process.send({ type: 'ready' });
  }
});
process.on('disconnect', () => process.exit(0));

server.listen(Number(process.env.CEILING_PORT ?? 0), '127.0.0.1', () => {
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  process.send({ type: 'listening', port });
});
