import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import type { ScreenContext } from '../navigation';
import { hardwareKeys } from '../platform/hardwareKeys';
import { openDialogs } from '../widgets/DialogHost';

/**
 * Escape on a keyboard does what back does, for screens without a back control of their own
 * in reach; an open dialog takes Escape for itself.
 */
export function useEscapeGoesBack(navigation: Pick<ScreenContext, 'goBack'>): void {
  useFocusEffect(
    useCallback(
      () =>
        hardwareKeys.subscribe((key) => {
          if (key === 'Escape' && openDialogs().length === 0) navigation.goBack();
        }),
      [navigation],
    ),
  );
}
