// Writes that arrive together share one statement or transaction, so one commit serves many
// requests. Each caller still waits for its own write's commit and gets its own result.

export type BatchOptions = {
  /** The most items one write takes. */
  maxSize: number;
  /** How many writes may be under way at once. */
  maxRunning: number;
  /** Whether a failed write of several items is tried again one item at a time: for failures
   * one item can cause (a constraint), not for those of the database itself (busy, gone). */
  retryAlone: (error: unknown) => boolean;
};

type Waiting<I, O> = { item: I; resolve: (outcome: O) => void; reject: (error: unknown) => void };

export class Batcher<I, O> {
  private waiting: Waiting<I, O>[] = [];
  private running = 0;
  private scheduled = false;

  /** `write` gives one outcome per item, in the items' order. */
  constructor(
    private readonly write: (items: I[]) => Promise<O[]>,
    private readonly options: BatchOptions,
  ) {}

  add(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      this.schedule();
    });
  }

  // Waits for the end of this turn of the event loop, so the requests read in it join one write.
  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0 || this.running >= this.options.maxRunning) {
      return;
    }
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      while (this.waiting.length > 0 && this.running < this.options.maxRunning) {
        const batch = this.waiting.splice(0, this.options.maxSize);
        this.running += 1;
        void this.settle(batch).finally(() => {
          this.running -= 1;
          this.schedule();
        });
      }
    });
  }

  private async settle(batch: Waiting<I, O>[]): Promise<void> {
    try {
      const outcomes = await this.write(batch.map((w) => w.item));
      if (outcomes.length !== batch.length) {
        throw new Error(`a write gave ${outcomes.length} outcomes for ${batch.length} items`);
      }
      batch.forEach((w, i) => w.resolve(outcomes[i]!));
    } catch (error) {
      if (batch.length > 1 && this.options.retryAlone(error)) {
        await Promise.all(batch.map((w) => this.settle([w])));
      } else {
        for (const w of batch) w.reject(error);
      }
    }
  }
}
