import { Constant } from './Utils/CONSTANT';
import type { Preferences } from './Utils/Preferences';

/** Whether the stored keys say a reader is signed in (the code screen stores "1"). */
export function isSignedIn(prefs: Pick<Preferences, 'getString'>): boolean {
  const value = prefs.getString(Constant.isLogin);
  return value !== undefined && value.endsWith('1');
}
