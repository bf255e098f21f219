import { StatusBar } from 'expo-status-bar';

export type StatusBarIcons = 'light' | 'dark';

/** The system status bar with light or dark icons. */
export function AppStatusBar({ icons }: { icons: StatusBarIcons }) {
  return <StatusBar style={icons} />;
}
