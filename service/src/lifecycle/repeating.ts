// A background job of one process: a round at start, then one every interval.

export type RepeatingJob = { stop(): Promise<void> };

/** Runs `round` at once and then every `intervalMs`; `stop` waits for a round still going. */
export function repeatEvery(intervalMs: number, round: () => Promise<void>): RepeatingJob {
  let running: Promise<void> | undefined;
  const start = () => {
    // A round still going when the next is due is left to finish.
    running ??= round().finally(() => {
      running = undefined;
    });
  };
  const first = setTimeout(start, 0);
  const timer = setInterval(start, intervalMs);
  first.unref();
  timer.unref();
  return {
    async stop() {
      clearTimeout(first);
      clearInterval(timer);
      await running;
    },
  };
}
