import { Card, CardContent, Typography } from '@mui/material';
import { LineChart } from '@mui/x-charts/LineChart';

import type { DashboardDay } from '../api/dataProvider';
import { lastDays, seriesOf, type Measure } from './series';

const CHARTS: { measure: Measure; title: string }[] = [
  { measure: 'views', title: 'Views per day' },
  { measure: 'likes', title: 'Likes per day' },
  { measure: 'comments', title: 'Comments per day' },
];

export default function DayCharts({ days: rows }: { days: DashboardDay[] }) {
  const days = lastDays(new Date());
  return (
    <>
      {CHARTS.map(({ measure, title }) => (
        <Card key={measure} sx={{ mb: 2 }} data-testid={`chart-${measure}`}>
          <CardContent>
            <Typography variant="h6" component="h2">
              {title}
            </Typography>
            <LineChart
              height={280}
              xAxis={[{ scaleType: 'point', data: days.map((d) => d.slice(5)) }]}
              series={seriesOf(rows, days, measure).map((s) => ({ ...s, showMark: false }))}
              margin={{ left: 8, right: 8 }}
            />
          </CardContent>
        </Card>
      ))}
    </>
  );
}
