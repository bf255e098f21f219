import { log } from './log';

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

function request(lock: string): void {
  // Sent and not waited for; browsers lock only in full screen, and otherwise refuse.
  const screenOrientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  Promise.resolve()
    .then(() => screenOrientation?.lock?.(lock))
    .catch(() => log('orientation lock not available'));
}

/** The browser's own orientation lock, without the native module's web layer. */
export const orientation = {
  portraitUp: () => request('portrait-primary'),
  allowAll: () => request('any'),
};
