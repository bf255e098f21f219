import { describe, expect, it } from 'vitest';

import { createDataProvider } from './dataProvider';
import type { HttpClient } from './http';

type Call = { url: string; method: string; body: unknown };

function recordingHttp(json: unknown = {}) {
  const calls: Call[] = [];
  const http: HttpClient = async (url, options = {}) => {
    const body = typeof options.body === 'string' ? JSON.parse(options.body) : options.body;
    calls.push({ url, method: options.method ?? 'GET', body });
    return { status: 200, headers: new Headers(), body: JSON.stringify(json), json };
  };
  return { calls, http };
}

describe('the newsroom data provider', () => {
  it('approves many comments in one bulk request', async () => {
    const { calls, http } = recordingHttp({ updated: 3 });
    const result = await createDataProvider(http).updateMany('comments', {
      ids: [4, 7, 9],
      data: { status: 'approved' },
    });
    expect(calls).toEqual([
      {
        url: '/api/newsroom/comments/bulk',
        method: 'POST',
        body: { ids: [4, 7, 9], status: 'approved' },
      },
    ]);
    expect(result.data).toEqual([4, 7, 9]);
  });

  it('publishes many stories in one bulk request', async () => {
    const { calls, http } = recordingHttp({ updated: 2 });
    await createDataProvider(http).updateMany('stories', {
      ids: [3, 8],
      data: { state: 'published' },
    });
    expect(calls).toEqual([
      {
        url: '/api/newsroom/stories/bulk',
        method: 'POST',
        body: { ids: [3, 8], state: 'published' },
      },
    ]);
  });

  it('pages on from where the last page ended, and by offset anywhere else', async () => {
    const urls: string[] = [];
    const http: HttpClient = async (url, options = {}) => {
      urls.push(`${options.method ?? 'GET'} ${url}`);
      const start = Number(/range=%5B(\d+)/.exec(url)?.[1] ?? 0);
      const headers = new Headers({
        'content-range': `stories ${start}-${start + 1}/100`,
        'x-next-cursor': `c${start + 2}`,
      });
      return { status: 200, headers, body: '[]', json: options.method ? {} : [] };
    };
    const provider = createDataProvider(http);
    const page = (n: number, filter = {}) =>
      provider.getList('stories', {
        pagination: { page: n, perPage: 2 },
        sort: { field: 'heading', order: 'ASC' },
        filter,
      });
    await page(1);
    await page(2);
    await page(5);
    await page(2, { q: 'bridge' });
    await provider.update('stories', { id: 1, data: { heading: 'x' }, previousData: { id: 1 } });
    await page(2);
    const after = urls.map((u) => /after=(\w+)/.exec(u)?.[1] ?? (u.startsWith('PUT') ? 'PUT' : ''));
    // Page 2 follows page 1's cursor; a jump, another filter and a page after a change do not.
    expect(after).toEqual(['', 'c2', '', '', 'PUT', '']);
  });

  it('pages on while a next page follows when the service did not count the list', async () => {
    const answer =
      (range: string, next: boolean): HttpClient =>
      async () => ({
        status: 200,
        headers: new Headers({
          'content-range': range,
          ...(next ? { 'x-next-cursor': 'c' } : {}),
        }),
        body: '[]',
        json: [],
      });
    const list = (http: HttpClient, page: number) =>
      createDataProvider(http).getList('stories', {
        pagination: { page, perPage: 2 },
        sort: { field: 'id', order: 'ASC' },
        filter: { q: 'bridge' },
      });
    expect(await list(answer('stories 0-1/*', true), 1)).toEqual({
      data: [],
      pageInfo: { hasNextPage: true, hasPreviousPage: false },
    });
    expect((await list(answer('stories 2-3/*', false), 2)).pageInfo).toEqual({
      hasNextPage: false,
      hasPreviousPage: true,
    });
    expect((await list(answer('stories 0-1/7', true), 1)).total).toBe(7);
  });

  it('writes pictures by id and leaves out what the service computes', async () => {
    const { calls, http } = recordingHttp({ id: 3 });
    await createDataProvider(http).update('stories', {
      id: 3,
      previousData: { id: 3 },
      data: {
        id: 3,
        heading: 'Bridge reopens',
        picture: { id: 'p1', url: '/media/p1.jpg', thumbUrl: '/media/p1-t.jpg' },
        gallery: [
          { id: 'g2', url: '/media/g2.jpg' },
          { id: 'g1', url: '/media/g1.jpg' },
        ],
        videoIds: ['aqz-KE-bpKQ'],
        views: 10,
        likes: 2,
        comments: 1,
        createdAt: '2026-01-01T00:00:00Z',
        updatedAt: '2026-01-02T00:00:00Z',
      },
    });
    expect(calls[0]).toEqual({
      url: '/api/newsroom/stories/3',
      method: 'PUT',
      body: {
        heading: 'Bridge reopens',
        picture: { id: 'p1' },
        gallery: [{ id: 'g2' }, { id: 'g1' }],
        videoIds: ['aqz-KE-bpKQ'],
      },
    });
  });

  it.each([
    ['an empty new password keeps the current one', '', { name: 'Ana', role: 'editor' }],
    ['a cleared field keeps it too', null, { name: 'Ana', role: 'editor' }],
    [
      'a new one is sent',
      'a long new password',
      { name: 'Ana', role: 'editor', password: 'a long new password' },
    ],
  ])("an editor's account: %s", async (_, password, body) => {
    const { calls, http } = recordingHttp({ id: 4 });
    await createDataProvider(http).update('editors', {
      id: 4,
      previousData: { id: 4 },
      data: { id: 4, name: 'Ana', role: 'editor', password, createdAt: '2026-01-01T00:00:00Z' },
    });
    expect(calls[0].body).toEqual(body);
  });

  it('a removed picture is written as null, not left out', async () => {
    const { calls, http } = recordingHttp({ id: 2 });
    await createDataProvider(http).update('contests', {
      id: 2,
      previousData: { id: 2 },
      data: { id: 2, winnerDeclared: true, winnerName: 'Asha', winnerPicture: null },
    });
    expect(calls[0].body).toEqual({
      winnerDeclared: true,
      winnerName: 'Asha',
      winnerPicture: null,
    });
  });
});
