// Answers that are the same for every reader (the category list, a category's stories) are
// built once and kept, as bytes, for a moment. A request for an exact address answered within
// that moment is answered from its route's first hook: no parsing, no key check — the address
// holds the keys that passed when the answer was made.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';

import { BoundedMap } from './bounded-map.ts';

/** How long a shared answer is reused: counters and "5 minutes ago" may lag by this much. */
export const REUSE_MS = 1000;
/** A shared answer asked for in the second half of its moment is built anew in the background,
 * so that the requests after it need not wait for a build. */
const RENEW_AFTER_MS = REUSE_MS / 2;
const KEPT = 500;

type Kept = {
  body: Buffer;
  until: number;
  /** Builds the answer anew, for shared answers; at most one build runs per key. */
  renew?: (now: number) => void;
  renewAt?: number;
};

/** A shared answer's bytes as of `now` (the moment counts from it). */
export type BuildShared = (now: number) => Promise<Buffer>;

export class ReusedAnswers {
  private readonly byKey = new BoundedMap<string, Kept>({ entries: KEPT });
  /** By the request's URL, then by its protocol and host: most requests are for other
   * addresses, and this tells them so before reading the host. */
  private readonly byAddress = new BoundedMap<string, BoundedMap<string, Kept>>({ entries: KEPT });
  /** Builds under way, by key: requests that find no answer wait for the one build. */
  private readonly building = new Map<string, Promise<Kept>>();

  /** The answer kept under `key` (what it depends on), if still fresh. */
  get(key: string, now: number): Buffer | undefined {
    return fresh(this.byKey, key, now)?.body;
  }

  /** Keeps an answer under `key` alone: its requests still go through their route, which
   * checks what the answer depends on before sending it. */
  keepByKey(key: string, body: Buffer, now: number): void {
    this.byKey.set(key, { body, until: now + REUSE_MS });
  }

  /** The shared answer kept under `key`, built by `build` when there is none (one build for
   * all the requests that wait for it), and kept for the exact address of the request too.
   * Only built answers are kept: a build that fails fails its waiting requests alone. */
  async shared(key: string, request: FastifyRequest, now: number, build: BuildShared) {
    let kept = fresh(this.byKey, key, now);
    if (kept) renewIfDue(kept, now);
    else kept = await (this.building.get(key) ?? this.start(key, build, now));
    this.putAddress(request, kept);
    return kept.body;
  }

  forAddress(request: FastifyRequest, now: number): Buffer | undefined {
    const origins = this.byAddress.peek(request.url);
    const kept = origins && fresh(origins, originOf(request), now);
    if (!kept) return undefined;
    renewIfDue(kept, now);
    return kept.body;
  }

  /** Builds the answer for `key`; a renewal updates the kept answer in place, so the
   * addresses that share it are renewed with it. */
  private start(key: string, build: BuildShared, now: number, renewing?: Kept): Promise<Kept> {
    const done = build(now).then((body) => {
      const kept = renewing ?? { body, until: 0 };
      kept.body = body;
      kept.until = now + REUSE_MS;
      kept.renewAt = now + RENEW_AFTER_MS;
      kept.renew ??= (at) => {
        if (!this.building.has(key)) void this.start(key, build, at, kept).catch(() => {});
      };
      this.byKey.set(key, kept);
      return kept;
    });
    this.building.set(key, done);
    const forget = () => {
      if (this.building.get(key) === done) this.building.delete(key);
    };
    done.then(forget, forget);
    return done;
  }

  private putAddress(request: FastifyRequest, kept: Kept) {
    // Addresses with parameters the route does not read would each take an entry of their own
    // for the same answer and push the others' out.
    if (!readsEveryParameter(request)) return;
    let origins = this.byAddress.peek(request.url);
    if (!origins) {
      origins = new BoundedMap({ entries: KEPT });
      this.byAddress.set(request.url, origins);
    }
    if (origins.peek(originOf(request)) !== kept) origins.set(originOf(request), kept);
  }
}

// A renewal that fails is dropped: the answer runs out as it would have, and the request after
// it builds the answer itself and meets the failure there.
function renewIfDue(kept: Kept, now: number) {
  if (kept.renew && now >= kept.renewAt!) {
    kept.renewAt = kept.until;
    kept.renew(now);
  }
}

/** Read without counting as used: the oldest kept goes first, however often it is asked for. */
function fresh(map: BoundedMap<string, Kept>, key: string, now: number): Kept | undefined {
  const kept = map.peek(key);
  if (!kept) return undefined;
  if (kept.until > now) return kept;
  map.delete(key);
  return undefined;
}

type QuerySchema = { properties?: Record<string, unknown> } | undefined;

/** Whether each of the address's parameters is one the route's query schema names, once. */
function readsEveryParameter(request: FastifyRequest): boolean {
  const at = request.url.indexOf('?');
  if (at < 0) return true;
  const known = (request.routeOptions.schema?.querystring as QuerySchema)?.properties ?? {};
  const seen = new Set<string>();
  for (const name of new URLSearchParams(request.url.slice(at + 1)).keys()) {
    if (!Object.hasOwn(known, name) || seen.has(name)) return false;
    seen.add(name);
  }
  return true;
}

// Addresses in an answer depend on the protocol and host the request came to.
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

declare module 'fastify' {
  interface FastifyInstance {
    reusedAnswers: ReusedAnswers;
  }
}

/** Decorates the server with the kept answers. */
export function reuseAnswers(app: FastifyInstance): void {
  app.decorate('reusedAnswers', new ReusedAnswers());
}

/** The first hook of a route whose answers are shared (config `sharedAnswers`): answers an
 * exact repeat. Only those routes run it: the others' addresses are never kept. */
export const answerRepeats =
  (answers: ReusedAnswers, now: () => number): onRequestHookHandler =>
  (request, reply, done) => {
    const body = request.method === 'GET' ? answers.forAddress(request, now()) : undefined;
    if (body) {
      void reply.type('application/json; charset=utf-8').send(body);
      return;
    }
    done();
  };
