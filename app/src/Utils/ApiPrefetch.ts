import { fetch as platformFetch } from 'expo/fetch';

import type { FetchLike } from './ApiCaller';
import { Api } from './Api';
import { FIRST_CATEGORY_ID } from './FixedCategories';

/** A request started early is used only this long; after that the caller asks again. */
export const EARLY_ANSWER_MS = 15_000;

/** The tab the home screen opens on; its stories are asked for with the category list. */
export const HOME_FIRST_TAB = FIRST_CATEGORY_ID;

/** The GETs the home screen sends first, in its order. */
export const homeFirstUrls = (): string[] => [
  Api.getCategoryList(),
  Api.getNewsByCategory(HOME_FIRST_TAB),
];

type Answer = Awaited<ReturnType<FetchLike>>;

/** An early answer whose body has been read to its end. */
export type ArrivedAnswer = { status: number; contentType: string | null; bytes: ArrayBuffer };

type Early = { answer: Promise<Answer>; startedAt: number; arrived?: ArrivedAnswer };

/**
 * Requests started before the screen that needs them is there (the web starts the home
 * screen's while the app's file is still loading). Their bodies are read as they come in, so
 * a screen can take an answer that is already there without waiting (`arrived`, `take`); the
 * HTTP caller's fetch otherwise takes such an answer once, for the same URL; everything else
 * goes out as asked.
 */
export function createEarlyRequests(fetch: FetchLike, now: () => number = Date.now) {
  const waiting = new Map<string, Early>();
  const fresh = (url: string): Early | undefined => {
    const early = waiting.get(url);
    return early && now() - early.startedAt <= EARLY_ANSWER_MS ? early : undefined;
  };
  return {
    start(urls: readonly string[]): void {
      for (const url of urls) {
        if (waiting.has(url)) continue;
        const early: Early = { answer: undefined as never, startedAt: now() };
        early.answer = fetch(url, { method: 'GET' }).then(async (response) => {
          const bytes = await response.arrayBuffer();
          early.arrived = {
            status: response.status,
            contentType: response.headers.get('content-type'),
            bytes,
          };
          return {
            status: response.status,
            headers: response.headers,
            arrayBuffer: async () => bytes,
          };
        });
        // Nobody may take it; a failure is met again by the request that replaces it.
        early.answer.catch(() => undefined);
        waiting.set(url, early);
      }
    },
    /** The early answer for this URL when it is already in and still fresh; it stays there. */
    arrived(url: string): ArrivedAnswer | undefined {
      return fresh(url)?.arrived;
    },
    /** Uses up the early request for this URL (after `arrived` gave its answer). */
    take(url: string): void {
      waiting.delete(url);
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

export type EarlyRequests = ReturnType<typeof createEarlyRequests>;

export const earlyRequests = createEarlyRequests(platformFetch);
