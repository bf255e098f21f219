import { Box } from '@mui/material';

type Series = { id: string; label: string; data: number[] };

// Off the screen but read by a screen reader, as a table (the chart itself is a picture).
const offScreen = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** "31 Dec" for 2026-12-31: the days are UTC dates. */
const dayName = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });

/** A chart's figures as a table: a row per day, a column per category. */
export function DayTable({
  caption,
  days,
  series,
}: {
  caption: string;
  days: readonly string[];
  series: readonly Series[];
}) {
  if (series.length === 0) {
    return <Box sx={offScreen}>{caption}: no figures in these days.</Box>;
  }
  return (
    <Box component="table" sx={offScreen}>
      <caption>{caption}, by category</caption>
      <thead>
        <tr>
          <th scope="col">Day</th>
          {series.map((s) => (
            <th key={s.id} scope="col">
              {s.label}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {days.map((day, i) => (
          <tr key={day}>
            <th scope="row">{dayName(day)}</th>
            {series.map((s) => (
              <td key={s.id}>{(s.data[i] ?? 0).toLocaleString()}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}
