import * as ScreenOrientation from 'expo-screen-orientation';

import { log } from './log';

function request(lock: ScreenOrientation.OrientationLock): void {
  // Sent and not waited for; browsers without the orientation API simply refuse.
  ScreenOrientation.lockAsync(lock).catch(() => log('orientation lock not available'));
}

export const orientation = {
  portraitUp: () => request(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  allowAll: () => request(ScreenOrientation.OrientationLock.ALL),
};
