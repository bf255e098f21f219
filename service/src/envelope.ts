// The envelope every API answer travels in: HTTP 200 and { ResponseCode, ResponseObject },
// where ResponseObject is a JSON text on success and a message for the reader otherwise.
import { type Static, Type } from 'typebox';

export const Code = {
  ok: 202,
  /** The app shows "No Data Found!" for this one, whatever the message. */
  noData: 500,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupported: 415,
  tooMany: 429,
  /** Something broke on our side; deliberately not 500, which the app reads as "no data". */
  failed: 503,
} as const;

export const envelopeSchema = Type.Object({
  ResponseCode: Type.Integer(),
  ResponseObject: Type.String(),
});

export type Envelope = Static<typeof envelopeSchema>;

/** The envelope's JSON text, put together directly: ResponseObject is often a long JSON text
 * itself, and the schema serializer spends several times longer on it than one JSON.stringify. */
export function envelopeText(envelope: Envelope): string {
  const code = Math.trunc(Number(envelope.ResponseCode)) || 0;
  return `{"ResponseCode":${code},"ResponseObject":${JSON.stringify(String(envelope.ResponseObject ?? ''))}}`;
}

/** A failure answer; thrown by handlers and turned into an envelope by the error handler. */
export class ApiFailure extends Error {
  constructor(
    readonly responseCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

export const noData = (message: string) => new ApiFailure(Code.noData, message);

export function ok(payload: unknown): Envelope {
  return { ResponseCode: Code.ok, ResponseObject: JSON.stringify(payload) };
}

export function okMessage(message: string): Envelope {
  return { ResponseCode: Code.ok, ResponseObject: message };
}

export function failure(code: number, message: string): Envelope {
  return { ResponseCode: code, ResponseObject: message };
}
