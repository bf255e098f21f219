import { lazy, type ComponentType } from 'react';
import type { ResourceProps } from 'react-admin';

/** A resource as the console registers it; the name comes from the role table. */
export type ConsoleResource = Omit<ResourceProps, 'name'>;

/** Each part of the console is its own chunk, fetched when it is first opened. */
export function lazyView<M, K extends keyof M>(load: () => Promise<M>, name: K) {
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}
