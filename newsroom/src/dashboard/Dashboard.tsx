import { Alert, Box, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense, useEffect } from 'react';
import { Title, useDataProvider } from 'react-admin';

import type { NewsroomDataProvider } from '../api/dataProvider';

// The plotting library is the largest piece of the console: it is fetched only with the
// dashboard, while the dashboard's figures are on their way.
const loadCharts = () => import('./DayCharts');
const DayCharts = lazy(loadCharts);

function Figure({ label, value }: { label: string; value: number }) {
  return (
    <Card sx={{ flex: '1 1 160px' }}>
      <CardContent>
        <Typography variant="body2" color="text.secondary">
          {label}
        </Typography>
        <Typography variant="h4" component="p">
          {value.toLocaleString()}
        </Typography>
      </CardContent>
    </Card>
  );
}

export default function Dashboard() {
  const dataProvider = useDataProvider<NewsroomDataProvider>();
  useEffect(() => void loadCharts(), []);
  const { data, error, isPending } = useQuery({
    queryKey: ['newsroom-dashboard'],
    queryFn: () => dataProvider.getDashboard(),
    refetchInterval: 60_000,
  });

  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }}>
      <Title title="Newsroom" />
      {isPending && <CircularProgress aria-label="Loading the figures" />}
      {error && (
        <Alert severity="error">{error instanceof Error ? error.message : String(error)}</Alert>
      )}
      {data && (
        <>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mb: 2 }}>
            <Figure label="Readers signed in" value={data.readersSignedIn} />
            <Figure label="Published today" value={data.publishedToday} />
            <Figure label="Published this week" value={data.publishedThisWeek} />
            <Figure label="Comments waiting" value={data.commentsWaiting} />
          </Box>
          <Suspense fallback={<CircularProgress aria-label="Loading the charts" />}>
            <DayCharts days={data.days} />
          </Suspense>
        </>
      )}
    </Box>
  );
}
