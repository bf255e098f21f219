// The load generator, in a process of its own: runs one autocannon measurement and sends its
// figures back to the parent (fork() with IPC). No request ever leaves 127.0.0.1.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

const require = createRequire(import.meta.url);
const varyPath = fileURLToPath(new URL('./vary-request.cjs', import.meta.url));

function run(spec) {
  const url = new URL(spec.url);
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
    throw new Error(`load only goes to this machine, not ${url.hostname}`);
  }
  const request = { method: spec.method ?? 'GET' };
  if (spec.plan) {
    process.env.BENCH_PLAN = spec.plan;
    process.env.BENCH_OFFSET = String(spec.offset ?? 0);
    request.setupRequest = require(varyPath);
  } else {
    request.path = spec.path;
    if (spec.body !== undefined) request.body = Buffer.from(spec.body, 'base64');
  }
  const options = {
    url: url.origin,
    connections: spec.connections,
    duration: spec.duration,
    pipelining: 1,
    timeout: spec.timeout ?? 10,
    headers: spec.headers ?? {},
    requests: [request],
    ...(spec.overallRate ? { overallRate: spec.overallRate } : {}),
  };
  // autocannon's own histogram keeps whole milliseconds; sub-millisecond answers need the
  // exact times, taken here from every answer with a 2xx status.
  const times = [];
  return new Promise((done, fail) => {
    const tracker = autocannon(options, (error, result) =>
      error ? fail(error) : done({ result, times }),
    );
    tracker.on('response', (_client, status, _bytes, ms) => {
      if (status >= 200 && status < 300) times.push(ms);
    });
  });
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

process.on('message', async (spec) => {
  try {
    const { result: r, times } = await run(spec);
    const sorted = Float64Array.from(times).sort();
    process.send({
      ok: true,
      result: {
        rps: r.requests.average,
        total: r.requests.total,
        p50: percentile(sorted, 50),
        p99: percentile(sorted, 99),
        // autocannon's p99, corrected for coordinated omission at a fixed rate (whole ms)
        p99Corrected: r.latency.p99,
        errors: r.errors,
        timeouts: r.timeouts,
        non2xx: r.non2xx,
        duration: r.duration,
        bytesPerSec: r.throughput.average,
      },
    });
  } catch (error) {
    process.send({ ok: false, error: String(error?.stack ?? error) });
  }
});
process.on('disconnect', () => process.exit(0));
