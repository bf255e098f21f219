import { FunctionField, type FunctionFieldProps, type RaRecord } from 'react-admin';

import { cityTimeText, cityTimeZone } from './zone-time';

type Props = Omit<FunctionFieldProps, 'render'> & { source: string };

/** A stored time as the city's clocks showed it, with the zone named. */
export function ZonedDateField(props: Props) {
  const zone = cityTimeZone();
  return (
    <FunctionField
      {...props}
      render={(record: RaRecord) => cityTimeText(record[props.source] as string, zone)}
    />
  );
}
