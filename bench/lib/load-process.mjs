// A load generator's own process (fork() with IPC), so its work never shares a thread with the
// server it measures, and the latency figures of a load's sorted timings.
import { fork } from 'node:child_process';

/**
 * Runs `file`'s load with `job` in a fresh process; `file` hands its runner to `serveLoad`.
 * @template T
 * @param {string} file
 * @param {unknown} job
 * @returns {Promise<T>}
 */
export function runLoad(file, job) {
  const child = fork(file, ['child'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return /** @type {Promise<T>} */ (
    new Promise((done, fail) => {
      child.once('message', (/** @type {any} */ answer) =>
        answer.ok ? done(answer.result) : fail(new Error(answer.error)),
      );
      child.once('exit', (code) => fail(new Error(`load process exited (${code})`)));
      child.send(/** @type {any} */ (job));
    }).finally(() => child.kill())
  );
}

/**
 * In the process `runLoad` started: runs the job it is sent and sends back the result.
 * @param {(job: any) => Promise<unknown>} run
 */
export function serveLoad(run) {
  if (process.argv[2] !== 'child') return;
  process.once('message', async (job) => {
    try {
      process.send?.({ ok: true, result: await run(job) });
    } catch (error) {
      process.send?.({ ok: false, error: String(/** @type {Error} */ (error)?.stack ?? error) });
    }
  });
  process.on('disconnect', () => process.exit(0));
}

/** p50 and p99 of timings, sorted here. @param {number[]} latencies */
export function medianAndP99(latencies) {
  latencies.sort((a, b) => a - b);
  const at = (/** @type {number} */ q) =>
    latencies[Math.min(latencies.length - 1, Math.ceil(q * latencies.length) - 1)] ?? NaN;
  return { p50: at(0.5), p99: at(0.99) };
}

/**
 * Sends `job`'s load from `start` to `end` (performance.now() times): at `job.rate` requests a
 * second evenly spaced, each sent when due, or as fast as `job.connections` senders allow.
 * @param {{ rate?: number, duration: number, connections: number }} job
 * @param {number} start
 * @param {number} end
 * @param {(due: number) => Promise<void>} send called with the time the request was due
 */
export async function drive(job, start, end, send) {
  if (job.rate) {
    const rate = job.rate;
    const count = Math.round(rate * job.duration);
    await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const due = start + (i * 1000) / rate;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((done) => setTimeout(done, wait));
        await send(due);
      }),
    );
  } else {
    await new Promise((done) => setTimeout(done, 50));
    await Promise.all(
      Array.from({ length: job.connections }, async () => {
        while (performance.now() < end) await send(performance.now());
      }),
    );
  }
}
