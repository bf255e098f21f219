// Settings of push delivery, read with the service's other settings.
import { integer, optional, text, type Env } from '../../settings.ts';

export type PushSenderKind = 'dev' | 'expo' | 'off';

export type PushSettings = {
  /** dev: print a line per batch; expo: the Expo push service; off: no worker in this process. */
  sender: PushSenderKind;
  /** Sent as a bearer token when the Expo project requires one; never logged. */
  expoAccessToken: string | undefined;
  /** Where the Expo push service is reached (a stand-in in tests, a proxy in some deployments). */
  expoBaseUrl: string;
  /** Longest wait for one answer of the push service. */
  requestTimeoutMs: number;
  batchSize: number;
  /** Batches one process has in hand at once. */
  workerLoops: number;
  pollMs: number;
  /** Sends tried per device before it counts as failed. */
  maxAttempts: number;
  /** First wait after a temporary failure; doubles with each further attempt up to retryMaxMs. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** How long a worker's claim on a batch holds; after that another worker takes it over. */
  claimMs: number;
  /** When to ask for receipts after the push service took a message. */
  receiptDelayMs: number;
  /** Receipts that never appear: the message counts as sent after this long. */
  receiptGiveUpMs: number;
  /** Pushes one editor, and the whole newsroom, may queue within limitWindowMs. */
  limitPerEditor: number;
  limitPerNewsroom: number;
  limitWindowMs: number;
};

const SENDERS: readonly PushSenderKind[] = ['dev', 'expo', 'off'];

export function loadPushSettings(env: Env): PushSettings {
  const sender = text(env, 'PUSH_SENDER', 'dev');
  if (!SENDERS.includes(sender as PushSenderKind)) {
    throw new Error(`Setting PUSH_SENDER must be one of ${SENDERS.join(', ')}`);
  }
  const expoBaseUrl = text(env, 'PUSH_EXPO_BASE_URL', 'https://exp.host');
  try {
    new URL(expoBaseUrl);
  } catch {
    throw new Error('Setting PUSH_EXPO_BASE_URL must be an address such as https://exp.host');
  }
  const requestTimeoutMs = integer(env, 'PUSH_REQUEST_TIMEOUT_MS', 15_000, 100);
  const claimMs = integer(env, 'PUSH_CLAIM_MS', 120_000, 1_000);
  // The library retries a rate-limited batch twice after 1 s and 2 s: a claim must outlast it.
  if (claimMs < 3 * requestTimeoutMs + 3_000) {
    throw new Error('Setting PUSH_CLAIM_MS must exceed three PUSH_REQUEST_TIMEOUT_MS and 3 s');
  }
  return {
    sender: sender as PushSenderKind,
    expoAccessToken: optional(env, 'EXPO_ACCESS_TOKEN'),
    expoBaseUrl: expoBaseUrl.replace(/\/+$/, ''),
    requestTimeoutMs,
    batchSize: integer(env, 'PUSH_BATCH_SIZE', 100, 1),
    workerLoops: integer(env, 'PUSH_WORKER_LOOPS', 4, 1),
    pollMs: integer(env, 'PUSH_POLL_MS', 1_000, 10),
    maxAttempts: integer(env, 'PUSH_MAX_ATTEMPTS', 5, 1),
    retryBaseMs: integer(env, 'PUSH_RETRY_BASE_MS', 10_000, 0),
    retryMaxMs: integer(env, 'PUSH_RETRY_MAX_MS', 3_600_000, 0),
    claimMs,
    receiptDelayMs: integer(env, 'PUSH_RECEIPT_DELAY_MS', 15 * 60_000, 0),
    receiptGiveUpMs: integer(env, 'PUSH_RECEIPT_GIVE_UP_MS', 24 * 3_600_000, 0),
    limitPerEditor: integer(env, 'PUSH_LIMIT_PER_EDITOR', 10, 1),
    limitPerNewsroom: integer(env, 'PUSH_LIMIT_PER_NEWSROOM', 30, 1),
    limitWindowMs: integer(env, 'PUSH_LIMIT_WINDOW_MS', 3_600_000, 1_000),
  };
}
