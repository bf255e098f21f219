// Settings of the metrics endpoint, read with the service's other settings.
import { optional, type Env } from '../settings.ts';

export type MetricsSettings = {
  /** Bearer token a scrape must send; unset: /metrics answers anyone who reaches it. */
  token: string | undefined;
};

export const loadMetricsSettings = (env: Env): MetricsSettings => ({
  token: optional(env, 'METRICS_TOKEN'),
});
