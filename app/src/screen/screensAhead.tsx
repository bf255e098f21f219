import { createContext, type ReactNode, useContext } from 'react';

const ScreensAheadContext = createContext<() => void>(() => undefined);

/** Gives the screens a way to have the other screens made ready ahead of their first use. */
export function ScreensAheadProvider({
  runAhead,
  children,
}: {
  runAhead: () => void;
  children: ReactNode;
}) {
  return <ScreensAheadContext.Provider value={runAhead}>{children}</ScreensAheadContext.Provider>;
}

/** Call the result once the first screen has drawn what it needs; it does nothing where every screen is ready. */
export function useScreensAhead(): () => void {
  return useContext(ScreensAheadContext);
}
