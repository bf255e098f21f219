// What the hot reads keep, each entry under the generation of changes it was read in.

/** How much a store keeps: a number of entries and, where values vary in size, a budget of
 * bytes (as `weigh` counts them) so a few large answers cannot fill the memory. */
export type KeptLimits<V> = { entries: number; bytes?: number; weigh?: (value: V) => number };

type Reading<V> = { generation: number; done: Promise<V | undefined> };

/** A bounded map of what was read, each entry under the generation it was read in. The least
 * recently used entry goes first. */
export class Kept<V> {
  private readonly entries = new Map<string, { generation: number; value: V; weight: number }>();
  private weight = 0;
  private readonly reading = new Map<string, Reading<V>>();
  /** The key added or used last. */
  private newest: string | undefined;

  constructor(private readonly limits: KeptLimits<V>) {}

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
    if (!entry) return undefined;
    // The newest entry needs no move (a reader asking again).
    if (entry.generation === generation && key === this.newest) return entry.value;
    this.remove(key);
    if (entry.generation !== generation) return undefined;
    this.add(key, entry);
    return entry.value;
  }

  set(key: string, generation: number | undefined, value: V): void {
    if (generation === undefined) return;
    this.remove(key);
    const { entries, bytes = Infinity, weigh } = this.limits;
    const weight = weigh?.(value) ?? 0;
    if (weight > bytes) return;
    for (const [oldest] of this.entries) {
      if (this.entries.size < entries && this.weight + weight <= bytes) break;
      this.remove(oldest);
    }
    this.add(key, { generation, value, weight });
  }

  private add(key: string, entry: { generation: number; value: V; weight: number }) {
    this.entries.set(key, entry);
    this.weight += entry.weight;
    this.newest = key;
  }

  private remove(key: string) {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.weight -= entry.weight;
  }
}
