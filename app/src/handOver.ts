import { Constant } from './Utils/CONSTANT';
import type { Preferences } from './Utils/Preferences';

/** How long the splash shows once the stored keys have been read. */
export const SPLASH_MS = 5000;

/** Whether the stored keys say a reader is signed in (the code screen stores "1"). */
export function isSignedIn(prefs: Pick<Preferences, 'getString'>): boolean {
  const value = prefs.getString(Constant.isLogin);
  return value !== undefined && value.endsWith('1');
}

/** The screen the splash hands over to: home for a signed-in reader, else the login screen. */
export const handOverTo = (signedIn: boolean): 'ViewHome' | 'ViewLogin' =>
  signedIn ? 'ViewHome' : 'ViewLogin';
