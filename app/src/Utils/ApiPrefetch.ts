import { fetch as platformFetch } from 'expo/fetch';

import type { FetchLike } from './ApiCaller';
import { Api } from './Api';

/** A request started early is used only this long; after that the caller asks again. */
export const EARLY_ANSWER_MS = 15_000;

/** The tab the home screen opens on; its stories are asked for with the category list. */
export const HOME_FIRST_TAB = 1;

/** The GETs the home screen sends first, in its order. */
export const homeFirstUrls = (): string[] => [
  Api.getCategoryList(),
  Api.getNewsByCategory(HOME_FIRST_TAB),
];

type Early = { answer: ReturnType<FetchLike>; startedAt: number };

/**
 * Requests started before the screen that needs them is there (the web starts the home
 * screen's while the app's file is still loading). The HTTP caller's fetch takes such an
 * answer once, for the same URL; everything else goes out as asked.
 */
export function createEarlyRequests(fetch: FetchLike, now: () => number = Date.now) {
  const waiting = new Map<string, Early>();
  return {
    start(urls: readonly string[]): void {
      for (const url of urls) {
        if (waiting.has(url)) continue;
        const answer = fetch(url, { method: 'GET' });
        // Nobody may take it; a failure is met again by the request that replaces it.
        answer.catch(() => undefined);
        waiting.set(url, { answer, startedAt: now() });
      }
    },
    fetch: ((url, init) => {
      const plainGet = init.method === 'GET' && init.body === undefined && !init.headers;
      const early = plainGet ? waiting.get(url) : undefined;
      if (!early) return fetch(url, init);
      waiting.delete(url);
      if (now() - early.startedAt > EARLY_ANSWER_MS) return fetch(url, init);
      // An early request that failed is tried again as if it had never been started.
      return early.answer.catch(() => fetch(url, init));
    }) as FetchLike,
  };
}

export const earlyRequests = createEarlyRequests(platformFetch);
