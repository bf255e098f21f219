// A load generator's own process (fork() with IPC), so its work never shares a thread with the
// server it measures, and the latency figures of a load's sorted timings.
import { fork } from 'node:child_process';

/**
 * Runs `file`'s load with `spec` in a fresh process; `file` hands its runner to `serveLoad`.
 * @template T
 * @param {string} file
 * @param {unknown} spec
 * @returns {Promise<T>}
 */
export function runLoad(file, spec) {
  const child = fork(file, ['child'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return /** @type {Promise<T>} */ (
    new Promise((done, fail) => {
      child.once('message', (/** @type {any} */ answer) =>
        answer.ok ? done(answer.result) : fail(new Error(answer.error)),
      );
      child.once('exit', (code) => fail(new Error(`load process exited (${code})`)));
      child.send(/** @type {any} */ (spec));
    }).finally(() => child.kill())
  );
}

/**
 * In the process `runLoad` started: runs the spec it is sent and sends back the result.
 * @param {(spec: any) => Promise<unknown>} run
 */
export function serveLoad(run) {
  if (process.argv[2] !== 'child') return;
  process.once('message', async (spec) => {
    try {
      process.send?.({ ok: true, result: await run(spec) });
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
