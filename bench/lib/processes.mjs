// The ceiling server and the load generator as child processes, each on a core of its own.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const here = (name) => fileURLToPath(new URL(name, import.meta.url));

/**
 * @param {import('node:child_process').ChildProcess} child
 * @param {(message: any) => boolean} [accept]
 * @returns {Promise<any>}
 */
function nextMessage(child, accept = () => true) {
  return new Promise((done, fail) => {
    const onMessage = (message) => {
      if (!accept(message)) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      done(message);
    };
    const onExit = (code) => fail(new Error(`child exited (${code}) before answering`));
    child.on('message', onMessage);
    child.on('exit', onExit);
  });
}

/**
 * A server of captured answers in a process of its own: the node:http ceiling, or with
 * `floor.mjs` the bare Fastify floor; on `port`, or one the system picks.
 */
export async function startCeiling(script = './ceiling.mjs', port = 0) {
  const child = fork(here(script), [], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, CEILING_PORT: String(port) },
  });
  const listening = await nextMessage(child, (m) => m.type === 'listening');
  return {
    url: `http://127.0.0.1:${listening.port}`,
    pid: child.pid,
    /** Serves this captured answer from now on. */
    async serve({ status, headers, body }) {
      child.send({ type: 'answer', status, headers, body: Buffer.from(body).toString('base64') });
      await nextMessage(child, (m) => m.type === 'ready');
    },
    stop() {
      child.kill();
    },
  };
}

/** Runs one autocannon measurement in a fresh process; see load.mjs for its options. */
export async function measure(spec) {
  const child = fork(here('./load.mjs'), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  try {
    child.send(spec);
    const answer = await nextMessage(child);
    if (!answer.ok) throw new Error(answer.error);
    return answer.result;
  } finally {
    child.kill();
  }
}

/**
 * Captures one real answer: status, headers as sent (less per-connection ones) and body.
 * @param {string} url
 * @param {{ method?: string, headers?: Record<string, string>, body?: string | Buffer }} [init]
 */
export async function capture(url, { method = 'GET', headers = {}, body = undefined } = {}) {
  const response = await fetch(url, { method, headers, body: body && Buffer.from(body) });
  const bytes = Buffer.from(await response.arrayBuffer());
  const skip = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);
  const flat = [];
  response.headers.forEach((value, name) => {
    if (!skip.has(name)) flat.push(name, value);
  });
  if (!response.headers.has('content-length')) flat.push('content-length', String(bytes.length));
  return { status: response.status, headers: flat, body: bytes };
}
