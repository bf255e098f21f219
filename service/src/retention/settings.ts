// Settings of the retention job: how long each kind of record is kept.
import { integer, type Env } from '../settings.ts';

export type RetentionSettings = {
  /** How often each process prunes; 0: never in this process. */
  intervalMs: number;
  /** Rows one statement deletes at most. */
  batchSize: number;
  /** Push deliveries sent, failed or cancelled (their push's counts are kept with the push). */
  pushDeliveryDays: number;
  auditDays: number;
  /** Day figures of the desk's charts. */
  dailyCountDays: number;
  /** Code requests and newsroom sign-in counters, past the end of their limit's window. */
  limitRowHours: number;
};

export const loadRetentionSettings = (env: Env): RetentionSettings => ({
  intervalMs: integer(env, 'RETENTION_INTERVAL_MS', 3_600_000, 0),
  batchSize: integer(env, 'RETENTION_BATCH_SIZE', 1000, 1),
  pushDeliveryDays: integer(env, 'RETENTION_PUSH_DELIVERY_DAYS', 30, 1),
  auditDays: integer(env, 'RETENTION_AUDIT_DAYS', 730, 1),
  dailyCountDays: integer(env, 'RETENTION_DAILY_COUNT_DAYS', 400, 1),
  limitRowHours: integer(env, 'RETENTION_LIMIT_ROW_HOURS', 24, 0),
});
