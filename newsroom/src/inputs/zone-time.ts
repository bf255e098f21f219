// Times in the city's time zone (the service's TIME_ZONE), whatever the editor's computer uses.
import { formatInTimeZone, fromZonedTime } from 'date-fns-tz';

import { sessionStore } from '../api/session';

/** The zone the service answered with at sign-in; UTC until then. */
export const cityTimeZone = (): string => sessionStore.get()?.timeZone ?? 'UTC';

const WALL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

/** A stored instant as the wall time a datetime-local input shows (YYYY-MM-DDTHH:mm). */
export function toWallTime(value: string | null | undefined, timeZone: string): string {
  if (!value) return '';
  // While the editor types, the input's own text comes back here.
  if (WALL.test(value)) return value;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? formatInTimeZone(ms, timeZone, "yyyy-MM-dd'T'HH:mm") : '';
}

/** A wall time picked in the zone, as an ISO time carrying the zone's offset then. */
export function fromWallTime(value: string | null | undefined, timeZone: string): string | null {
  if (!value) return null;
  const instant = fromZonedTime(value, timeZone);
  if (!Number.isFinite(instant.getTime())) return null;
  return formatInTimeZone(instant, timeZone, "yyyy-MM-dd'T'HH:mm:ss.SSSXXX");
}

/** The instant a calendar day (YYYY-MM-DD…) begins, or its last millisecond, in the zone. */
export const dayBound = (value: string, edge: 'start' | 'end', timeZone: string): string =>
  fromZonedTime(
    `${value.slice(0, 10)}T${edge === 'start' ? '00:00:00.000' : '23:59:59.999'}`,
    timeZone,
  ).toISOString();

/** A stored instant as the city's clocks showed it, with the zone named as TIME_ZONE names it
 * ("1 Mar 2027, 08:15 Asia/Kolkata"); '' for no time. */
export function cityTimeText(value: string | number | null | undefined, timeZone: string): string {
  if (value === null || value === undefined || value === '') return '';
  const ms = typeof value === 'number' ? value : Date.parse(value);
  if (!Number.isFinite(ms)) return '';
  return `${formatInTimeZone(ms, timeZone, 'd MMM yyyy, HH:mm')} ${timeZone}`;
}
