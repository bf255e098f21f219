import { failureText, isJsonObject, type JsonObject } from '../pojo/record';
import { log as platformLog } from '../platform/log';
import { Api } from './Api';
import { earlyRequests } from './ApiPrefetch';
import { CM } from './CM';

/** The part of the Fetch API the caller uses (expo/fetch on phones and web, undici in tests). */
export type FetchLike = (
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export type ApiCallerDeps = {
  fetch: FetchLike;
  toast: (message: unknown) => void;
  log: (label: string, value?: unknown) => void;
  /** Where POSTJSONROW sends its body. */
  profileUrl: string;
};

/** One service call's result: the answer's JSON object, or undefined when it was not usable. */
export type ApiResult = Promise<JsonObject | undefined>;

export type HttpCaller = {
  GET(url: string): ApiResult;
  POST(url: string): ApiResult;
  POSTJSONROW(body: Readonly<Record<string, unknown>>): ApiResult;
};

/** Shown when the profile save is answered with another HTTP status than 200. */
export const profileStatusMessage = (status: number): string =>
  `Profile not saved: the server answered with status ${status}. Please try again.`;

type Encoding = 'utf-8' | 'latin1' | 'ascii';

const ENCODINGS: Readonly<Record<string, Encoding>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'latin1',
  iso_8859_1: 'latin1',
  'iso_8859-1': 'latin1',
  'iso_8859-1:1987': 'latin1',
  'iso-ir-100': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  ibm819: 'latin1',
  cp819: 'latin1',
  csisolatin1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  'iso-ir-6': 'ascii',
  'ansi_x3.4-1968': 'ascii',
  'ansi_x3.4-1986': 'ascii',
  'iso_646.irv:1991': 'ascii',
  iso646_us: 'ascii',
  'iso646-us': 'ascii',
  us: 'ascii',
  ibm367: 'ascii',
  cp367: 'ascii',
  csascii: 'ascii',
};

/** An answer body whose bytes are invalid for its encoding. */
export class BodyDecodingError extends Error {
  override name = 'BodyDecodingError';
}

function parseContentType(header: string | null): { json: boolean; charset: string | undefined } {
  if (header === null) return { json: false, charset: undefined };
  const [mediaType, ...params] = header.split(';');
  const type = mediaType.trim().toLowerCase();
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { json: type === 'application/json' || type.endsWith('+json'), charset };
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x2000));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new BodyDecodingError(`The answer is not valid US-ASCII (byte ${bad}).`);
  return decodeLatin1(bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BodyDecodingError('The answer is not valid UTF-8.');
  }
}

/**
 * The body's text by the charset of its content type. Without a known charset the body is
 * Latin-1, except a JSON body without charset: JSON is UTF-8, so that is tried first, and
 * Latin-1 only when the bytes are not UTF-8 (a peer that sends Latin-1 unlabelled).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { json, charset } = parseContentType(contentType);
  if (charset === undefined && json) {
    try {
      return decodeUtf8(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  switch (charset === undefined ? undefined : ENCODINGS[charset]) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'ascii':
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}

function parseObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

// Everything from the first "?" or "#" on may carry values that must not reach the log.
const withoutQuery = (url: string): string => url.split(/[?#]/, 1)[0];

/** An HTTP caller over the given fetch, toast and log. */
export function createApiCaller(deps: ApiCallerDeps): HttpCaller {
  // Called detached: a browser's fetch refuses to run on another object than the window.
  const { fetch } = deps;
  async function exchange(url: string, init: Parameters<FetchLike>[1]) {
    const response = await fetch(url, init);
    deps.log('Url', withoutQuery(url));
    deps.log('ResponseCode ', response.status);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');
    return { status: response.status, text: () => decodeBody(bytes, contentType) };
  }

  async function send(method: 'GET' | 'POST', url: string): ApiResult {
    const answer = await exchange(url, { method });
    const text = answer.text();
    const object = answer.status === 200 ? parseObject(text) : undefined;
    if (object === undefined) deps.toast(text);
    return object;
  }

  return {
    GET: (url) => send('GET', url),
    POST: (url) => send('POST', url),
    async POSTJSONROW(body) {
      try {
        const json = JSON.stringify(body, (_key, value: unknown) => value ?? null);
        const answer = await exchange(deps.profileUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: json,
        });
        if (answer.status !== 200) {
          deps.toast(profileStatusMessage(answer.status));
          return undefined;
        }
        const value: unknown = JSON.parse(answer.text());
        if (!isJsonObject(value)) throw new Error('The answer is not a JSON object.');
        return value;
      } catch (error) {
        deps.toast(failureText(error));
        return undefined;
      }
    },
  };
}

const platformCaller = createApiCaller({
  // Takes the answer of a request started early for the same URL (see ApiPrefetch).
  fetch: earlyRequests.fetch,
  toast: (message) => CM.showToast(message),
  log: platformLog,
  profileUrl: Api.updateUserProfileUrl(),
});

/**
 * One HTTP request to the news service per call, answered with the JSON object of a 200
 * answer. A failure it detects itself is toasted and gives undefined; GET and POST reject
 * when no answer arrives (or its bytes do not decode), and the request builder handles that.
 */
export class ApiCaller {
  /** HTTP GET of the complete URL, no headers, no body. */
  static GET(url: string): ApiResult {
    return platformCaller.GET(url);
  }

  /** HTTP POST of the complete URL with an empty body; all values travel in the query. */
  static POST(url: string): ApiResult {
    return platformCaller.POST(url);
  }

  /**
   * Posts the map as JSON (keys in insertion order, missing values as null) to the profile
   * endpoint. Never rejects: every failure is toasted and gives undefined.
   */
  static POSTJSONROW(body: Readonly<Record<string, unknown>>): ApiResult {
    return platformCaller.POSTJSONROW(body);
  }
}
