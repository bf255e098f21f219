// Every setting of the service comes from the environment, with a documented default.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadMetricsSettings, type MetricsSettings } from './metrics/settings.ts';
import { loadRetentionSettings, type RetentionSettings } from './retention/settings.ts';
import { type LifecycleSettings, loadLifecycleSettings } from './lifecycle/settings.ts';
import { loadPushSettings, type PushSettings } from './newsroom/push/settings.ts';
import { loadPictureSettings, type PictureSettings } from './pictures/settings.ts';
import { loadSmsSettings, type SmsSettings } from './sms/settings.ts';

/** The repository root: defaults are resolved from here, so the service finds the same data
 * folder and web build whether it is started from the root or from service/. */
export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export type Settings = {
  port: number;
  host: string;
  /** Folder of the SQLite database file. */
  dataDir: string;
  /** PostgreSQL connection URL; when set, used instead of SQLite. */
  databaseUrl: string | undefined;
  apiKey: string;
  apiPassword: string;
  /** The app's web build, served at "/". */
  webDir: string;
  /** Base of the picture addresses in answers (ending in "/"); unset: taken from each request. */
  publicBaseUrl: string | undefined;
  /** Which X-Forwarded-* hops to believe: none (false), the nearest N proxies, or the proxies
   * at these addresses / ranges. Never every hop: the leftmost entry is the client's to write. */
  trustProxy: false | number | string[];
  /** Longest a request may take to arrive in full (ms). */
  requestTimeoutMs: number;
  /** Longest a connection may sit idle (ms). */
  connectionTimeoutMs: number;
  /** Connections the kernel may queue before the service accepts them. */
  listenBacklog: number;
  otpLimitPerNumber: number;
  otpLimitPerAddress: number;
  otpLimitWindowSeconds: number;
  /** Largest profile photo accepted, in bytes of the decoded picture. */
  photoMaxBytes: number;
  commentMaxLength: number;
  commentsAutoApprove: boolean;
  /** Comments with a link wait for review even when comments are approved automatically. */
  commentsHoldLinks: boolean;
  push: PushSettings;
  metrics: MetricsSettings;
  retention: RetentionSettings;
  lifecycle: LifecycleSettings;
  sms: SmsSettings;
  newsPageSize: number;
  /** Time zone of the dates written into answers. */
  timeZone: string;
  /** Seed the demo content into an empty database. */
  seedDemo: boolean;
  logLevel: string;
  /** How long log lines may wait to be written together. */
  logGatherMs: number;
  contactEmail: string;
  contactPhone: string;
  contactAddress: string;
  /** The newsroom console's build, served at "/newsroom/". */
  newsroomDir: string;
  /** The first admin, created when no editor exists yet. */
  newsroomAdminEmail: string | undefined;
  newsroomAdminPassword: string | undefined;
  newsroomSessionHours: number;
  /** Sign-in attempts allowed in one window: per account from one client address (tight), per
   * account from all addresses together (the looser ceiling) and per client address. */
  newsroomSignInLimitPerAccountAddress: number;
  newsroomSignInLimitPerAccount: number;
  newsroomSignInLimitPerAddress: number;
  newsroomSignInWindowSeconds: number;
  /** The wait before a password is checked, doubling from the first with each recent failed
   * attempt on the account, up to the most. */
  newsroomSignInDelayMs: number;
  newsroomSignInDelayMaxMs: number;
  /** Largest picture an editor may upload, in bytes. */
  newsroomPictureMaxBytes: number;
  /** Where pictures' bytes live, and the cleanup of unused ones. */
  pictures: PictureSettings;
};

export type Env = Record<string, string | undefined>;

