// A load at a fixed rate with evenly spaced requests, in a process of its own (fork() with IPC):
// request i is due at i / rate seconds and is timed from then, so a queue in the service shows
// in the figures. autocannon's fixed rate sends each connection's share of a second at the
// second's start: for slow requests such as a photo save that is a burst, and its latency is the
// burst's queue. Requests come from a plan of vary-request.cjs. No request leaves 127.0.0.1.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { Pool } from 'undici';

import { medianAndP99, runLoad, serveLoad } from './load-process.mjs';

const here = fileURLToPath(import.meta.url);
const require = createRequire(import.meta.url);

/**
 * @typedef {{ url: string, plan: string, offset?: number, rate: number, duration: number,
 *   connections: number, headers?: Record<string, string> }} EvenJob
 * @typedef {{ rps: number, total: number, p50: number, p99: number, errors: number,
 *   non2xx: number }} EvenResult
 */

/** @param {EvenJob} job @returns {Promise<EvenResult>} */
async function run(job) {
  const origin = new URL(job.url);
  if (origin.hostname !== '127.0.0.1' && origin.hostname !== 'localhost') {
    throw new Error(`load only goes to this machine, not ${origin.hostname}`);
  }
  process.env.BENCH_PLAN = job.plan;
  process.env.BENCH_OFFSET = String(job.offset ?? 0);
  /** @type {(request: { path?: string, body?: Buffer }) => { path: string, body?: Buffer }} */
  const setupRequest = require('./vary-request.cjs');
  const pool = new Pool(origin.origin, { connections: job.connections, pipelining: 1 });
  const count = Math.max(1, Math.round(job.rate * job.duration));
  /** @type {number[]} */
  const latencies = [];
  let errors = 0;
  let non2xx = 0;
  const start = performance.now() + 100;
  try {
    await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const due = start + (i * 1000) / job.rate;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((done) => setTimeout(done, wait));
        const { path, body } = setupRequest({});
        try {
          const answer = await pool.request({
            path,
            method: 'POST',
            headers: job.headers,
            body,
          });
          await answer.body.dump();
          if (answer.statusCode >= 200 && answer.statusCode < 300) {
            latencies.push(performance.now() - due);
          } else non2xx++;
        } catch {
          errors++;
        }
      }),
    );
  } finally {
    await pool.close();
  }
  const elapsed = (performance.now() - start) / 1000;
  return {
    rps: latencies.length / elapsed,
    total: count,
    ...medianAndP99(latencies),
    errors,
    non2xx,
  };
}

/** Runs one evenly spaced load in a fresh process. @param {EvenJob} job @returns {Promise<EvenResult>} */
export function evenRate(job) {
  return runLoad(here, job);
}

serveLoad(run);
