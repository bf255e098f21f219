import type { ResourceName } from '../roles';
import ads from './ads';
import appVersions from './app-versions';
import audit from './audit';
import blockedReaders from './blocked-readers';
import categories from './categories';
import comments from './comments';
import contests from './contests';
import editors from './editors';
import heldWords from './held-words';
import pushes from './pushes';
import stories from './stories';
import type { ConsoleResource } from './lazyView';

/** Every part of the console by name; which of them a role sees is decided in roles.ts. */
export const RESOURCES: Record<ResourceName, ConsoleResource> = {
  stories,
  categories,
  ads,
  contests,
  pushes,
  comments,
  'blocked-readers': blockedReaders,
  'held-words': heldWords,
  'app-versions': appVersions,
  editors,
  audit,
};
