import type { FetchLike } from './ApiCaller';
import { createEarlyRequests, EARLY_ANSWER_MS } from './ApiPrefetch';

type Answer = Awaited<ReturnType<FetchLike>>;
const answer = (status: number): Answer => ({
  status,
  headers: { get: () => null },
  arrayBuffer: async () => new ArrayBuffer(0),
});

/** A fetch that answers each call with the next status, or rejects for 0. */
function fakeFetch(...statuses: number[]) {
  const fetch = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(async () => {
    const status = statuses.shift() ?? 200;
    if (status === 0) throw new TypeError('Failed to fetch');
    return answer(status);
  });
  return fetch;
}

describe('requests started early', () => {
  const url = 'http://127.0.0.1/api/AppApi/GetCategoryList?cAPIKey=k';

  it('the first GET of the same URL takes the early answer; later ones go out again', async () => {
    const fetch = fakeFetch(201, 202);
    const early = createEarlyRequests(fetch);
    early.start([url, url]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect((await early.fetch(url, { method: 'GET' })).status).toBe(201);
    expect((await early.fetch(url, { method: 'GET' })).status).toBe(202);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another URL', `${url}&x=1`, { method: 'GET' as const }],
    ['a POST', url, { method: 'POST' as const }],
    ['a GET with headers', url, { method: 'GET' as const, headers: { a: 'b' } }],
  ])('%s is sent as asked', async (_case, asked, init) => {
    const fetch = fakeFetch(201, 202);
    const early = createEarlyRequests(fetch);
    early.start([url]);
    expect((await early.fetch(asked, init)).status).toBe(202);
    expect(fetch).toHaveBeenLastCalledWith(asked, init);
  });

  it('an answer older than its time, or a failed early request, is asked for again', async () => {
    let clock = 0;
    const fetch = fakeFetch(201, 202, 0, 204);
    const early = createEarlyRequests(fetch, () => clock);
    early.start([url]);
    clock = EARLY_ANSWER_MS + 1;
    expect((await early.fetch(url, { method: 'GET' })).status).toBe(202);
    early.start([url]);
    expect((await early.fetch(url, { method: 'GET' })).status).toBe(204);
    expect(fetch).toHaveBeenCalledTimes(4);
  });
});
