// Answers that are the same for every reader (the category list, a category's stories) are
// built once and kept, as bytes, for a moment. A request for an exact address answered within
// that moment is answered from the server's first hook: no routing work, no parsing, no key
// check — the address holds the keys that passed when the answer was made.
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** How long a shared answer is reused: counters and "5 minutes ago" may lag by this much. */
export const REUSE_MS = 1000;
const KEPT = 500;

type Kept = { body: Buffer; until: number };

export class ReusedAnswers {
  private readonly byKey = new Map<string, Kept>();
  /** By the request's URL, then by its protocol and host: most requests are for other
   * addresses, and this tells them so before reading the host. */
  private readonly byAddress = new Map<string, Map<string, Kept>>();

  /** The answer kept under `key` (what it depends on), if still fresh. */
  get(key: string, now: number): Buffer | undefined {
    return fresh(this.byKey, key, now);
  }

  /** Keeps an answer under `key` and under the exact address of the request that asked. */
  keep(key: string, request: FastifyRequest, body: Buffer, now: number): void {
    const kept = { body, until: now + REUSE_MS };
    put(this.byKey, key, kept);
    this.putAddress(request, kept);
  }

  /** Keeps an answer under `key` alone: its requests still go through their route, which
   * checks what the answer depends on before sending it. */
  keepByKey(key: string, body: Buffer, now: number): void {
    put(this.byKey, key, { body, until: now + REUSE_MS });
  }

  /** Also answers this exact address with the kept answer (it asked for the same thing). */
  alias(request: FastifyRequest, key: string, now: number): void {
    const kept = this.byKey.get(key);
    if (kept && kept.until > now) this.putAddress(request, kept);
  }

  forAddress(request: FastifyRequest, now: number): Buffer | undefined {
    const origins = this.byAddress.get(request.url);
    return origins && fresh(origins, originOf(request), now);
  }

  private putAddress(request: FastifyRequest, kept: Kept) {
    let origins = this.byAddress.get(request.url);
    if (!origins) {
      origins = new Map();
      put(this.byAddress, request.url, origins);
    }
    put(origins, originOf(request), kept);
  }
}

function fresh(map: Map<string, Kept>, key: string, now: number): Buffer | undefined {
  const kept = map.get(key);
  if (!kept) return undefined;
  if (kept.until > now) return kept.body;
  map.delete(key);
  return undefined;
}

function put<T>(map: Map<string, T>, key: string, value: T) {
  if (map.size >= KEPT) map.clear();
  map.set(key, value);
}

// Addresses in an answer depend on the protocol and host the request came to.
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

declare module 'fastify' {
  interface FastifyInstance {
    reusedAnswers: ReusedAnswers;
  }
}

/** Decorates the server with the kept answers and answers exact repeats from the first hook. */
export function reuseAnswers(app: FastifyInstance, now: () => number): void {
  const answers = new ReusedAnswers();
  app.decorate('reusedAnswers', answers);
  app.addHook('onRequest', (request, reply, done) => {
    const body = request.method === 'GET' ? answers.forAddress(request, now()) : undefined;
    if (body) {
      void reply.type('application/json; charset=utf-8').send(body);
      return;
    }
    done();
  });
}
