// What a profile save with a 1 MB photo costs the service besides HTTP, each part alone and in
// the bench's process, through the service's own functions: the database write (saveProfile, as
// many at once as the load has connections) and the reading of the body (JSON, then the photo's
// decoding and check, on one thread). One service process saves photos no faster than the slower
// of the two allows; the disk's share is the bytes the database wrote per save. Each part runs in
// a process of its own started with the service's thread pool (inServiceProcess), so the parts on
// libuv's pool have the threads the service has.
import { fork, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { serviceModule } from './service.mjs';

/** Bytes written to block devices since boot, as the kernel counts them (Linux only), once
 * what is waiting in the page cache has been written. */
function bytesWrittenToDisks() {
  try {
    spawnSync('sync');
    let sectors = 0;
    for (const line of readFileSync('/proc/diskstats', 'utf8').split('\n')) {
      const fields = line.trim().split(/\s+/);
      // Whole disks only (vda, sda, nvme0n1), not their partitions.
      if (fields.length > 9 && /^(?:[sv]d[a-z]+|nvme\d+n\d+)$/.test(fields[2])) {
        sectors += Number(fields[9]);
      }
    }
    return sectors * 512;
  } catch {
    return undefined;
  }
}

/**
 * Saves per second of the store's write alone (the picture's bytes and the profile's row), the
 * bytes written to disk per save (by the whole machine; PostgreSQL's checkpoint after the run
 * writes the pages again, uncounted), then the latency at half that rate: saves started on a
 * fixed schedule, each timed from when it was due, so a queue shows in the figures.
 * @param {{ dataDir: string, databaseUrl: string | undefined }} prepared
 * @param {number[]} userIds readers whose profiles may be saved
 * @param {Buffer} png the photo's bytes
 * @param {{ seconds: number, concurrency: number }} options
 */
export async function photoWriteAlone(prepared, userIds, png, { seconds, concurrency }) {
  const { openDatabase } = await serviceModule('db/connect.ts');
  const { saveProfile } = await serviceModule('data/readers.ts');
  // Versions before the picture store took a profile's photo into the database row itself.
  const { openPictureStore } = await serviceModule('picture-store.ts');
  const opened = openDatabase(prepared);
  const pictures = openPictureStore?.(opened.db, {
    dataDir: prepared.dataDir,
    pictures: { store: 'files' },
  });
  const fields = {
    first_name: 'Reader',
    secondary_number: '',
    email: 'reader@example.com',
    gender: 'Female',
    age: 34,
    state_id: null,
    city_id: null,
  };
  const photo = { mime: 'image/png', extension: 'png', data: png };
  let saves = 0;
  let next = 0;
  try {
    const writtenBefore = bytesWrittenToDisks();
    const started = performance.now();
    const until = started + seconds * 1000;
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (performance.now() < until) {
          const userId = userIds[next++ % userIds.length];
          await saveProfile(opened.db, userId, fields, photo, Date.now(), pictures);
          saves++;
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const writtenAfter = bytesWrittenToDisks();
    const rps = saves / elapsed;
    const rate = rps / 2;
    /** @type {number[]} */
    const latencies = [];
    const due = performance.now();
    const count = Math.max(1, Math.round(rate * seconds));
    await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const at = due + (i * 1000) / rate;
        const wait = at - performance.now();
        if (wait > 0) await new Promise((done) => setTimeout(done, wait));
        const userId = userIds[next++ % userIds.length];
        await saveProfile(opened.db, userId, fields, photo, Date.now(), pictures);
        latencies.push(performance.now() - at);
      }),
    );
    latencies.sort((a, b) => a - b);
    const at = (/** @type {number} */ q) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
    return {
      rps,
      diskBytesPerSave:
        writtenBefore === undefined || writtenAfter === undefined
          ? undefined
          : (writtenAfter - writtenBefore) / saves,
      halfRate: { rate, p50: at(0.5), p99: at(0.99) },
    };
  } finally {
    await opened.close();
  }
}

/**
 * Saves per second of reading the body alone on one thread, as the service reads it: the JSON
 * parsed (parseJsonBody), the photo decoded and checked (decodePhoto).
 * @param {string} body the request's JSON text
 * @param {{ seconds: number }} options
 */
export async function photoReadAlone(body, { seconds }) {
  const { decodePhoto } = await serviceModule('pictures.ts');
  const { parseJsonBody } = await serviceModule('json-body.ts');
  const bytes = Buffer.from(body);
  let reads = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  while (performance.now() < until) {
    const parsed = parseJsonBody(bytes);
    const photo = decodePhoto(parsed.cImagePath, Infinity);
    if (typeof photo === 'string') throw new Error(`the bench's photo was refused: ${photo}`);
    reads++;
  }
  return { rps: reads / ((performance.now() - started) / 1000) };
}

/** Saves per second of the photo's re-encoding alone (sharp, on libuv's pool), `concurrency` at
 * once as the load's connections would ask. */
export async function photoCleanAlone(png, { seconds, concurrency }) {
  const { cleanPhoto } = await serviceModule('pictures.ts');
  const photo = { mime: 'image/png', extension: 'png', data: png };
  let cleaned = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until) {
        if (typeof (await cleanPhoto(photo)) === 'string') {
          throw new Error("the bench's photo was refused");
        }
        cleaned++;
      }
    }),
  );
  return { rps: cleaned / ((performance.now() - started) / 1000) };
}

const parts = { photoWriteAlone, photoReadAlone, photoCleanAlone };

/**
 * One of the parts above in a fresh process, its libuv pool sized as the service's would be (by
 * the environment's `UV_THREADPOOL_SIZE`).
 * @template {keyof typeof parts} P
 * @param {P} part
 * @param {Parameters<(typeof parts)[P]>} args
 * @returns {Promise<Awaited<ReturnType<(typeof parts)[P]>>>}
 */
export function inServiceProcess(part, ...args) {
  const child = fork(fileURLToPath(import.meta.url), ['part'], {
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return /** @type {Promise<any>} */ (
    new Promise((done, fail) => {
      child.once('message', (/** @type {any} */ answer) =>
        answer.ok ? done(answer.result) : fail(new Error(answer.error)),
      );
      child.once('exit', (code) => fail(new Error(`${part} exited (${code})`)));
      child.send({ part, args });
    }).finally(() => child.kill())
  );
}

if (process.argv[2] === 'part') {
  process.once(
    'message',
    async (/** @type {{ part: keyof typeof parts, args: any[] }} */ asked) => {
      try {
        // Buffers arrive as plain byte arrays.
        const args = asked.args.map((arg) =>
          arg instanceof Uint8Array ? Buffer.from(arg.buffer, arg.byteOffset, arg.length) : arg,
        );
        const run = /** @type {(...args: any[]) => Promise<unknown>} */ (parts[asked.part]);
        process.send?.({ ok: true, result: await run(...args) });
      } catch (error) {
        process.send?.({ ok: false, error: String(/** @type {Error} */ (error)?.stack ?? error) });
      }
    },
  );
}
