import { DateField, type DateFieldProps } from 'react-admin';

import { cityTimeZone } from './zone-time';

/** A stored time as the city's clocks showed it, with the zone's short name. */
export function ZonedDateField(props: DateFieldProps) {
  return (
    <DateField
      {...props}
      showTime
      options={{
        timeZone: cityTimeZone(),
        year: 'numeric',
        month: 'short',
        day: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        timeZoneName: 'short',
      }}
    />
  );
}
