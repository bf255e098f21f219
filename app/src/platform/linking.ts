import * as Application from 'expo-application';
import * as Linking from 'expo-linking';
import * as StoreReview from 'expo-store-review';
import { Platform } from 'react-native';

import { Settings } from '../Utils/Settings';

const playStorePage = (id: string) => `https://play.google.com/store/apps/details?id=${id}`;

/** Opens a web address outside the app (the browser or the app that owns the link). */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}

/** Opens this app's own page in the platform's app store. */
export async function openAppStore(): Promise<void> {
  const configured = StoreReview.storeUrl();
  if (Platform.OS === 'android' && Application.applicationId) {
    try {
      await Linking.openURL(`market://details?id=${Application.applicationId}`);
      return;
    } catch {
      // No store app on the device: its web page serves as well.
    }
    await openUrl(configured ?? playStorePage(Application.applicationId));
    return;
  }
  await openUrl(configured ?? Settings.sharedAppLink);
}
