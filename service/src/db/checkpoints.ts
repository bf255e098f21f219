// SQLite runs a WAL checkpoint inside the commit that takes the log past its automatic bound:
// with one synchronous connection that is a pause of the whole event loop, every few hundred
// milliseconds under a steady stream of writes. The serving connection leaves checkpoints to a
// worker thread with a connection of its own (checkpoint-worker.mjs); commits stay as durable as
// before (WAL, synchronous = NORMAL), only who copies the log into the database moves.
import { Worker } from 'node:worker_threads';

import type BetterSqlite3 from 'better-sqlite3';

export type CheckpointSettings = {
  /** How often the worker copies the log into the database while writes come in. */
  intervalMs: number;
  /** How seldom it looks when nothing was written. */
  idleMs: number;
  /** How many times a checkpoint is run again at once for what commits added meanwhile. */
  catchUps: number;
  /** Log pages past which the serving connection copies what is left itself. */
  maxWalPages: number;
};

export const CHECKPOINTS: CheckpointSettings = {
  intervalMs: 20,
  idleMs: 200,
  catchUps: 4,
  // 16 MB of 4 KiB pages: under likes at full rate, reached every few seconds.
  maxWalPages: 4_000,
};

export type CheckpointWorkerData = CheckpointSettings & { file: string };

/** SQLite's own bound, for a serving connection that takes its checkpoints back. */
const AUTOCHECKPOINT_PAGES = 1_000;

export class Checkpoints {
  /** A checkpoint that failed (the worker goes on trying). */
  onError: (error: Error) => void = () => undefined;
  /** Settles once the worker has its connection. */
  readonly ready: Promise<void>;
  private readonly worker: Worker;
  private exited = false;
  private stopping: Promise<void> | undefined;

  constructor(
    private readonly file: BetterSqlite3.Database,
    settings: CheckpointSettings = CHECKPOINTS,
  ) {
    file.pragma('wal_autocheckpoint = 0');
    const workerData: CheckpointWorkerData = { ...settings, file: file.name };
    this.worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), { workerData });
    let ready: () => void;
    this.ready = new Promise((done) => (ready = done));
    this.worker.on('message', (message: { ready?: true; error?: string; behind?: number }) => {
      // Once it runs, a process that ends without closing its database needs no checkpoint to
      // be consistent: the worker does not keep it up.
      if (message.ready) {
        if (!this.stopping) this.worker.unref();
        ready();
      }
      if (message.error) this.onError(new Error(message.error));
      if (message.behind !== undefined) this.catchUp();
    });
    this.worker.on('error', (error) => this.onError(error));
    this.worker.on('exit', () => {
      this.exited = true;
      ready();
      // A worker gone on its own: the serving connection checkpoints again, so the log stays
      // bounded.
      if (!this.stopping && this.file.open) {
        this.file.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
      }
    });
  }

  // The worker copies while writes go on, so under a steady stream of them the log may never
  // be all copied when a write begins, which is what starts it again. Here, between two writes,
  // there is only what came since the worker's last round to copy (a passive checkpoint never
  // waits for anyone), and the next write starts the log again.
  private catchUp(): void {
    if (this.stopping || !this.file.open) return;
    // Inside a transaction a checkpoint cannot copy; it ends within this turn or the next.
    if (this.file.inTransaction) {
      setImmediate(() => this.catchUp());
      return;
    }
    try {
      this.file.pragma('wal_checkpoint(PASSIVE)');
    } catch (error) {
      this.onError(error as Error);
    }
    this.worker.postMessage('resume');
  }

  /** Stops the worker and closes its connection; call before closing the serving connection,
   * so that the last one to close removes the log. */
  close(): Promise<void> {
    this.stopping ??= this.exited
      ? Promise.resolve()
      : new Promise<void>((done) => {
          // Waiting for it keeps the process up.
          this.worker.ref();
          this.worker.once('exit', () => done());
          this.worker.postMessage('stop');
        });
    return this.stopping;
  }
}
