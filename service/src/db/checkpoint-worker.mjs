// @ts-check
// The WAL checkpoints of one SQLite file, on a connection of this thread's own so that copying
// the log into the database and syncing it never holds up the service's event loop
// (checkpoints.ts starts it). Plain JavaScript: a worker thread does not get the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';

import BetterSqlite3 from 'better-sqlite3';

/** @type {import('./checkpoints.ts').CheckpointWorkerData} */
const settings = workerData;
const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
const db = new BetterSqlite3(settings.file, { fileMustExist: true });

/** Copies what it can of the log without waiting for anyone: the log's pages, and how many of
 * them are copied. */
function checkpoint() {
  const [row] = /** @type {{ log: number, checkpointed: number }[]} */ (
    db.pragma('wal_checkpoint(PASSIVE)')
  );
  return /** @type {{ log: number, checkpointed: number }} */ (row);
}

let delay = settings.intervalMs;
let last = { log: -1, checkpointed: -1 };
/** @type {NodeJS.Timeout | undefined} */
let timer;

function round() {
  try {
    // A passive checkpoint copies the log as it was when it began, without waiting for anyone.
    // The log only starts again from its beginning when a write begins with all of it copied,
    // and commits made while copying leave some behind: copy again at once, until a round finds
    // nothing new (or a few rounds).
    let done = checkpoint();
    for (let again = 0; again < settings.catchUps; again += 1) {
      const next = checkpoint();
      const caughtUp = next.log <= done.log;
      done = next;
      if (caughtUp) break;
    }
    // Under continuous writes the moment may still not come: the serving connection copies
    // the little that is left itself, between two of its writes, and its next write starts the
    // log again. This thread waits meanwhile, as a checkpoint under way here would make that
    // one give up.
    if (done.log >= settings.maxWalPages) {
      port.postMessage({ behind: done.log });
      last = done;
      return;
    }
    // Nothing new: look less often, up to the idle interval.
    const idle = done.log === last.log && done.checkpointed === last.checkpointed;
    delay = idle ? Math.min(delay * 2, settings.idleMs) : settings.intervalMs;
    last = done;
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? error.message : String(error) });
    delay = settings.idleMs;
  }
  timer = setTimeout(round, delay);
}

port.on('message', (message) => {
  if (message === 'resume') {
    delay = settings.intervalMs;
    timer = setTimeout(round, delay);
  } else if (message === 'stop') {
    clearTimeout(timer);
    db.close();
    port.close();
  }
});
port.postMessage({ ready: true });
timer = setTimeout(round, delay);
