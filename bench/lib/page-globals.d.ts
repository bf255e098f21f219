// What the benchmarks' init scripts leave on the page for them to read.
type StorageState = Awaited<ReturnType<import('playwright-core').BrowserContext['storageState']>>;

interface Window {
  /** When the frame after the first news card entered the page was drawn (null: waiting). */
  __firstCard?: number | null;
  /** The first-card probe's marks, by name (null: waiting for the next frame). */
  __marks?: Record<string, number | null | undefined>;
}
