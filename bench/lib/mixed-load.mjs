// The mixed traffic's load generator, in a process of its own (fork() with IPC): N connections
// without pipelining, each request built from the plan file, either as fast as answers come
// (max) or at a fixed rate with evenly spaced requests, each timed from when it was due. An
// answer counts as served when its status is 2xx and its envelope says 202 (a refusal shows as
// `refused`). No request leaves 127.0.0.1.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { Pool } from 'undici';

import { drive, medianAndP99, runLoad, serveLoad } from './load-process.mjs';
import { requestBuilder } from './mixed-traffic.mjs';

const here = fileURLToPath(import.meta.url);
const OK = Buffer.from('"ResponseCode":202');

/**
 * @typedef {{ url: string, planFile: string, offset: number, likes: Record<string, number>,
 *   duration: number, connections: number, rate?: number }} MixedJob
 * @typedef {{ rps: number, total: number, p50: number, p99: number, errors: number,
 *   non2xx: number, refused: number, refusedBy: Record<string, number>, likes: Record<string, number>, next: number }} MixedResult
 */

/** @param {MixedJob} job @returns {Promise<MixedResult>} */
async function run(job) {
  const origin = new URL(job.url);
  if (origin.hostname !== '127.0.0.1') throw new Error(`load only goes to 127.0.0.1`);
  const plan = JSON.parse(readFileSync(job.planFile, 'utf8'));
  const likes = { ...job.likes };
  const build = requestBuilder({ ...plan, likes });
  const pool = new Pool(origin.origin, { connections: job.connections, pipelining: 1 });
  /** @type {number[]} */
  const latencies = [];
  let errors = 0;
  let non2xx = 0;
  let refused = 0;
  /** @type {Record<string, number>} */
  const refusedBy = {};
  let next = job.offset;
  const send = async (/** @type {number} */ due) => {
    const { method, path } = build(next++);
    // Timed from when it was due, or from its sending if a timer fired a little early.
    const from = Math.min(due, performance.now());
    try {
      const answer = await pool.request({ method, path });
      const body = Buffer.from(await answer.body.arrayBuffer());
      if (answer.statusCode < 200 || answer.statusCode >= 300) non2xx++;
      else if (!body.includes(OK)) {
        refused++;
        const name = `${path.split('?')[0].split('/').pop()} ${JSON.parse(body.toString()).ResponseCode}`;
        refusedBy[name] = (refusedBy[name] ?? 0) + 1;
      } else latencies.push(performance.now() - from);
    } catch {
      errors++;
    }
  };
  const start = performance.now() + 50;
  const end = start + job.duration * 1000;
  try {
    await drive(job, start, end, send);
  } finally {
    await pool.close();
  }
  const elapsed = (performance.now() - start) / 1000;
  return {
    rps: latencies.length / elapsed,
    total: next - job.offset,
    ...medianAndP99(latencies),
    errors,
    non2xx,
    refused,
    refusedBy,
    likes,
    next,
  };
}

/** Runs one load in a fresh process. @param {MixedJob} job @returns {Promise<MixedResult>} */
export function mixedLoad(job) {
  return runLoad(here, job);
}

serveLoad(run);
