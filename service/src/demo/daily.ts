// The demo desk's last month of day figures, so the dashboard's charts show a month of reading
// from the first start rather than a month that begins today.
import { dayKey } from '../domain/day-figures.ts';
import { dayStart, lastDays } from '../newsroom/dashboard/days.ts';

export const DEMO_DAYS = 30;

export type DayFigures = {
  day: string;
  category_id: number;
  views: number;
  likes: number;
  comments: number;
};

/** A number in [0, 1) fixed by its inputs, so every seed draws the same month. */
function wobble(...keys: number[]): number {
  let h = 2166136261;
  for (const k of keys) h = Math.imul(h ^ k, 16777619) >>> 0;
  return (Math.imul(h ^ (h >>> 15), 2246822507) >>> 0) / 2 ** 32;
}

/** Each category's figures on each of the last days up to today (today's as far as it has
 * gone): busier on weekdays, each category at its own level, and day to day uneven. */
export function demoDailyFigures(
  categoryIds: readonly number[],
  now: number,
  timeZone: string,
): DayFigures[] {
  const today = dayKey(now, timeZone);
  const rows: DayFigures[] = [];
  for (const [d, day] of lastDays(now, timeZone, DEMO_DAYS).entries()) {
    const start = dayStart(day, timeZone);
    const share = day === today ? Math.min(1, (now - start) / 86_400_000) : 1;
    const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
    const weekend = weekday === 0 || weekday === 6 ? 0.7 : 1;
    for (const [c, categoryId] of categoryIds.entries()) {
      const level = 120 + 60 * ((c * 5) % 7);
      const views = Math.round(level * weekend * (0.6 + 0.8 * wobble(d, categoryId)) * share);
      const likes = Math.round(views * (0.05 + 0.06 * wobble(d, categoryId, 1)));
      const comments = Math.round(views * 0.025 * wobble(d, categoryId, 2));
      rows.push({ day, category_id: categoryId, views, likes, comments });
    }
  }
  return rows;
}
