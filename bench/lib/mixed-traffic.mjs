// The mixed reader traffic: a seeded sequence of the app's calls in its own proportions, stories
// drawn by popularity (Zipf, s = 1) and readers uniformly, and the requests built from it.
import { API_KEY, API_PASSWORD, serviceModule } from './service.mjs';

/** Share of each call in the app's traffic. @type {[string, number][]} */
export const MIX = [
  ['list', 0.3],
  ['categories', 0.05],
  ['detail', 0.35],
  ['comments', 0.22],
  ['like', 0.05],
  ['comment', 0.03],
];

// The service's own seeded generator, so a seed draws the same stream everywhere.
const { seededRandom } = await serviceModule('random.ts');

/** Index in [0, n) with probability proportional to 1 / (rank + 1). */
function zipf(n, random) {
  const cdf = new Float64Array(n);
  let sum = 0;
  for (let i = 0; i < n; i++) cdf[i] = sum += 1 / (i + 1);
  return () => {
    const u = random() * sum;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cdf[mid] < u) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

/**
 * `count` calls: [kind, storyIndex, readerIndex]. Popularity ranks are a seeded shuffle of the
 * stories, so the popular ones are spread over categories and ages.
 * @param {{ stories: number, readers: number, count: number, seed: number }} options
 */
export function mixedSequence({ stories, readers, count, seed }) {
  const random = seededRandom(seed);
  const rank = Array.from({ length: stories }, (_, i) => i);
  for (let i = stories - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rank[i], rank[j]] = [rank[j], rank[i]];
  }
  const story = zipf(stories, random);
  /** @type {[string, number][]} */
  const bounds = [];
  let total = 0;
  for (const [kind, share] of MIX) bounds.push([kind, (total += share)]);
  /** @type {[string, number, number][]} */
  const calls = [];
  for (let i = 0; i < count; i++) {
    const u = random() * total;
    const kind = (bounds.find(([, upTo]) => u < upTo) ?? bounds[bounds.length - 1])[0];
    calls.push([kind, rank[story()], Math.floor(random() * readers)]);
  }
  return calls;
}

const keys = `cAPIKey=${encodeURIComponent(API_KEY)}&cAPIPass=${encodeURIComponent(API_PASSWORD)}`;

/**
 * Builds call i of the sequence as the app sends it. A like goes to the story's next reader
 * that has not liked it yet (so not the drawn reader) (`likes` counts them per story and is carried from run to run),
 * since a second like of one reader is refused. `likers` (the readers by default) are the readers who
 * like: load generators running side by side each take readers of their own, so their likes stay new.
 * @param {{ calls: [string, number, number][], storyIds: number[], categoryOf: number[],
 *   readerIds: number[], likes: Record<string, number>, likers?: number[] }} plan
 */
export function requestBuilder({
  calls,
  storyIds,
  categoryOf,
  readerIds,
  likes,
  likers = readerIds,
}) {
  let posted = 0;
  /** @type {(i: number) => { method: 'GET' | 'POST', path: string }} */
  const build = (i) => {
    const [kind, s, r] = calls[i % calls.length];
    const news = storyIds[s];
    const reader = readerIds[r];
    switch (kind) {
      case 'list':
        return {
          method: 'GET',
          path: `/api/AppApi/GetNewsByCategory?${keys}&nCategoryId=${categoryOf[s]}`,
        };
      case 'categories':
        return { method: 'GET', path: `/api/AppApi/GetCategoryList?${keys}` };
      case 'detail':
        return {
          method: 'GET',
          path: `/api/AppApi/GetNewsDetail?${keys}&nNewsId=${news}&nUserId=${reader}`,
        };
      case 'comments':
        return {
          method: 'GET',
          path: `/api/AppApi/GetUserComment?${keys}&nNewsId=${news}&nUserId=${reader}`,
        };
      case 'like': {
        const n = likes[s] ?? 0;
        likes[s] = n + 1;
        // Each story's likers in turn from a place of its own: no pair twice until all have.
        const liker = likers[(s * 7 + n) % likers.length];
        return {
          method: 'POST',
          path: `/api/AppApi/PostUserLike?${keys}&nNewsId=${news}&nUserId=${liker}`,
        };
      }
      default:
        posted++;
        return {
          method: 'POST',
          path: `/api/AppApi/PostUsercomment?${keys}&nNewsId=${news}&nUserId=${reader}&comment=${encodeURIComponent(`A reader's view, number ${i}.${posted}`)}`,
        };
    }
  };
  return build;
}

/** The replay's key of a request: reads by their whole address, writes by their endpoint. */
export function replayKey(method, path) {
  return method === 'GET' ? `GET ${path} none` : `${method} ${path.split('?')[0]} none`;
}
