// Calendar days in the service's time zone: where today and this week begin, and the last days.
import { zoneOffset } from '../../zone-time.ts';

import { dayKey } from '../../domain/day-figures.ts';

const DAY_MS = 86_400_000;

const parts = (day: string) => day.split('-').map(Number) as [number, number, number];

/** The instant a day ("YYYY-MM-DD") begins in the zone. */
export function dayStart(day: string, timeZone: string): number {
  const [y, m, d] = parts(day);
  const utcMidnight = Date.UTC(y, m - 1, d);
  // Twice: the offset at the guess may differ from the one at midnight across a clock change.
  const guess = utcMidnight - zoneOffset(utcMidnight, timeZone);
  return utcMidnight - zoneOffset(guess, timeZone);
}

/** The day `n` days after `day` (negative: before). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = parts(day);
  return new Date(Date.UTC(y, m - 1, d) + n * DAY_MS).toISOString().slice(0, 10);
}

/** Monday of the week that holds `day`. */
export function weekStart(day: string): string {
  const [y, m, d] = parts(day);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return addDays(day, -((weekday + 6) % 7));
}

/** The last `n` days up to and including today, oldest first. */
export function lastDays(now: number, timeZone: string, n: number): string[] {
  const today = dayKey(now, timeZone);
  return Array.from({ length: n }, (_, i) => addDays(today, i - (n - 1)));
}
