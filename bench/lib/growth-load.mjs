// The growth rows' load generator, in a process of its own (fork() with IPC): N connections
// without pipelining sending the given requests in turn, either as fast as answers come (max)
// or at a fixed rate with evenly spaced requests, each timed from when it was due; beside it,
// on a connection of its own, /health every 10 ms. An answer counts as served when its status
// is 2xx and its envelope says 202. No request leaves 127.0.0.1.
import { Pool } from 'undici';

import { drive, medianAndP99, runLoad, serveLoad } from './load-process.mjs';

const here = new URL(import.meta.url).pathname;
const OK = Buffer.from('"ResponseCode":202');

/**
 * @typedef {{ method: 'GET' | 'POST', path: string, body?: string,
 *   headers?: Record<string, string> }} GrowthRequest
 * @typedef {{ url: string, requests: GrowthRequest[], connections: number, duration: number,
 *   rate?: number }} GrowthJob
 * @typedef {{ p50: number, p99: number, max: number }} Spread
 * @typedef {{ rps: number, total: number, p50: number, p99: number, errors: number,
 *   non2xx: number, refused: number, firstRefusal: string, health: Spread }} GrowthResult
 */

/** /health every 10 ms until `until`, each timed; its own connection, so it never waits for
 * one of the load's. */
async function probeHealth(origin, until) {
  const pool = new Pool(origin, { connections: 1, pipelining: 1 });
  /** @type {number[]} */
  const took = [];
  try {
    while (performance.now() < until) {
      const started = performance.now();
      const answer = await pool.request({ method: 'GET', path: '/health' });
      await answer.body.dump();
      took.push(performance.now() - started);
      await new Promise((done) => setTimeout(done, 10));
    }
  } finally {
    await pool.close();
  }
  return { ...medianAndP99(took), max: Math.max(...took) };
}

/** @param {GrowthJob} job @returns {Promise<GrowthResult>} */
async function run(job) {
  const origin = new URL(job.url);
  if (origin.hostname !== '127.0.0.1') throw new Error('load only goes to 127.0.0.1');
  const pool = new Pool(origin.origin, { connections: job.connections, pipelining: 1 });
  /** @type {number[]} */
  const latencies = [];
  let errors = 0;
  let non2xx = 0;
  let refused = 0;
  let firstRefusal = '';
  let next = 0;
  const send = async (/** @type {number} */ due) => {
    const { method, path, body, headers } = job.requests[next++ % job.requests.length];
    const from = Math.min(due, performance.now());
    try {
      const answer = await pool.request({ method, path, body, headers });
      const text = Buffer.from(await answer.body.arrayBuffer());
      if (answer.statusCode < 200 || answer.statusCode >= 300) non2xx++;
      else if (!text.includes(OK)) {
        refused++;
        firstRefusal ||= text.subarray(0, 200).toString();
      } else latencies.push(performance.now() - from);
    } catch {
      errors++;
    }
  };
  const start = performance.now() + 50;
  const end = start + job.duration * 1000;
  const health = probeHealth(origin.origin, end);
  try {
    await drive(job, start, end, send);
  } finally {
    await pool.close();
  }
  const elapsed = (performance.now() - start) / 1000;
  return {
    rps: latencies.length / elapsed,
    total: next,
    ...medianAndP99(latencies),
    errors,
    non2xx,
    refused,
    firstRefusal,
    health: await health,
  };
}

/** Runs one load in a fresh process. @param {GrowthJob} job @returns {Promise<GrowthResult>} */
export function growthLoad(job) {
  return runLoad(here, job);
}

serveLoad(run);
