// Failures of the newsroom API: an HTTP code and { error, message, fields? }.

export type Fields = Record<string, string>;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly kind: string,
    message: string,
    readonly fields?: Fields,
    /** Extra answer headers, e.g. Retry-After. */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, fields?: Fields) =>
  new HttpError(400, 'validation', message, fields);
/** One field is wrong: the message is also the field's message. */
export const badField = (field: string, message: string) =>
  new HttpError(400, 'validation', message, { [field]: message });
export const unauthorized = (message = 'Please sign in.') =>
  new HttpError(401, 'unauthorized', message);
export const forbidden = (message: string) => new HttpError(403, 'forbidden', message);
export const notFound = (message = 'Not found.') => new HttpError(404, 'not_found', message);
export const conflict = (message: string) => new HttpError(409, 'conflict', message);
export const tooMany = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, 'too_many_requests', message, undefined, {
    'retry-after': String(retryAfterSeconds),
  });
