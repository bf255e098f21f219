import { useNavigation } from '@react-navigation/native';
import { createContext, type ReactNode, useContext } from 'react';

import type { ScreenContext } from '../navigation';
import type { DeviceRecord } from '../platform/device';
import type { PickedPicture, PictureSource } from '../platform/picturePicker';
import type { TextShare } from '../platform/share';
import type { CreateVideoController } from '../platform/videoController';
import type { HttpCaller } from '../Utils/ApiCaller';
import type { Preferences } from '../Utils/Preferences';
import type { DialogSpec } from '../widgets/DialogHost';

/**
 * Every collaborator a screen's state class may call on: the service, the stored
 * preferences, the device, and the app's own toasts and dialogs. The app makes the real
 * ones in one place (realDeps); tests hand in fakes through the same provider.
 */
export type AppDeps = {
  http: Pick<HttpCaller, 'GET' | 'POST' | 'POSTJSONROW' | 'ready'>;
  openPreferences: () => Promise<Preferences>;
  /** True when online; when offline it also opens the no-connection dialog. */
  isConnected: (context: ScreenContext) => Promise<boolean>;
  toast: (message: unknown) => void;
  /** The exit hint. */
  toastBottom: () => void;
  showDialog: (spec: DialogSpec) => { close: () => void };
  log: (label: string, value?: unknown) => void;
  shareImage: (imageUrl: string, heading: string, videoLink: string | undefined) => Promise<void>;
  shareText: (content: TextShare) => Promise<void>;
  device: {
    os: string;
    appVersion(): string;
    record(): Promise<DeviceRecord>;
  };
  openAppStore: () => Promise<void>;
  openUrl: (url: string) => Promise<void>;
  pickPicture: (source: PictureSource) => Promise<PickedPicture | undefined>;
  /** Starts the push service once (later calls do nothing). */
  startPush: () => void;
  /** The device push token; empty until one has arrived. */
  pushToken: () => string;
  orientation: { portraitUp(): void; allowAll(): void };
  createVideoController: CreateVideoController;
  /** Milliseconds of the local clock. */
  now: () => number;
  startTimer: (fire: () => void, ms: number) => void;
  /** Shown where a reader has no picture yet. */
  placeholderPicture: string;
  /** Addresses starting with this are never opened inside a service page. */
  videoSitePrefix: string;
};

/** What a screen's state is built with: the app's collaborators and its place in the stack. */
export type ScreenDeps = AppDeps & { navigation: ScreenContext };

const DepsContext = createContext<AppDeps | undefined>(undefined);

export function DepsProvider({ deps, children }: { deps: AppDeps; children: ReactNode }) {
  return <DepsContext.Provider value={deps}>{children}</DepsContext.Provider>;
}

/** The collaborators of the screen being drawn. */
export function useScreenDeps(): ScreenDeps {
  const deps = useContext(DepsContext);
  const navigation = useNavigation<ScreenContext>();
  if (!deps) throw new Error('useScreenDeps needs a DepsProvider above the screen');
  return { ...deps, navigation };
}
