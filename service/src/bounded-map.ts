// A map that holds a bounded number of entries and, where values vary in size, a bounded
// number of bytes: whatever would go over drops the least recently used entries first.

export type Bounds<V> = {
  entries: number;
  /** A budget for the values' sizes as `weigh` counts them: a few large ones cannot fill the
   * memory. */
  bytes?: number;
  weigh?: (value: V) => number;
};

type Entry<V> = { value: V; weight: number };

export class BoundedMap<K, V> {
  // A Map iterates in insertion order: its first entry is the least recently used.
  private readonly entries = new Map<K, Entry<V>>();
  private weight = 0;
  /** The key set or used last: asking for it again needs no move. */
  private newest: K | undefined;

  constructor(private readonly bounds: Bounds<V>) {}

  get size(): number {
    return this.entries.size;
  }

  /** The value, now counted as the most recently used. */
  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (key !== this.newest) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      this.newest = key;
    }
    return entry.value;
  }

  /** The value, leaving its place in line as it was. */
  peek(key: K): V | undefined {
    return this.entries.get(key)?.value;
  }

  /** Keeps the value as the most recently used. One heavier than the whole budget is not kept
   * (and what was under its key is gone). */
  set(key: K, value: V): void {
    this.delete(key);
    const { entries, bytes = Infinity, weigh } = this.bounds;
    const weight = weigh?.(value) ?? 0;
    if (weight > bytes) return;
    for (const oldest of this.entries.keys()) {
      if (this.entries.size < entries && this.weight + weight <= bytes) break;
      this.delete(oldest);
    }
    this.entries.set(key, { value, weight });
    this.weight += weight;
    this.newest = key;
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.weight -= entry.weight;
  }

  clear(): void {
    this.entries.clear();
    this.weight = 0;
    this.newest = undefined;
  }
}
