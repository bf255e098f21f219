import { Alert } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useDataProvider } from 'react-admin';

import type { NewsroomDataProvider } from '../api/dataProvider';

const WEB = 'Readers on the web get no pushes.';

/** The sentence an editor reads before sending: how many devices a push reaches now. */
export function reachText(devices: number): string {
  if (devices === 0)
    return `No device will get this push: no reader has the app with notifications on a phone. ${WEB}`;
  return `This push will reach ${devices.toLocaleString()} ${devices === 1 ? 'device' : 'devices'}. ${WEB}`;
}

/** Shown in the push form and beside "Notify readers": refreshed while the form is open. */
export function PushReach() {
  const dataProvider = useDataProvider<NewsroomDataProvider>();
  const { data, error } = useQuery({
    queryKey: ['newsroom-push-reach'],
    queryFn: () => dataProvider.getPushReach(),
    refetchInterval: 30_000,
  });
  if (error) {
    return (
      <Alert severity="warning" sx={{ mb: 2 }}>
        {`How many devices a push reaches could not be read. ${WEB}`}
      </Alert>
    );
  }
  if (!data) return null;
  return (
    <Alert severity={data.devices === 0 ? 'warning' : 'info'} sx={{ mb: 2 }} role="status">
      {reachText(data.devices)}
    </Alert>
  );
}
