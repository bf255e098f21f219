import { DateTimeInput, type DateTimeInputProps } from 'react-admin';

import { cityTimeZone, fromWallTime, toWallTime } from './zone-time';

/** A date-time input in the city's zone: it shows the zone's wall time, names the zone and sends
 * the time with the zone's offset. */
export function ZonedDateTimeInput({ helperText, ...props }: DateTimeInputProps) {
  const timeZone = cityTimeZone();
  const zoneNote = `Times are in ${timeZone}`;
  return (
    <DateTimeInput
      {...props}
      format={(value: string | null | undefined) => toWallTime(value, timeZone)}
      parse={(value: string | null | undefined) => fromWallTime(value, timeZone)}
      helperText={typeof helperText === 'string' ? `${helperText}. ${zoneNote}` : zoneNote}
    />
  );
}
