/** @jest-environment node */
import type { FetchLike } from './ApiCaller';
import {
  BodyDecodingError,
  createApiCaller,
  profileStatusMessage,
  type HttpCaller,
} from './ApiCaller';
import { createEarlyRequests } from './ApiPrefetch';
import {
  nodeFetch,
  startLocalServer,
  unreachableBaseUrl,
  type LocalServer,
  type Reply,
} from './testing/localServer';

const latin1 = (text: string) => Buffer.from(text, 'latin1');
const utf8 = (text: string) => Buffer.from(text, 'utf8');
const STORY = 'Zürich – café ½';

let server: LocalServer;
let reply: Reply;
let toasts: unknown[];
let logs: string[];
let caller: HttpCaller;

// Like a browser's fetch, it refuses to run as a method of another object.
function browserLikeFetch(this: unknown, ...args: Parameters<typeof nodeFetch>) {
  if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
  return nodeFetch(...args);
}

function callerFor(baseUrl: string): HttpCaller {
  return createApiCaller({
    fetch: browserLikeFetch as FetchLike,
    toast: (message) => toasts.push(message),
    log: (label, value) => logs.push(value === undefined ? label : `${label}${String(value)}`),
    profileUrl: `${baseUrl}api/AppApi/UpdateUserProfile`,
  });
}

