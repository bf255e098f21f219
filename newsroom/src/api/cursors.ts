// Keyset paging under the console's pages: each list answer names where the next page starts
// (X-Next-Cursor); asked for that page of the same list next, the request carries it as
// ?after=, so the service seeks there by its index instead of counting rows off. Other jumps go
// by offset, as before.
import type { HttpClient } from './http';

/** Lists whose next-page cursors are kept (each a resource, sort and filter). */
const KEPT_LISTS = 20;

type Parsed = { list: string; start: number };

function parse(url: string): Parsed | undefined {
  const [path, search] = url.split('?', 2);
  if (!path || search === undefined) return undefined;
  const params = new URLSearchParams(search);
  const range = params.get('range');
  if (!range) return undefined;
  let start: unknown;
  try {
    [start] = JSON.parse(range) as unknown[];
  } catch {
    return undefined;
  }
  if (typeof start !== 'number') return undefined;
  return { list: `${path} ${params.get('sort')} ${params.get('filter')}`, start };
}

/** An HTTP client that keeps each list's next-page cursors and sends them back. */
export function withCursors(http: HttpClient): HttpClient {
  // list → (first row of a page → the cursor that starts there)
  const kept = new Map<string, Map<number, string>>();
  return async (url, options = {}) => {
    const method = options.method ?? 'GET';
    const page = method === 'GET' ? parse(url) : undefined;
    if (!page) {
      // A change may move rows between pages: start every list afresh.
      if (method !== 'GET') kept.clear();
      return http(url, options);
    }
    const cursor = kept.get(page.list)?.get(page.start);
    const result = await http(cursor ? `${url}&after=${encodeURIComponent(cursor)}` : url, options);
    const next = result.headers.get('x-next-cursor');
    const range = result.headers.get('content-range')?.match(/ (\d+)-(\d+)\//);
    if (next && range) {
      const cursors = kept.get(page.list) ?? new Map<number, string>();
      kept.delete(page.list);
      kept.set(page.list, cursors.set(Number(range[2]) + 1, next));
      while (kept.size > KEPT_LISTS) kept.delete(kept.keys().next().value!);
    }
    return result;
  };
}
