// The framework's floor: Fastify with one route that sends the captured answer (bytes and
// headers), no hooks, no logging, no schema. What the service does beyond it is its own cost;
// the distance between this and the node:http ceiling is Fastify's.
// Run with fork(), like ceiling.mjs: the parent sends { status, headers, body (base64) }.
import Fastify from 'fastify';

let answer = { status: 200, headers: ['content-type', 'text/plain'], body: Buffer.from('ok') };
const app = Fastify({ logger: false, keepAliveTimeout: 72_000 });
// Every body is read to its end, as the service must.
app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
  done(null, undefined),
);
app.all('/*', (_request, reply) => {
  const { headers } = answer;
  for (let i = 0; i < headers.length; i += 2) {
    if (headers[i] !== 'content-length') reply.header(headers[i], headers[i + 1]);
  }
  reply.status(answer.status).send(answer.body);
});

process.on('message', (/** @type {any} */ message) => {
  if (message.type === 'answer') {
    answer = {
      status: message.status,
      headers: message.headers,
      body: Buffer.from(message.body, 'base64'),
    };
    process.send({ type: 'ready' });
  }
});
process.on('disconnect', () => process.exit(0));

await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = /** @type {import('node:net').AddressInfo} */ (app.server.address());
process.send({ type: 'listening', port });
