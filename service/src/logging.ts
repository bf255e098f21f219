// Log lines carry the method, the path without its query and the outcome — never a query value,
// a body, a code, a token or a number.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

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

/** The logger's options: no base fields (pid, host), so that RequestLines writes its lines. */
export const loggerOptions = (level: string) => ({ level, serializers, base: undefined });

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

/** A client that went away before its request was read: its affair, not the service's. */
export const clientWentAway = (request: FastifyRequest, error: unknown) =>
  request.raw.aborted || (error as { code?: unknown } | null)?.code === 'ECONNRESET';

/** Logs a request's failure: a client that went away in one line below error level, without a
 * stack (scripts that drop their bodies would fill the log); anything else as an error. */
export function logFailure(request: FastifyRequest, error: unknown, msg: string): void {
  if (clientWentAway(request, error))
    request.log.info('client went away before its request was read');
  else request.log.error({ err: error }, msg);
}

type LineDestination = { write(text: string): unknown };

/** The line every request ends with, put together directly rather than through the logger's
 * general path (each key looked up among the serializers, each value's type tested). The same text as `logger.info({ reqId, method, path, status, ms }, 'request')`
 * on a logger made with loggerOptions, written to that logger's destination. */
export class RequestLines {
  constructor(
    private readonly logger: { isLevelEnabled(level: string): boolean },
    private readonly destination: LineDestination,
  ) {}

  write(reqId: unknown, method: string, url: string, status: number, ms: number): void {
    if (!this.logger.isLevelEnabled('info')) return;
    this.destination.write(
      `{"level":30,"time":${Date.now()},"reqId":${JSON.stringify(reqId)},"method":${JSON.stringify(method)},"path":${JSON.stringify(pathOf(url))},"status":${status},"ms":${ms},"msg":"request"}\n`,
    );
  }
}

/** What is gathered goes out at once from this size on. */
const GATHER_BYTES = 16 * 1024;

/** Log lines gathered for a few milliseconds and handed to the destination as one text, one
 * write for many requests. Whoever ends the process takes what is left (take) and writes it
 * synchronously. */
export class GatheredLines {
  private lines: string[] = [];
  private size = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly destination: LineDestination,
    private readonly gatherMs: number,
  ) {}

  write(line: string): boolean {
    this.lines.push(line);
    this.size += line.length;
    if (this.size >= GATHER_BYTES) this.flush();
    else if (!this.timer) this.timer = setTimeout(this.flush, this.gatherMs).unref();
    return true;
  }

  /** Hands what is gathered to the destination now. */
  readonly flush = (): void => {
    const text = this.take();
    if (text) this.destination.write(text);
  };

  /** What is gathered, no longer to be handed on. */
  take(): string {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const text = this.lines.join('');
    this.lines = [];
    this.size = 0;
    return text;
  }
}

type Bindings = Record<string, unknown>;
type Call = (...args: unknown[]) => void;

/** A request's logger, made when first used: most requests write only their one line, which
 * the server's logger writes with the request's id (the same line a request's logger would). */
export class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: object,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.logger.level;
  }
  set level(level: string) {
    this.logger.level = level;
  }
  fatal(...args: unknown[]) {
    (this.logger.fatal as Call)(...args);
  }
  error(...args: unknown[]) {
    (this.logger.error as Call)(...args);
  }
  warn(...args: unknown[]) {
    (this.logger.warn as Call)(...args);
  }
  info(...args: unknown[]) {
    (this.logger.info as Call)(...args);
  }
  debug(...args: unknown[]) {
    (this.logger.debug as Call)(...args);
  }
  trace(...args: unknown[]) {
    (this.logger.trace as Call)(...args);
  }
  silent(...args: unknown[]) {
    (this.logger.silent as Call)(...args);
  }
  child(bindings: Bindings, options?: object): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}
