// The profile save carries the API key and password in its JSON body, whose photo may be
// megabytes. The app writes the keys first, so they are checked on the body's first bytes:
// a request with wrong keys is refused before the rest is read, and one whose keys are not up
// front may only be small.
import { Readable } from 'node:stream';

import type { Context } from './context.ts';
import { ApiFailure, Code } from './envelope.ts';
import { checkKeys } from './routes/access.ts';

/** Bytes read before the keys must have shown up. */
export const KEYS_PREFIX_BYTES = 4 * 1024;
/** Largest body whose keys are not within its first KEYS_PREFIX_BYTES. */
export const KEYS_LATE_MAX_BYTES = 64 * 1024;

// A member written as the app writes it: "name": "text". Only a hint: the parsed body is
// checked again, so a body that merely looks like this gains nothing.
const member = (name: string) => new RegExp(`"${name}"\\s*:\\s*("(?:[^"\\\\]|\\\\.)*")`);
const KEY = member('cAPIKey');
const PASS = member('cAPIPass');

function stringAt(text: string, pattern: RegExp): unknown {
  const found = pattern.exec(text);
  if (!found) return undefined;
  try {
    return JSON.parse(found[1]!);
  } catch {
    return undefined;
  }
}

export async function keysFirst(context: Context, payload: Readable): Promise<Readable> {
  const source = payload[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const head: Buffer[] = [];
  let size = 0;
  let ended = false;
  while (size < KEYS_PREFIX_BYTES) {
    const next = await source.next();
    if (next.done) {
      ended = true;
      break;
    }
    head.push(next.value);
    size += next.value.length;
  }
  const text = Buffer.concat(head).subarray(0, KEYS_PREFIX_BYTES).toString('utf8');
  const key = stringAt(text, KEY);
  const pass = stringAt(text, PASS);
  const upFront = key !== undefined && pass !== undefined;
  if (upFront) checkKeys(context, { cAPIKey: key, cAPIPass: pass });
  const limit = upFront ? Infinity : KEYS_LATE_MAX_BYTES;
  return Readable.from(
    (async function* () {
      let total = 0;
      for (const chunk of head) {
        total += chunk.length;
        if (total > limit) throw tooLarge();
        yield chunk;
      }
      if (ended) return;
      for (let next = await source.next(); !next.done; next = await source.next()) {
        total += next.value.length;
        if (total > limit) throw tooLarge();
        yield next.value;
      }
    })(),
    { objectMode: false },
  );
}

const tooLarge = () =>
  new ApiFailure(
    Code.tooLarge,
    'The request is too large: the API key and password must come first in the body.',
  );
