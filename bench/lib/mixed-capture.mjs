// The mixed traffic's first pass: every call of the sequence through the service, its answers
// kept (one per read address, one per write endpoint) for the replay to send back.
import { appendFileSync } from 'node:fs';

import { Pool } from 'undici';

import { replayKey } from './mixed-traffic.mjs';

/**
 * Runs `work` over `items` with at most `width` at once.
 * @template T
 * @param {T[]} items
 * @param {number} width
 * @param {(item: T, index: number) => Promise<void>} work
 */
export async function inParallel(items, width, work) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        await work(items[i], i);
      }
    }),
  );
}

/**
 * Sends calls 0..calls-1 built by `build` to `url`, `connections` at once, and appends the
 * answers to `file` as JSON lines; returns how many addresses it kept and what was refused.
 * @param {string} url
 * @param {(i: number) => { method: string, path: string }} build
 * @param {string} file
 * @param {{ calls: number, connections: number }} options
 */
export async function capturePass(url, build, file, { calls, connections }) {
  const pool = new Pool(url, { connections, pipelining: 1 });
  const kept = new Set();
  const skip = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);
  /** @type {Record<string, number>} */
  const refused = {};
  /** @type {string[]} */
  const lines = [];
  try {
    await inParallel(Array.from({ length: calls }), connections, async (_, i) => {
      const { method, path } = build(i);
      const answer = await pool.request({ method: /** @type {any} */ (method), path });
      const body = Buffer.from(await answer.body.arrayBuffer());
      const code =
        answer.statusCode === 200 ? JSON.parse(body.toString()).ResponseCode : answer.statusCode;
      if (code !== 202) {
        const name = `${path.split('?')[0].split('/').pop()} ${code}`;
        refused[name] = (refused[name] ?? 0) + 1;
      }
      const key = replayKey(method, path);
      // A write's answer stands for all of its endpoint's: a refused one is not kept.
      if (kept.has(key) || (method !== 'GET' && code !== 202)) return;
      kept.add(key);
      const headers = [];
      for (const [name, value] of Object.entries(answer.headers)) {
        if (!skip.has(name)) headers.push(name, String(value));
      }
      lines.push(
        JSON.stringify({ key, status: answer.statusCode, headers, body: body.toString('base64') }),
      );
      if (lines.length >= 2000) appendFileSync(file, `${lines.splice(0).join('\n')}\n`);
    });
  } finally {
    await pool.close();
  }
  appendFileSync(file, `${lines.join('\n')}\n`);
  return { distinct: kept.size, refused };
}
