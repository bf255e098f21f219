/**
 * Diagnostic log with fixed labels. Callers pass only non-sensitive values:
 * never a query value, a code, a token or a body.
 */
export function log(label: string, value?: unknown): void {
  if (value === undefined) console.log(label);
  else console.log(`${label}${String(value)}`);
}
