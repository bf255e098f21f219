// Wall-clock times of a named time zone and the instants they stand for.

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** How far the zone's wall clock is ahead of UTC at that instant. */
export function zoneOffset(ms: number, timeZone: string): number {
  const p = Object.fromEntries(
    formatOf(timeZone)
      .formatToParts(ms)
      .map((x) => [x.type, Number(x.value)]),
  );
  const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
  return wall - Math.floor(ms / 1000) * 1000;
}

const DAY_MS = 86_400_000;

/**
 * The instant at which the zone's clocks show `wall` (a wall time written as if it were UTC
 * epoch milliseconds). A time the clocks show twice, as they are set back, is the first of the
 * two; a time they skip, as they are set forward, is read with the offset from before the change,
 * so it lands as far past the change as it was past the skipped hour's start (02:30 in a gap from
 * 02:00 to 03:00 is 03:30).
 */
export function fromWallTime(wall: number, timeZone: string): number {
  // Zones change their offset at most once within two days: the offsets a day either side are
  // the only ones in play.
  const before = zoneOffset(wall - DAY_MS, timeZone);
  const after = zoneOffset(wall + DAY_MS, timeZone);
  const fits = [wall - before, wall - after].filter((t) => t + zoneOffset(t, timeZone) === wall);
  return fits.length > 0 ? Math.min(...fits) : wall - before;
}
