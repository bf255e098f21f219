import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings of the build. Every value can be overridden from the environment
// at build time; the defaults match the demo news service of this repository.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

export const buildSettings = {
  // Empty means: on the web build, the page's own origin; on phones, deviceBaseUrl.
  baseUrl: env('NEWS_BASE_URL', ''),
  // Where a phone or emulator finds the demo service when NEWS_BASE_URL is not set.
  deviceBaseUrl: env('NEWS_DEVICE_BASE_URL', 'http://10.0.2.2:8080/'),
  apiKey: env('NEWS_API_KEY', 'zentara-app'),
  apiPassword: env('NEWS_API_PASSWORD', 'zentara-demo'),
  storeCode: env('NEWS_STORE_CODE', 'd-1'),
  sharedAppLink: env(
    'NEWS_SHARED_APP_LINK',
    'https://play.google.com/store/apps/details?id=news.zentara.reader',
  ),
  designerLink: env('NEWS_DESIGNER_LINK', 'https://velmora.example/'),
  partnerLink: env('NEWS_PARTNER_LINK', 'https://partner.zentara.example/'),
  // Empty means: the service's own placeholder picture under the base URL.
  placeholderPicture: env('NEWS_PLACEHOLDER_PICTURE', ''),
  videoSitePrefix: env('NEWS_VIDEO_SITE_PREFIX', 'https://www.youtube.com/'),
};

// The Expo project of the build: with it the app registers Expo push tokens, without it
// the platform's native device token.
const projectId = env('EXPO_PROJECT_ID', '');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zentara News',
  slug: 'zentara-news',
  version: '1.0.0',
  // Start-up locks portrait in code; the configuration must allow landscape so that the
  // story's full-screen video can turn (iOS only turns within the configured orientations).
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/images/logo.png',
  scheme: 'zentaranews',
  ios: { bundleIdentifier: 'news.zentara.reader', supportsTablet: false },
  android: { package: 'news.zentara.reader' },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zentara News',
    favicon: './assets/images/logo.png',
  },
  plugins: [
    'expo-font',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    ['expo-notifications', { icon: './assets/images/appbarlogo.png' }],
    [
      'expo-image-picker',
      {
        photosPermission: 'Zentara News uses your photos to set your profile picture.',
        cameraPermission: 'Zentara News uses the camera to take your profile picture.',
      },
    ],
  ],
  extra: { settings: buildSettings, ...(projectId === '' ? {} : { eas: { projectId } }) },
});
