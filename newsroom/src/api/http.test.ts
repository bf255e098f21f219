import { HttpError } from 'react-admin';
import { describe, expect, it } from 'vitest';

import { createHttpClient } from './http';

type Seen = { url: string; init: RequestInit; headers: Headers };

/** A fetch that answers every request with `answer` and records what it was sent. */
function fakeFetch(answer: () => Response) {
  const seen: Seen[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    seen.push({ url, init, headers: new Headers(init.headers) });
    return answer();
  }) as unknown as typeof fetch;
  return { seen, fetchImpl };
}

const ok = () => new Response('{"id":1}', { status: 200 });

describe('the newsroom fetch', () => {
  it.each([
    ['GET', undefined, false],
    ['HEAD', undefined, false],
    ['POST', '{}', true],
    ['PUT', '{}', true],
    ['DELETE', undefined, true],
  ])('%s sends the CSRF token: %s', async (method, body, expected) => {
    const { seen, fetchImpl } = fakeFetch(ok);
    await createHttpClient(() => 'tok-123', fetchImpl)('/api/newsroom/stories', { method, body });
    expect(seen[0].headers.get('X-CSRF-Token')).toBe(expected ? 'tok-123' : null);
    expect(seen[0].init.credentials).toBe('same-origin');
  });

  it('sends JSON bodies as JSON, uploads as multipart, and no type without a body', async () => {
    const { seen, fetchImpl } = fakeFetch(ok);
    const http = createHttpClient(() => 't', fetchImpl);
    await http('/a', { method: 'POST', body: '{"a":1}' });
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/png' }), 'x.png');
    await http('/b', { method: 'POST', body: form });
    // ra-data-simple-rest marks DELETE as text/plain although it sends nothing.
    await http('/c', { method: 'DELETE', headers: new Headers({ 'Content-Type': 'text/plain' }) });
    expect(seen.map((s) => s.headers.get('Content-Type'))).toEqual([
      'application/json',
      null,
      null,
    ]);
  });

  it.each([
    {
      name: 'field messages go under the fields',
      response: () =>
        Response.json(
          { error: 'validation', message: 'Check the video', fields: { videoIds: 'Not a video' } },
          { status: 400 },
        ),
      status: 400,
      message: 'Check the video',
      errors: { videoIds: 'Not a video' },
    },
    {
      name: 'a conflict keeps its reason',
      response: () =>
        Response.json({ error: 'conflict', message: 'The first feed stays' }, { status: 409 }),
      status: 409,
      message: 'The first feed stays',
      errors: undefined,
    },
    {
      name: 'an answer without a body still says what happened',
      response: () => new Response('', { status: 403 }),
      status: 403,
      message: 'Your role does not allow this.',
      errors: undefined,
    },
    {
      name: 'a proxy page instead of JSON',
      response: () => new Response('<html>Bad gateway</html>', { status: 502 }),
      status: 502,
      message: 'The news service answered with an error (502). Try again.',
      errors: undefined,
    },
  ])('error answers: $name', async ({ response, status, message, errors }) => {
    const { fetchImpl } = fakeFetch(response);
    const failure = await createHttpClient(() => 't', fetchImpl)('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    const error = failure as HttpError;
    expect([error.status, error.message, error.body?.errors]).toEqual([status, message, errors]);
  });

  it('a service out of reach is an error with a clear text, not a crash', async () => {
    const fetchImpl = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    const failure = (await createHttpClient(
      () => 't',
      fetchImpl,
    )('/x').catch((e) => e)) as HttpError;
    expect(failure.status).toBe(0);
    expect(failure.message).toMatch(/cannot be reached/);
  });
});
