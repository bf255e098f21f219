import { useNotify, useRedirect, type RaRecord } from 'react-admin';

import { cityTimeZone } from '../inputs/zone-time';
import { storySavedMessage } from './story-saved';

/** A story form's `mutationOptions.onSuccess`: says what the save did, then goes to the list as
 * react-admin would. */
export function useStorySaved() {
  const notify = useNotify();
  const redirect = useRedirect();
  return (saved: RaRecord, variables: unknown) => {
    const previous = (variables as { previousData?: RaRecord } | undefined)?.previousData;
    notify(storySavedMessage(saved, previous, cityTimeZone()), { type: 'info' });
    redirect('list', 'stories');
  };
}
