import { ScreenPlaceholder } from './ScreenPlaceholder';

export function ViewHome() {
  return <ScreenPlaceholder name="ViewHome" />;
}
