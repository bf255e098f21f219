import { HttpError } from 'react-admin';

export const API_URL = '/api/newsroom';

export type HttpResult = { status: number; headers: Headers; body: string; json: unknown };
export type HttpOptions = {
  method?: string;
  body?: BodyInit | null;
  headers?: HeadersInit;
  signal?: AbortSignal | null;
};
export type HttpClient = (url: string, options?: HttpOptions) => Promise<HttpResult>;

/** The service's error answer: `{ error, message, fields? }`. */
type ErrorBody = { error?: unknown; message?: unknown; fields?: unknown };

const FALLBACK_TEXTS: Record<number, string> = {
  0: 'The news service cannot be reached. Check the connection and try again.',
  400: 'Some values are not valid. Check the marked fields.',
  401: 'Your session has ended. Sign in again.',
  403: 'Your role does not allow this.',
  404: 'This record no longer exists.',
  409: 'This change conflicts with the current data.',
  413: 'The file is too large.',
  415: 'This kind of file is not accepted.',
  429: 'Too many attempts. Wait a moment and try again.',
};

export function fallbackText(status: number): string {
  return (
    FALLBACK_TEXTS[status] ?? `The news service answered with an error (${status}). Try again.`
  );
}

function fieldErrors(fields: unknown): Record<string, string> | undefined {
  if (!fields || typeof fields !== 'object') return undefined;
  const entries = Object.entries(fields).filter(([, text]) => typeof text === 'string');
  return entries.length ? Object.fromEntries(entries) : undefined;
}

/** Turns an error answer into the error react-admin shows: the service's own text when it sent
 * one, and its field messages as `body.errors`, which react-admin puts under the form's fields. */
export function toHttpError(status: number, json: unknown): HttpError {
  const body = (json && typeof json === 'object' ? json : {}) as ErrorBody;
  const message =
    typeof body.message === 'string' && body.message.trim() ? body.message : fallbackText(status);
  const errors = fieldErrors(body.fields);
  return new HttpError(message, status, { ...body, message, ...(errors ? { errors } : {}) });
}

const UNSAFE = (method: string) => method !== 'GET' && method !== 'HEAD';

/** A fetch for the newsroom API: sends the session cookie, the CSRF token on every request that
 * changes something, and maps error answers to react-admin's HttpError. */
export function createHttpClient(
  csrfToken: () => string | undefined,
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): HttpClient {
  return async (url, options = {}) => {
    const method = (options.method ?? 'GET').toUpperCase();
    const headers = new Headers(options.headers);
    headers.set('Accept', 'application/json');
    const body = options.body ?? null;
    if (body === null) headers.delete('Content-Type');
    else if (typeof body === 'string' && !headers.has('Content-Type')) {
      headers.set('Content-Type', 'application/json');
    }
    const token = csrfToken();
    if (UNSAFE(method) && token) headers.set('X-CSRF-Token', token);

    let response: Response;
    try {
      response = await fetchImpl(url, {
        method,
        headers,
        body,
        signal: options.signal ?? null,
        credentials: 'same-origin',
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') throw error;
      throw new HttpError(fallbackText(0), 0, { message: fallbackText(0) });
    }
    const text = await response.text();
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    if (!response.ok) throw toHttpError(response.status, json);
    return { status: response.status, headers: response.headers, body: text, json };
  };
}
