// The replaying ceiling: a bare node:http server answering each address with the bytes and
// headers the service gave for it (see replayKey), captured beforehand into a JSON-lines file.
// Run with fork(); the parent sends { type: 'load', file } and waits for 'ready'.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

import { replayKey } from './mixed-traffic.mjs';

/** @type {Map<string, { status: number, headers: string[], body: Buffer }>} */
let answers = new Map();
const missing = { status: 404, headers: ['content-type', 'text/plain'], body: Buffer.from('?') };

const server = createServer((request, response) => {
  request.on('data', () => {});
  request.on('end', () => {
    const answer = answers.get(replayKey(request.method ?? 'GET', request.url ?? '')) ?? missing;
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body);
  });
});
server.keepAliveTimeout = 72_000;

process.on('message', (/** @type {any} */ message) => {
  if (message.type !== 'load') return;
  answers = new Map();
  for (const line of readFileSync(message.file, 'utf8').split('\n')) {
    if (!line) continue;
    const { key, status, headers, body } = JSON.parse(line);
    answers.set(key, { status, headers, body: Buffer.from(body, 'base64') });
  }
  process.send?.({ type: 'ready', size: answers.size });
});
process.on('disconnect', () => process.exit(0));

server.listen(Number(process.env.REPLAY_PORT ?? 0), '127.0.0.1', () => {
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  process.send?.({ type: 'listening', port });
});
