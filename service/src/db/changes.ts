// What the hot reads keep in memory is valid only while the database has not changed since it
// was read. A generation counts the changes this process has seen: its own writes (every
// statement but a plain select or a write that touched no row, and every transaction's end),
// and other processes' commits (SQLite: the connection's data_version; PostgreSQL: a notice
// from the tables' triggers on a connection that listens). A reader takes the generation before
// it reads and keeps what it read under it; an entry of an older generation is never used.
import { AsyncLocalStorage } from 'node:async_hooks';

import type { Bounds } from '../bounded-map.ts';
import type { ChangeListener } from './change-listener.ts';
import { Kept } from './kept.ts';

export class Changes {
  private generation = 0;
  private seen: number | undefined;
  /** Whether `otherCommits` was read in this turn of the event loop. */
  private looked = false;
  private readonly lookAgain = () => {
    this.looked = false;
  };

  /** `otherCommits` gives a number that moves when another connection commits (SQLite). */
  constructor(
    private readonly otherCommits?: () => number,
    readonly listener?: ChangeListener,
  ) {
    this.seen = otherCommits?.();
    if (listener) {
      listener.onChange = () => this.changed();
      listener.onViews = (newsId) => this.viewsChanged(newsId);
    }
  }

  /** The story whose views this process is writing, in that write's async context. */
  private readonly writingViews = new AsyncLocalStorage<number>();
  private readonly viewMarks = new Map<number, number>();

  /** Runs `write`, which changes nothing kept but the story's view count: its writes make out
   * of date only what shows that story's views (see viewMark). */
  viewsOf<T>(newsId: number, write: () => Promise<T>): Promise<T> {
    return this.writingViews.run(newsId, write);
  }

  /** Moves whenever the story's view count changed: what shows it is kept under the mark too. */
  viewMark(newsId: number): number {
    return this.viewMarks.get(newsId) ?? 0;
  }

  private viewsChanged(newsId: number): void {
    this.viewMarks.set(newsId, this.viewMark(newsId) + 1);
  }

  /** This process wrote (or ended a transaction). */
  wrote(): void {
    const newsId = this.writingViews.getStore();
    if (newsId === undefined) this.changed();
    else this.viewsChanged(newsId);
  }

  /** The generation to keep what is read now under; undefined while nothing may be kept
   * (another process's changes could go unseen). */
  current(): number | undefined {
    // Read once per turn of the event loop rather than per request (the read costs more than
    // the rest of a kept answer): another process's commit is seen from the next turn on.
    if (this.otherCommits && !this.looked) {
      this.looked = true;
      setImmediate(this.lookAgain);
      const version = this.otherCommits();
      if (version !== this.seen) {
        this.seen = version;
        this.generation++;
      }
    }
    if (this.listener) {
      this.listener.start();
      if (!this.listener.hearing()) return undefined;
    }
    return this.generation;
  }

  private readonly keptByName = new Map<string, Kept<unknown>>();

  /** The entries kept under `name` on this database. */
  kept<V>(name: string, limits: Bounds<V>): Kept<V> {
    let kept = this.keptByName.get(name);
    if (!kept) {
      kept = new Kept<V>(limits) as Kept<unknown>;
      this.keptByName.set(name, kept);
    }
    return kept as Kept<V>;
  }

  /** Something may have changed: everything kept so far is out of date. */
  changed(): void {
    this.generation++;
  }

  /** Resolves once every change committed before the call has been seen. */
  async caughtUp(): Promise<void> {
    // Another connection's commits are looked for again in the next turn.
    if (this.looked) await new Promise((done) => setImmediate(done));
    await this.listener?.caughtUp();
  }

  /** This process committed changes that send no notice of their own (likes). */
  announce(): void {
    this.listener?.announce();
  }

  close(): Promise<void> {
    return this.listener?.close() ?? Promise.resolve();
  }
}

const byDb = new WeakMap<object, Changes>();

/** The changes seen on this database (undefined for one not opened by openDatabase). */
export const changesOf = (db: object): Changes | undefined => byDb.get(db);

export function trackChanges(db: object, changes: Changes): void {
  byDb.set(db, changes);
}
