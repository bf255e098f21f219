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
  private readonly byAddress = new Map<string, Kept>();

  /** The answer kept under `key` (what it depends on), if still fresh. */
  get(key: string, now: number): Buffer | undefined {
    return fresh(this.byKey, key, now);
  }

  /** Keeps an answer under `key` and under the exact address of the request that asked. */
  keep(key: string, request: FastifyRequest, body: Buffer, now: number): void {
    const kept = { body, until: now + REUSE_MS };
    put(this.byKey, key, kept);
    put(this.byAddress, addressOf(request), kept);
  }

  /** Also answers this exact address with the kept answer (it asked for the same thing). */
  alias(request: FastifyRequest, key: string, now: number): void {
    const kept = this.byKey.get(key);
    if (kept && kept.until > now) put(this.byAddress, addressOf(request), kept);
  }

  forAddress(request: FastifyRequest, now: number): Buffer | undefined {
    return fresh(this.byAddress, addressOf(request), now);
  }
}

function fresh(map: Map<string, Kept>, key: string, now: number): Buffer | undefined {
  const kept = map.get(key);
  if (!kept) return undefined;
  if (kept.until > now) return kept.body;
  map.delete(key);
  return undefined;
}

function put(map: Map<string, Kept>, key: string, kept: Kept) {
  if (map.size >= KEPT) map.clear();
  map.set(key, kept);
}

// Addresses in an answer depend on the protocol and host the request came to.
const addressOf = (request: FastifyRequest) =>
  `${request.protocol}://${request.host}${request.url}`;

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
