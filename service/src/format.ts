// How dates and times read in answers: the app shows these texts as they come. The console's
// story preview imports this file too, so keep it free of imports.

const formatters = new Map<string, { format: Intl.DateTimeFormat; texts: Map<number, string> }>();

/** Intl formatting is slow next to the rest of an answer, and lists repeat the same stored
 * times request after request: remember the texts of recent times. */
const REMEMBERED_TEXTS = 5_000;

function formatted(ms: number, timeZone: string, withTime: boolean): string {
  const key = `${timeZone}|${withTime}`;
  let f = formatters.get(key);
  if (!f) {
    f = {
      format: new Intl.DateTimeFormat('en-GB', {
        timeZone,
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        ...(withTime ? { hour: '2-digit', minute: '2-digit', hour12: false } : {}),
      }),
      texts: new Map(),
    };
    formatters.set(key, f);
  }
  let text = f.texts.get(ms);
  if (text === undefined) {
    text = f.format.format(ms);
    if (f.texts.size >= REMEMBERED_TEXTS) f.texts.clear();
    f.texts.set(ms, text);
  }
  return text;
}

/** "20 Dec 2025" */
export function formatDate(ms: number, timeZone: string): string {
  return formatted(ms, timeZone, false);
}

/** "20 Dec 2025, 14:05" */
export function formatDateTime(ms: number, timeZone: string): string {
  return formatted(ms, timeZone, true);
}

/** "Just now", "5 minutes ago", "3 hours ago", "2 days ago", then the date. */
export function publishPeriod(ms: number, now: number, timeZone: string): string {
  const minutes = Math.floor((now - ms) / 60_000);
  if (minutes < 1) return 'Just now';
  const ago = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;
  if (minutes < 60) return ago(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return ago(hours, 'hour');
  const days = Math.floor(hours / 24);
  if (days < 7) return ago(days, 'day');
  return formatDate(ms, timeZone);
}

/** Compares dotted version texts numerically ("1.10.0" > "1.9.2"); missing parts count as 0. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** "1.2.3", "v1.2", "1.2.3-beta (45)" → [1, 2, 3]; undefined when it starts with no number. */
export function parseVersion(text: string): number[] | undefined {
  const match = /^\s*v?(\d{1,9}(?:\.\d{1,9}){0,5})/i.exec(text);
  return match ? match[1]!.split('.').map(Number) : undefined;
}
