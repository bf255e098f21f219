// A start that cannot go on for a reason the operator can fix: printed as one line, no stack.
export class StartupError extends Error {
  override name = 'StartupError';
}

/** Settings errors name their variable (settings.ts); they and StartupErrors are shown as they
 * are. Anything else is a fault of the service and keeps its stack. */
export function startupMessage(error: unknown): string | undefined {
  if (error instanceof StartupError) return error.message;
  if (error instanceof Error && error.message.startsWith('Setting ')) return error.message;
  return undefined;
}
