// A request's JSON body: empty is no body (the POST endpoints without one), broken is a clear
// failure.
import { isAscii } from 'node:buffer';

import { ApiFailure, Code } from './envelope.ts';

/** ASCII (most bodies, and a photo's Base64) reads the same in Latin-1, which copies the bytes
 * instead of decoding them. */
const textOf = (body: Buffer) => (isAscii(body) ? body.toString('latin1') : body.toString('utf8'));

export function parseJsonBody(body: Buffer): unknown {
  const text = textOf(body);
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiFailure(Code.badRequest, 'The request body is not valid JSON.');
  }
}
