// Settings of the picture store, read with the service's other settings.
import { flag, integer, optional, text, type Env } from '../settings.ts';

export type PictureStoreKind = 'files' | 's3';

export type S3Settings = {
  bucket: string;
  /** Empty: the SDK's own (AWS_REGION, the shared config). */
  region: string | undefined;
  /** Empty: the region's S3 address; set for another S3-compatible store. */
  endpoint: string | undefined;
  /** Bucket in the path rather than the host name (most S3-compatible stores want this). */
  forcePathStyle: boolean;
};

export type PictureSettings = {
  /** files: under DATA_DIR/pictures; s3: an S3-compatible bucket. */
  store: PictureStoreKind;
  s3: S3Settings | undefined;
  /** How old an unused picture must be before the cleanup removes it. */
  cleanupDelayMs: number;
  /** How often each process looks for unused pictures; 0: never. */
  cleanupIntervalMs: number;
};

const KINDS: readonly PictureStoreKind[] = ['files', 's3'];
const DAY_MS = 24 * 60 * 60 * 1000;

export function loadPictureSettings(env: Env): PictureSettings {
  const store = text(env, 'PICTURE_STORE', 'files');
  if (!KINDS.includes(store as PictureStoreKind)) {
    throw new Error(`Setting PICTURE_STORE must be one of ${KINDS.join(', ')}`);
  }
  const bucket = optional(env, 'S3_BUCKET');
  if (store === 's3' && bucket === undefined) {
    throw new Error('Setting S3_BUCKET is needed with PICTURE_STORE=s3');
  }
  const endpoint = optional(env, 'S3_ENDPOINT');
  if (endpoint !== undefined) {
    try {
      new URL(endpoint);
    } catch {
      throw new Error('Setting S3_ENDPOINT must be an address such as https://s3.example.com');
    }
  }
  return {
    store: store as PictureStoreKind,
    s3:
      store === 's3' && bucket !== undefined
        ? {
            bucket,
            region: optional(env, 'S3_REGION'),
            endpoint,
            forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
          }
        : undefined,
    cleanupDelayMs: integer(env, 'PICTURE_CLEANUP_DELAY_MS', DAY_MS, 0),
    cleanupIntervalMs: integer(env, 'PICTURE_CLEANUP_INTERVAL_MS', 60 * 60 * 1000, 0),
  };
}
