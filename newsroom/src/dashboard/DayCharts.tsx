import { Card, CardContent, Typography } from '@mui/material';
import { LineChart } from '@mui/x-charts/LineChart';

import type { DashboardDay } from '../api/dataProvider';
import { DayTable } from './DayTable';
import { lastDays, lineSeries, type Measure } from './series';

const CHARTS: { measure: Measure; title: string }[] = [
  { measure: 'views', title: 'Views per day' },
  { measure: 'likes', title: 'Likes per day' },
  { measure: 'comments', title: 'Comments per day' },
];

const peak = (series: { data: number[] }[]) => Math.max(0, ...series.flatMap((s) => s.data));

export default function DayCharts({ days: rows }: { days: DashboardDay[] }) {
  const days = lastDays(new Date());
  const series = Object.fromEntries(
    CHARTS.map(({ measure }) => [measure, lineSeries(rows, days, measure)]),
  ) as Record<Measure, ReturnType<typeof lineSeries>>;
  return (
    <>
      {CHARTS.map(({ measure, title }) => (
        <Card key={measure} sx={{ mb: 2 }} data-testid={`chart-${measure}`}>
          <CardContent>
            <Typography variant="h6" component="h2">
              {title}
            </Typography>
            <DayTable caption={title} days={days} series={series[measure]} />
            <LineChart
              height={280}
              xAxis={[{ scaleType: 'point', data: days.map((d) => d.slice(5)) }]}
              // Whole counts; a month of nothing still gets an axis of 0 to 1, not "0.0…".
              yAxis={[
                { min: 0, tickMinStep: 1, ...(peak(series[measure]) === 0 ? { max: 1 } : {}) },
              ]}
              series={series[measure]}
              margin={{ left: 8, right: 8 }}
            />
          </CardContent>
        </Card>
      ))}
    </>
  );
}
