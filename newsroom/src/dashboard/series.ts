import type { DashboardDay } from '../api/dataProvider';

export type Measure = 'views' | 'likes' | 'comments';

/** The last `count` days up to `today`, oldest first, as YYYY-MM-DD in UTC. */
export function lastDays(today: Date, count = 30): string[] {
  const end = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  return Array.from({ length: count }, (_, i) =>
    new Date(end - (count - 1 - i) * 86_400_000).toISOString().slice(0, 10),
  );
}

/** One series per category over every day, a day without a row counting 0. */
export function seriesOf(rows: readonly DashboardDay[], days: readonly string[], measure: Measure) {
  const categories = new Map<number, { name: string; byDay: Map<string, number> }>();
  for (const row of rows) {
    const entry = categories.get(row.categoryId) ?? { name: row.categoryName, byDay: new Map() };
    entry.byDay.set(row.day, (entry.byDay.get(row.day) ?? 0) + row[measure]);
    categories.set(row.categoryId, entry);
  }
  return [...categories.entries()]
    .sort(([a], [b]) => a - b)
    .map(([id, { name, byDay }]) => ({
      id: String(id),
      label: name,
      data: days.map((day) => byDay.get(day) ?? 0),
    }));
}

/** The series as the charts draw them: straight from day to day, so a line never shows a rise
 * or a dip between two days that did not happen. */
export function lineSeries(
  rows: readonly DashboardDay[],
  days: readonly string[],
  measure: Measure,
) {
  return seriesOf(rows, days, measure).map((s) => ({
    ...s,
    curve: 'linear' as const,
    showMark: false,
  }));
}
