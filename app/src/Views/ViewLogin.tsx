import { ScreenPlaceholder } from './ScreenPlaceholder';

export function ViewLogin() {
  return <ScreenPlaceholder name="ViewLogin" />;
}
