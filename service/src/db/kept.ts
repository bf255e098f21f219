// What the hot reads keep, each entry under the generation of changes it was read in.

import { BoundedMap, type Bounds } from '../bounded-map.ts';

type Reading<V> = { generation: number; done: Promise<V | undefined> };

/** What was read, each entry under the generation it was read in, within its bounds. */
export class Kept<V> {
  private readonly entries: BoundedMap<string, { generation: number; value: V }>;
  private readonly reading = new Map<string, Reading<V>>();

  constructor({ entries, bytes, weigh }: Bounds<V>) {
    this.entries = new BoundedMap({
      entries,
      bytes,
      weigh: weigh && ((entry) => weigh(entry.value)),
    });
  }

  /** Reads what `get` did not give and keeps it (unless undefined, or `keep` says no). Who
   * asks for the same key in the same generation meanwhile waits for that one read: after a
   * change, every request in flight would otherwise read the database again. */
  readOnce(
    key: string,
    generation: number | undefined,
    read: () => Promise<V | undefined>,
    keep: (value: V) => boolean = () => true,
  ): Promise<V | undefined> {
    if (generation === undefined) return read();
    const pending = this.reading.get(key);
    if (pending?.generation === generation) return pending.done;
    const done = read().then((value) => {
      if (value !== undefined && keep(value)) this.set(key, generation, value);
      return value;
    });
    const reading = { generation, done };
    this.reading.set(key, reading);
    const forget = () => {
      if (this.reading.get(key) === reading) this.reading.delete(key);
    };
    done.then(forget, forget);
    return done;
  }

  /** The value kept under `key` in this generation. */
  get(key: string, generation: number | undefined): V | undefined {
    if (generation === undefined) return undefined;
    const entry = this.entries.get(key);
    if (entry?.generation === generation) return entry.value;
    if (entry) this.entries.delete(key);
    return undefined;
  }

  set(key: string, generation: number | undefined, value: V): void {
    if (generation !== undefined) this.entries.set(key, { generation, value });
  }
}