beforeAll(async () => {
  server = await startLocalServer(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  toasts = [];
  logs = [];
  caller = callerFor(server.baseUrl);
});

describe('GET and POST', () => {
  it('gives the object of a 200 JSON answer and toasts nothing', async () => {
    reply = { headers: { 'content-type': 'application/json' }, body: '{"ResponseCode":202}' };
    await expect(caller.GET(`${server.baseUrl}api/AppApi/GetCategoryList`)).resolves.toEqual({
      ResponseCode: 202,
    });
    expect(toasts).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['a 200 JSON array', { status: 200, body: '[{"ResponseCode":202}]' }],
    ['a 200 JSON string', { status: 200, body: '"done"' }],
    ['a 200 text that is not JSON', { status: 200, body: 'Service Unavailable' }],
    ['a 404 HTML page', { status: 404, body: '<html><body>Not Found</body></html>' }],
    ['a 500 JSON object', { status: 500, body: '{"ResponseCode":202}' }],
  ])('toasts the body of %s and gives nothing', async (_case, answer) => {
    reply = { headers: { 'content-type': 'text/html' }, ...answer };
    await expect(caller.GET(server.baseUrl)).resolves.toBeUndefined();
    expect(toasts).toEqual([String(answer.body)]);
  });

  it.each<[string, string | undefined, Buffer, string]>([
    ['JSON without charset, UTF-8 bytes', 'application/json', utf8(STORY), STORY],
    [
      'JSON without charset, Latin-1 bytes',
      'application/json',
      latin1(STORY.replace('–', '-')),
      STORY.replace('–', '-'),
    ],
    ['a +json type without charset', 'application/problem+json', utf8(STORY), STORY],
    [
      'JSON labelled UTF-8 (quoted, upper case)',
      'application/json; charset="UTF-8"',
      utf8(STORY),
      STORY,
    ],
    ['JSON labelled ISO-8859-1', 'application/json;charset=ISO-8859-1', latin1('café ½'), 'café ½'],
    ['JSON labelled latin1', 'application/json; charset=latin1', latin1('café'), 'café'],
    ['JSON labelled US-ASCII', 'application/json; charset=us-ascii', utf8('plain'), 'plain'],
    ['text/plain without charset, UTF-8 bytes', 'text/plain', utf8('café'), 'cafÃ©'],
    ['no content type, UTF-8 bytes', undefined, utf8('café'), 'cafÃ©'],
    ['an unknown charset, UTF-8 bytes', 'application/json; charset=klingon', utf8('café'), 'cafÃ©'],
  ])('decodes %s', async (_case, contentType, bytes, text) => {
    reply = {
      headers: contentType === undefined ? {} : { 'content-type': contentType },
      body: Buffer.concat([utf8('{"t":"'), bytes, utf8('"}')]),
    };
    await expect(caller.GET(server.baseUrl)).resolves.toEqual({ t: text });
  });

  it.each<[string, string]>([
    ['UTF-8', 'application/json; charset=utf-8'],
    ['US-ASCII', 'text/plain; charset=US-ASCII'],
  ])('fails without a toast when the bytes are not valid %s', async (_name, contentType) => {
    reply = { headers: { 'content-type': contentType }, body: latin1('{"t":"café"}') };
    await expect(caller.GET(server.baseUrl)).rejects.toBeInstanceOf(BodyDecodingError);
    expect(toasts).toEqual([]);
  });

  it('fails with the transport error and no toast when nothing listens', async () => {
    const base = await unreachableBaseUrl();
    const offline = callerFor(base);
    await expect(offline.GET(`${base}api/AppApi/GetCategoryList`)).rejects.toThrow();
    await expect(offline.POST(`${base}api/AppApi/Logout`)).rejects.toThrow();
    expect(toasts).toEqual([]);
  });

  it('sends GET and POST without body or extra headers to the URL as given', async () => {
    reply = { body: '{}' };
    await caller.GET(`${server.baseUrl}api/AppApi/GetNewsDetail?nNewsId=7&nUserId=3`);
    await caller.POST(`${server.baseUrl}api/AppApi/Logout?nUserId=3`);
    expect(server.received.map(({ method, url, body }) => [method, url, body.length])).toEqual([
      ['GET', '/api/AppApi/GetNewsDetail?nNewsId=7&nUserId=3', 0],
      ['POST', '/api/AppApi/Logout?nUserId=3', 0],
    ]);
    for (const { headers } of server.received) expect(headers['content-type']).toBeUndefined();
  });

  it('logs the URL without its query and the status, never a value or the body', async () => {
    reply = { status: 404, body: 'body-secret-text' };
    const query =
      '?cAPIKey=key-secret&cAPIPass=pass-secret&cMobile=9876543210&cDeviceToken=tok#frag';
    await caller.GET(`${server.baseUrl}api/AppApi/GetOTP${query}`);
    expect(logs).toEqual([`Url${server.baseUrl}api/AppApi/GetOTP`, 'ResponseCode 404']);
  });
});

describe('ready: an answer requested early that is already in', () => {
  async function early(answer: Reply) {
    reply = answer;
    const url = `${server.baseUrl}api/AppApi/GetCategoryList?cAPIKey=k`;
    const requests = createEarlyRequests(browserLikeFetch as FetchLike);
    const caller = createApiCaller({
      fetch: requests.fetch,
      early: requests,
      toast: (message) => toasts.push(message),
      log: (label, value) => logs.push(`${label}${String(value)}`),
      profileUrl: `${server.baseUrl}api/AppApi/UpdateUserProfile`,
    });
    expect(caller.ready?.(url)).toBeUndefined();
    requests.start([url]);
    // Not in yet: nothing, and the request is still there to be taken.
    expect(caller.ready?.(url)).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { caller, url };
  }

  it('gives the 200 JSON object at once, once, logged like a GET', async () => {
    const { caller, url } = await early({
      headers: { 'content-type': 'application/json' },
      body: utf8(`{"ResponseCode":202,"s":"${STORY}"}`),
    });
    expect(caller.ready?.(url)).toEqual({ ResponseCode: 202, s: STORY });
    expect(logs).toEqual([`Url${server.baseUrl}api/AppApi/GetCategoryList`, 'ResponseCode 200']);
    expect(caller.ready?.(url)).toBeUndefined();
    await caller.GET(url);
    expect(server.received).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  it.each<[string, Reply, unknown]>([
    ['another status', { status: 503, body: 'Busy' }, 'Busy'],
    ['a body that is no JSON object', { body: '[1]' }, '[1]'],
  ])('leaves %s to GET, which handles it as always', async (_case, answer, toast) => {
    const { caller, url } = await early(answer);
    expect(caller.ready?.(url)).toBeUndefined();
    expect(logs).toEqual([]);
    await expect(caller.GET(url)).resolves.toBeUndefined();
    expect(toasts).toEqual([toast]);
    // GET took the early answer: no second request.
    expect(server.received).toHaveLength(1);
  });
});

describe('POSTJSONROW', () => {
  const body = {
    cAppStoreCode: 'd-1',
    nUserId: '3',
    cFirstName: 'Jürgen "J" Ørsted',
    cEmailId: '',
    nCityId: null,
    nStateId: undefined,
  };

  it('posts the map as UTF-8 JSON in insertion order, missing values as null', async () => {
    reply = { headers: { 'content-type': 'application/json' }, body: '{"ResponseCode":202}' };
    await expect(caller.POSTJSONROW(body)).resolves.toEqual({ ResponseCode: 202 });
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/AppApi/UpdateUserProfile');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.body.toString('hex')).toBe(
      utf8(
        '{"cAppStoreCode":"d-1","nUserId":"3","cFirstName":"Jürgen \\"J\\" Ørsted",' +
          '"cEmailId":"","nCityId":null,"nStateId":null}',
      ).toString('hex'),
    );
    expect(toasts).toEqual([]);
    expect(logs.join('\n')).not.toMatch(/Jürgen|d-1/);
  });

  it.each<[string, Reply, string]>([
    ['another status', { status: 413, body: '{"ResponseCode":202}' }, profileStatusMessage(413)],
    ['a JSON array', { status: 200, body: '[]' }, 'The answer is not a JSON object.'],
    [
      'invalid UTF-8',
      { headers: { 'content-type': 'application/json; charset=utf-8' }, body: latin1('{"é":1}') },
      'The answer is not valid UTF-8.',
    ],
  ])('toasts once and gives nothing for %s', async (_case, answer, toast) => {
    reply = answer;
    await expect(caller.POSTJSONROW(body)).resolves.toBeUndefined();
    expect(toasts).toEqual([toast]);
  });

  it('toasts the parse failure of a body that is not JSON', async () => {
    reply = { body: '<html>' };
    await expect(caller.POSTJSONROW(body)).resolves.toBeUndefined();
    expect(toasts).toHaveLength(1);
    expect(String(toasts[0])).toMatch(/JSON/);
  });

  it('toasts the transport failure once when offline and gives nothing', async () => {
    const offline = callerFor(await unreachableBaseUrl());
    await expect(offline.POSTJSONROW(body)).resolves.toBeUndefined();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toEqual(expect.any(String));
    expect(toasts[0]).not.toBe('');
  });
});
