import Constants from 'expo-constants';
import { Platform } from 'react-native';

type BuildSettings = {
  baseUrl: string;
  deviceBaseUrl: string;
  apiKey: string;
  apiPassword: string;
  storeCode: string;
  sharedAppLink: string;
  designerLink: string;
  partnerLink: string;
  placeholderPicture: string;
  videoSitePrefix: string;
};

const extra = (Constants.expoConfig?.extra?.settings ?? {}) as Partial<BuildSettings>;

const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

function resolveBaseUrl(): string {
  if (extra.baseUrl) return withSlash(extra.baseUrl);
  // The web build is served by the news service itself: talk to the page's own origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return withSlash(window.location.origin);
  }
  return withSlash(extra.deviceBaseUrl ?? 'http://127.0.0.1:8080/');
}

const baseUrl = resolveBaseUrl();

/** Settings of the build (see app.config.ts for their sources and defaults). */
export const Settings = {
  baseUrl,
  apiKey: extra.apiKey ?? '',
  apiPassword: extra.apiPassword ?? '',
  storeCode: extra.storeCode ?? 'd-1',
  sharedAppLink: extra.sharedAppLink ?? '',
  designerLink: extra.designerLink ?? '',
  partnerLink: extra.partnerLink ?? '',
  placeholderPicture: extra.placeholderPicture || `${baseUrl}images/placeholder.png`,
  videoSitePrefix: extra.videoSitePrefix ?? 'https://www.youtube.com/',
} as const;
