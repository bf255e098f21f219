// Log lines carry the method, the path without its query and the outcome — never a query value,
// a body, a code, a token or a number.
import type { FastifyRequest } from 'fastify';

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  const fragment = url.indexOf('#');
  const end = query === -1 ? fragment : fragment === -1 ? query : Math.min(query, fragment);
  return end === -1 ? url : url.slice(0, end);
}

export const serializers = {
  req: (request: FastifyRequest) => ({ method: request.method, path: pathOf(request.url) }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  err: (error: unknown) => safeError(error),
};

/** An error's kind and stack with quoted fragments removed: database and JSON messages quote
 * the offending values, which may be a reader's data. */
export function safeError(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { type: typeof error };
  const scrub = (text: string) =>
    text.replace(/"[^"\n]*"|'[^'\n]*'|`[^`\n]*`|\([^()\n]*\)=\([^()\n]*\)/g, '…');
  const code = (error as { code?: unknown }).code;
  // pg names its errors "error": the class says more.
  const kind = error.constructor.name;
  return {
    type: kind && kind !== 'Error' ? kind : error.name,
    ...(typeof code === 'string' ? { code } : {}),
    message: scrub(error.message),
    stack: error.stack ? scrub(error.stack) : undefined,
  };
}
