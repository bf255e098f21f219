// One log line per kind of failure per interval: the first at once, the rest as a count.
type Log = { error(object: object, message: string): void };

export class RepeatedFailures {
  private readonly held = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly log: Log,
    private readonly intervalMs: number,
  ) {}

  /** `log` is the request's logger when there is one, so the first line carries its id. */
  report(kind: string, error: unknown, log: Log = this.log): void {
    const count = this.held.get(kind);
    if (count !== undefined) {
      this.held.set(kind, count + 1);
      return;
    }
    this.held.set(kind, 0);
    log.error({ err: error, failure: kind }, `request failed: ${kind}`);
    this.timer ??= setTimeout(() => this.flush(), this.intervalMs).unref();
  }

  /** Writes the counts held; a kind that did not occur again is forgotten, so its next failure
   * is logged at once. */
  flush(): void {
    this.timer = undefined;
    for (const [kind, count] of [...this.held]) {
      if (count === 0) {
        this.held.delete(kind);
        continue;
      }
      this.log.error(
        { failure: kind, count, intervalMs: this.intervalMs },
        `request failed: ${kind} (${count} more in the last ${this.intervalMs / 1000} s)`,
      );
      this.held.set(kind, 0);
    }
    if (this.held.size > 0) this.timer = setTimeout(() => this.flush(), this.intervalMs).unref();
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.flush();
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
