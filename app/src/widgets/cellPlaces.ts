// Where a list's cells go: their heights and starts, and which element shows which item.

/** A cell's height before any of its kind has been measured. */
const FIRST_GUESS = 200;

/** The cells' heights as far as measured and where each cell starts; the list redraws when a
 * measurement moves cells (a store in React's terms: `version` changes with the places). */
export class Heights {
  version = 0;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  readonly snapshot = () => this.version;

  /** Takes the sizes cells were seen at; the list redraws when one differs from its place. */
  takeSizes(cells: Iterable<[Element, number]>): void {
    let moved = false;
    for (const [cell, size] of cells) if (this.set(cell, size)) moved = true;
    if (!moved) return;
    this.version++;
    for (const listener of this.listeners) listener();
  }

  private readonly measured: (number | undefined)[] = [];
  private readonly byKind = new Map<string, number>();
  /** The last size each cell element was seen at: an element refilled with another story and
   * not reported again is still that size. */
  readonly lastSize = new WeakMap<Element, number>();
  starts = new Float64Array(1);

  height(index: number, kind: string): number {
    return this.measured[index] ?? this.byKind.get(kind) ?? FIRST_GUESS;
  }

  /** Records a cell's height; true when it differs from what was assumed. */
  set(cell: Element, height: number): boolean {
    const { index, kind = '' } = (cell as HTMLElement).dataset;
    const at = Number(index);
    if (!Number.isInteger(at)) return false;
    const assumed = this.height(at, kind);
    this.byKind.set(kind, height);
    this.measured[at] = height;
    return assumed !== height;
  }

  place(count: number, kindOf: (index: number) => string): void {
    const starts = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) starts[i + 1] = starts[i]! + this.height(i, kindOf(i));
    this.starts = starts;
  }

  /** The first and last cells that reach into [top, bottom). */
  range(top: number, bottom: number): [number, number] {
    const count = this.starts.length - 1;
    if (count === 0) return [0, -1];
    const first = Math.min(count - 1, this.indexAt(top));
    return [first, Math.max(first, Math.min(count - 1, this.indexAt(bottom)))];
  }

  /** The cell that holds the offset (binary search over the starts). */
  private indexAt(offset: number): number {
    let low = 0;
    let high = this.starts.length - 2;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.starts[mid]! <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}

/** Which cell element (kind and slot) shows which item: an item that leaves the drawn range
 * gives its element to the next item of its kind that enters it; an element nobody takes stays
 * with its item, out of view, as a recycling list keeps its spare cells. */
export class Slots {
  private byIndex = new Map<number, string>();

  /** The items to draw, in order, with their elements' keys. */
  assign(
    first: number,
    last: number,
    count: number,
    kindOf: (index: number) => string,
  ): [number, string][] {
    const free = new Map<string, [number, string][]>();
    const kept = new Map<number, string>();
    for (const [index, key] of this.byIndex) {
      if (index >= first && index <= last) kept.set(index, key);
      else if (index < count) {
        const kind = key.slice(0, key.lastIndexOf(':'));
        free.set(kind, [...(free.get(kind) ?? []), [index, key]]);
      }
    }
    const used = new Set(kept.values());
    for (let index = first; index <= last; index++) {
      if (kept.has(index)) continue;
      const kind = kindOf(index);
      let key = free.get(kind)?.shift()?.[1];
      for (let n = 0; key === undefined; n++) if (!used.has(`${kind}:${n}`)) key = `${kind}:${n}`;
      used.add(key);
      kept.set(index, key);
    }
    for (const spares of free.values()) for (const [index, key] of spares) kept.set(index, key);
    this.byIndex = kept;
    return [...kept].sort(([a], [b]) => a - b);
  }
}