export function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export function optional(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

export function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}`);
  }
  return value;
}

export function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new Error(`Setting ${name} must be true or false`);
}

const ADDRESS = /^[0-9A-Fa-f.:]+(\/\d{1,3})?$/;

/** "false"/"0": no proxy; "true": one; a number: that many hops; else proxy addresses. */
function trustProxy(env: Env): false | number | string[] {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || /^(0|false|no|off)$/i.test(raw)) return false;
  if (/^(true|yes|on)$/i.test(raw)) return 1;
  if (/^\d+$/.test(raw)) return Number(raw);
  const addresses = raw.split(',').map((part) => part.trim());
  if (addresses.some((part) => !ADDRESS.test(part))) {
    throw new Error(
      'Setting TRUST_PROXY must be false, a number of proxy hops, or proxy addresses (a.b.c.d, a.b.c.d/n), comma-separated',
    );
  }
  return addresses;
}

export function loadSettings(env: Env = process.env): Settings {
  const publicBaseUrl = optional(env, 'PUBLIC_BASE_URL');
  const timeZone = text(env, 'TIME_ZONE', 'UTC');
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone });
  } catch {
    throw new Error(`Setting TIME_ZONE: unknown time zone`);
  }
  return {
    port: integer(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: resolve(text(env, 'DATA_DIR', resolve(repoRoot, 'data'))),
    databaseUrl: optional(env, 'DATABASE_URL'),
    apiKey: text(env, 'NEWS_API_KEY', 'zentara-app'),
    apiPassword: text(env, 'NEWS_API_PASSWORD', 'zentara-demo'),
    webDir: resolve(text(env, 'WEB_DIR', resolve(repoRoot, 'app', 'dist'))),
    publicBaseUrl:
      publicBaseUrl === undefined || publicBaseUrl.endsWith('/')
        ? publicBaseUrl
        : `${publicBaseUrl}/`,
    trustProxy: trustProxy(env),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 1000),
    connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_MS', 30_000, 1000),
    listenBacklog: integer(env, 'LISTEN_BACKLOG', 4096, 1),
    otpLimitPerNumber: integer(env, 'OTP_LIMIT_PER_NUMBER', 10, 1),
    otpLimitPerAddress: integer(env, 'OTP_LIMIT_PER_ADDRESS', 50, 1),
    otpLimitWindowSeconds: integer(env, 'OTP_LIMIT_WINDOW_SECONDS', 900, 1),
    photoMaxBytes: integer(env, 'PHOTO_MAX_BYTES', 8 * 1024 * 1024, 1024),
    commentMaxLength: integer(env, 'COMMENT_MAX_LENGTH', 1000, 1),
    commentsAutoApprove: flag(env, 'COMMENTS_AUTO_APPROVE', false),
    commentsHoldLinks: flag(env, 'COMMENTS_HOLD_LINKS', true),
    push: loadPushSettings(env),
    metrics: loadMetricsSettings(env),
    retention: loadRetentionSettings(env),
    lifecycle: loadLifecycleSettings(env),
    sms: loadSmsSettings(env),
    newsPageSize: integer(env, 'NEWS_PAGE_SIZE', 50, 1),
    timeZone,
    seedDemo: flag(env, 'SEED_DEMO', true),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    logGatherMs: integer(env, 'LOG_GATHER_MS', 10, 1),
    contactEmail: text(env, 'CONTACT_EMAIL', 'newsroom@zentara.example'),
    contactPhone: text(env, 'CONTACT_PHONE', '+1 555 0100'),
    contactAddress: text(env, 'CONTACT_ADDRESS', '12 Market Square, Zentara City'),
    newsroomDir: resolve(text(env, 'NEWSROOM_DIR', resolve(repoRoot, 'newsroom', 'dist'))),
    newsroomAdminEmail: optional(env, 'NEWSROOM_ADMIN_EMAIL'),
    newsroomAdminPassword: optional(env, 'NEWSROOM_ADMIN_PASSWORD'),
    newsroomSessionHours: integer(env, 'NEWSROOM_SESSION_HOURS', 12, 1),
    newsroomSignInLimitPerAccountAddress: integer(
      env,
      'NEWSROOM_SIGN_IN_LIMIT_PER_ACCOUNT_ADDRESS',
      5,
      1,
    ),
    newsroomSignInLimitPerAccount: integer(env, 'NEWSROOM_SIGN_IN_LIMIT_PER_ACCOUNT', 100, 1),
    newsroomSignInLimitPerAddress: integer(env, 'NEWSROOM_SIGN_IN_LIMIT_PER_ADDRESS', 30, 1),
    newsroomSignInWindowSeconds: integer(env, 'NEWSROOM_SIGN_IN_WINDOW_SECONDS', 900, 1),
    newsroomSignInDelayMs: integer(env, 'NEWSROOM_SIGN_IN_DELAY_MS', 250, 0),
    newsroomSignInDelayMaxMs: integer(env, 'NEWSROOM_SIGN_IN_DELAY_MAX_MS', 4000, 0),
    newsroomPictureMaxBytes: integer(env, 'NEWSROOM_PICTURE_MAX_BYTES', 15 * 1024 * 1024, 1024),
    pictures: loadPictureSettings(env),
  };
}
