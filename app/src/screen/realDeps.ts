import { device } from '../platform/device';
import { openAppStore, openUrl } from '../platform/linking';
import { log } from '../platform/log';
import { orientation } from '../platform/orientation';
import { pickPicture } from '../platform/picturePicker';
import { share } from '../platform/share';
import { createVideoController } from '../platform/videoController';
import { ApiCaller } from '../Utils/ApiCaller';
import { CM } from '../Utils/CM';
import { NotificationService } from '../Utils/NotificationService';
import { Preferences } from '../Utils/Preferences';
import { Settings } from '../Utils/Settings';
import { shareImageFromUrl } from '../Utils/shareStory';
import { showDialog } from '../widgets/DialogHost';
import type { AppDeps } from './deps';

/** The one place that makes the app's real collaborators. */
export function realDeps(): AppDeps {
  return {
    http: ApiCaller,
    openPreferences: () => Preferences.getInstance(),
    isConnected: (context) => CM.isConnected(context),
    toast: CM.showToast,
    toastBottom: () => CM.showToastBottom(),
    showDialog,
    log,
    shareImage: (imageUrl, heading, videoLink) => shareImageFromUrl(imageUrl, heading, videoLink),
    shareText: (content) => share.text(content),
    device,
    openAppStore,
    openUrl,
    pickPicture,
    startPush: () => void NotificationService.getInstance(),
    pushToken: () => NotificationService.savedToken,
    orientation,
    createVideoController,
    now: () => Date.now(),
    startTimer: (fire, ms) => void setTimeout(fire, ms),
    placeholderPicture: Settings.placeholderPicture,
    videoSitePrefix: Settings.videoSitePrefix,
  };
}
