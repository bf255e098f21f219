// Sends through the Expo push service with its own library: it chunks messages, retries a
// rate-limited chunk and fetches receipts. Tokens that are not Expo push tokens (a native token
// of an app built without a project id) cannot go this way and fail with a reason.
import {
  Expo,
  type ExpoPushMessage,
  type ExpoPushReceipt,
  type ExpoPushTicket,
} from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';

import type { Answered, PushMessage, PushSender, SendOutcome } from './sender.ts';
import type { PushSettings } from './settings.ts';

/** The Android channel the app shows its notifications on. */
const ANDROID_CHANNEL = 'ZentaraNewsApp';
const EXPO_HOST = 'https://exp.host';
/** Errors the push service says are worth trying again later. */
const TEMPORARY = new Set(['MessageRateExceeded', 'ExpoError', 'ProviderError']);

/** The push service's own texts quote the token: keep only its error code. */
function outcome(ticket: ExpoPushTicket | ExpoPushReceipt): SendOutcome {
  if (ticket.status === 'ok')
    return 'id' in ticket ? { kind: 'sent', ticket: ticket.id } : { kind: 'sent' };
  const error = ticket.details?.error ?? 'unknown error';
  if (error === 'DeviceNotRegistered') return { kind: 'gone' };
  return TEMPORARY.has(error)
    ? { kind: 'retry', reason: error }
    : { kind: 'failed', reason: error };
}

/** A whole request failed: network and server trouble pass, a refused request does not. */
function requestFailure(error: unknown): SendOutcome {
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status !== 'number') return { kind: 'retry', reason: 'push service unreachable' };
  const reason = `push service answered HTTP ${status}`;
  return status >= 500 || status === 408 || status === 429
    ? { kind: 'retry', reason }
    : { kind: 'failed', reason };
}

export type ExpoSenderOptions = Pick<
  PushSettings,
  'expoAccessToken' | 'expoBaseUrl' | 'requestTimeoutMs'
> & {
  /** The library's first wait before retrying a rate-limited chunk (tests shorten it). */
  retryMinTimeout?: number;
};

export function expoPushSender(
  options: ExpoSenderOptions,
): PushSender & { close(): Promise<void> } {
  const timeout = options.requestTimeoutMs;
  const agent = new Agent({
    connectTimeout: timeout,
    headersTimeout: timeout,
    bodyTimeout: timeout,
  });
  // The library always addresses exp.host; another base is reached by rewriting the origin.
  const origin = new URL(options.expoBaseUrl).origin;
  const dispatcher: Dispatcher =
    origin === EXPO_HOST
      ? agent
      : agent.compose((dispatch) => (opts, handler) => dispatch({ ...opts, origin }, handler));
  const expo = new Expo({
    httpAgent: dispatcher,
    ...(options.expoAccessToken ? { accessToken: options.expoAccessToken } : {}),
    ...(options.retryMinTimeout !== undefined ? { retryMinTimeout: options.retryMinTimeout } : {}),
  });

  return {
    async send(messages: PushMessage[], answered?: (outcomes: Answered) => Promise<void>) {
      const outcomes: SendOutcome[] = messages.map(() => ({
        kind: 'failed',
        reason: 'not an Expo push token',
      }));
      const expoIndexes = messages.flatMap((m, i) => (Expo.isExpoPushToken(m.token) ? [i] : []));
      const report = (indexes: number[]) =>
        answered?.(indexes.map((index) => ({ index, outcome: outcomes[index]! })));
      const others = messages.flatMap((m, i) => (Expo.isExpoPushToken(m.token) ? [] : [i]));
      if (others.length > 0) await report(others);
      const expoMessages: ExpoPushMessage[] = expoIndexes.map((i) => {
        const m = messages[i]!;
        return {
          to: m.token,
          title: m.title,
          body: m.body,
          sound: 'default',
          channelId: ANDROID_CHANNEL,
          ...(m.storyId !== null ? { data: { storyId: m.storyId } } : {}),
        };
      });
      // One recipient per message, so chunks keep the messages' order. One chunk at a time,
      // each settled before the next goes out: a crash resends at most the chunk in flight.
      let offset = 0;
      for (const chunk of expo.chunkPushNotifications(expoMessages)) {
        const indexes = expoIndexes.slice(offset, offset + chunk.length);
        offset += chunk.length;
        try {
          const tickets = await expo.sendPushNotificationsAsync(chunk);
          tickets.forEach((t, k) => (outcomes[indexes[k]!] = outcome(t)));
        } catch (error) {
          const failure = requestFailure(error);
          for (const i of indexes) outcomes[i] = failure;
        }
        await report(indexes);
      }
      return outcomes;
    },

    async receipts(tickets: string[]) {
      const found = new Map<string, SendOutcome>();
      // A chunk that cannot be fetched now is asked for again later.
      await Promise.all(
        expo.chunkPushNotificationReceiptIds(tickets).map(async (ids) => {
          try {
            const receipts = await expo.getPushNotificationReceiptsAsync(ids);
            for (const [id, receipt] of Object.entries(receipts)) found.set(id, outcome(receipt));
          } catch {
            // nothing found for these
          }
        }),
      );
      return found;
    },

    close: () => agent.close(),
  };
}
