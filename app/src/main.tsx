import type { ComponentType } from 'react';

import { App, startApp } from './AppRoot';

/** Phones: the whole app is in the one bundle. */
export function main(): ComponentType {
  const deps = startApp();
  return function ZentaraNews() {
    return <App deps={deps} />;
  };
}
