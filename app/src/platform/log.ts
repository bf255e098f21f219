/**
 * Diagnostic log with fixed labels. Callers pass only non-sensitive values:
 * never a query value, a code, a token or a body.
 */
export function log(label: string, value?: unknown): void {
  if (value === undefined) console.log(label);
  else console.log(`${label}${String(value)}`);
}

/** The kind of a thrown value, safe to log: a message may quote the answer it failed on. */
export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** A fault in the app's own code (not the service's): logged as an error, by its kind only. */
export function logFault(label: string, error: unknown): void {
  console.error(`${label}${errorKind(error)}`);
}
