// Settings of the SMS that carries sign-in codes, read with the service's other settings.
import { integer, optional, text, type Env } from '../settings.ts';

export type SmsSenderKind = 'dev' | 'sns';

export type SmsSettings = {
  /** dev: print the code on a development line; sns: text messages through Amazon SNS. */
  sender: SmsSenderKind;
  /** The message; {code} stands for the code. */
  message: string;
  /** Put before numbers of ten digits or fewer, which readers type without it. */
  countryCode: string | undefined;
  /** Empty: the SDK's own (AWS_REGION, the shared config). */
  snsRegion: string | undefined;
  /** Empty: the region's SNS address; set for a VPC endpoint or a stand-in. */
  snsEndpoint: string | undefined;
  /** Shown as the sender where the country allows it. */
  snsSenderId: string | undefined;
  /** Longest wait for one answer of the provider, and tries in all (timeouts, throttling and
   * the provider's own failures are tried again). */
  timeoutMs: number;
  maxAttempts: number;
};

const SENDERS: readonly SmsSenderKind[] = ['dev', 'sns'];

export function loadSmsSettings(env: Env): SmsSettings {
  const sender = text(env, 'SMS_SENDER', 'dev');
  if (!SENDERS.includes(sender as SmsSenderKind)) {
    throw new Error(`Setting SMS_SENDER must be one of ${SENDERS.join(', ')}`);
  }
  const message = text(env, 'SMS_MESSAGE', 'Your Zentara News code is {code}. Do not share it.');
  if (!message.includes('{code}')) throw new Error('Setting SMS_MESSAGE must contain {code}');
  const countryCode = optional(env, 'SMS_COUNTRY_CODE')?.replace(/^\+/, '');
  if (countryCode !== undefined && !/^[1-9][0-9]{0,3}$/.test(countryCode)) {
    throw new Error('Setting SMS_COUNTRY_CODE must be a country calling code such as 44 or +91');
  }
  if (sender === 'sns' && countryCode === undefined) {
    throw new Error('Setting SMS_COUNTRY_CODE is needed with SMS_SENDER=sns');
  }
  const snsEndpoint = optional(env, 'SMS_SNS_ENDPOINT');
  if (snsEndpoint !== undefined) {
    try {
      new URL(snsEndpoint);
    } catch {
      throw new Error(
        'Setting SMS_SNS_ENDPOINT must be an address such as https://sns.eu-west-1.amazonaws.com',
      );
    }
  }
  return {
    sender: sender as SmsSenderKind,
    message,
    countryCode,
    snsRegion: optional(env, 'SMS_SNS_REGION'),
    snsEndpoint,
    snsSenderId: optional(env, 'SMS_SNS_SENDER_ID'),
    timeoutMs: integer(env, 'SMS_TIMEOUT_MS', 5_000, 100),
    maxAttempts: integer(env, 'SMS_MAX_ATTEMPTS', 3, 1),
  };
}

/** The number as the provider takes it (E.164): the country code before a local number. */
export function internationalNumber(mobile: string, countryCode: string | undefined): string {
  return mobile.length <= 10 && countryCode ? `+${countryCode}${mobile}` : `+${mobile}`;
}

export const messageWith = (message: string, code: string) => message.replaceAll('{code}', code);
