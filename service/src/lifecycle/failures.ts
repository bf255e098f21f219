// Failures that come from the database's state rather than the request: told apart so that they
// are logged for what they are, and once per interval instead of once per request.

export type DatabaseFailure = 'disk full' | 'database unavailable' | 'database locked';

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  // PostgreSQL: shutting down, crash shutdown, cannot connect now, too many connections, and
  // the connection exceptions (class 08).
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);

const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|connection timeout|Client has encountered a connection error|Connection ended unexpectedly/i;

export function databaseFailure(error: unknown): DatabaseFailure | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  // SQLite ends the transaction itself when the disk fills, so the rollback that follows fails
  // with "cannot rollback" and may be all the caller sees.
  if (
    code === 'SQLITE_FULL' ||
    code === '53100' ||
    /database or disk is full|cannot rollback - no transaction is active/.test(error.message)
  ) {
    return 'disk full';
  }
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT') return 'database locked';
  if (
    (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) ||
    UNAVAILABLE_MESSAGES.test(error.message)
  ) {
    return 'database unavailable';
  }
  return undefined;
}
