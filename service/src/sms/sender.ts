// Where sign-in codes go: the development line, or a provider's text messages.
import type { SmsSettings } from './settings.ts';
import { snsSmsSender } from './sns.ts';

export type SmsSender = {
  sendCode(mobile: string, code: string): Promise<void>;
};

/** Development sender: prints the code on a line of its own, marked as a development SMS. */
export function devSmsSender(write: (line: string) => void = (line) => process.stdout.write(line)) {
  return {
    async sendCode(mobile: string, code: string) {
      write(`DEV SMS to ${mobile}: ${code}\n`);
    },
  } satisfies SmsSender;
}

/** The sender the settings name. */
export const smsSender = (settings: SmsSettings): SmsSender =>
  settings.sender === 'sns' ? snsSmsSender(settings) : devSmsSender();

/** What a failed send may say in a log: the error's kind and the provider's status, never its
 * message. */
export function failureKind(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { type: typeof error };
  const status = (error as { $metadata?: { httpStatusCode?: unknown } }).$metadata?.httpStatusCode;
  return { type: error.name, ...(typeof status === 'number' ? { status } : {}) };
}
