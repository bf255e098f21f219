// Requests by route pattern, method and status, with their latency: one histogram observation
// per answer, on a child whose labels were made once.
import type { FastifyInstance, FastifyReply, FastifyRequest, onResponseHookHandler } from 'fastify';
import { Histogram, type Registry } from 'prom-client';

/** The one label of every request no route matched: raw paths would carry ids and grow without
 * bound. */
export const UNMATCHED = 'unmatched';

const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

type Child = { observe(value: number): void };

export function countRequests(app: FastifyInstance, register: Registry): void {
  const histogram = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: BUCKETS,
    registers: [register],
  });

  /** Children of one route pattern, by method and status. */
  const recorder = (route: string) => {
    const byMethod = new Map<string, Map<number, Child>>();
    return (request: FastifyRequest, reply: FastifyReply) => {
      // Unknown methods reach no route, so methods here are the routes' own few.
      let byStatus = byMethod.get(request.method);
      if (!byStatus) byMethod.set(request.method, (byStatus = new Map()));
      const status = reply.statusCode;
      let child = byStatus.get(status);
      if (!child) {
        child = histogram.labels(route, request.method, String(status));
        byStatus.set(status, child);
      }
      child.observe(reply.elapsedTime / 1000);
    };
  };

  // Each route gets a hook that knows its pattern: the request's routeOptions would build an
  // object per request to tell it.
  app.addHook('onRoute', (route) => {
    const record = recorder(route.url);
    const hook: onResponseHookHandler = (request, reply, done) => {
      record(request, reply);
      done();
    };
    const own = route.onResponse;
    route.onResponse = own === undefined ? [hook] : [...(Array.isArray(own) ? own : [own]), hook];
  });

  const unmatched = recorder(UNMATCHED);
  const methods = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
  app.addHook('onResponse', (request, reply, done) => {
    if (request.is404) {
      // A client may send any method name: keep the label set bounded.
      if (methods.has(request.method)) unmatched(request, reply);
      else unmatched({ method: 'OTHER' } as FastifyRequest, reply);
    }
    done();
  });
}
