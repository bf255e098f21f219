export type Role = 'admin' | 'editor' | 'moderator';

export const ROLES: readonly Role[] = ['admin', 'editor', 'moderator'];

/** Which roles may open each part of the console. The service checks every request anyway;
 * this only keeps out of the menu what a role could not use. */
const ACCESS = {
  stories: ['admin', 'editor'],
  categories: ['admin', 'editor'],
  ads: ['admin', 'editor'],
  contests: ['admin', 'editor'],
  pushes: ['admin', 'editor'],
  comments: ['admin', 'moderator'],
  'blocked-readers': ['admin', 'moderator'],
  'held-words': ['admin', 'editor', 'moderator'],
  'app-versions': ['admin'],
  editors: ['admin'],
  audit: ['admin', 'editor', 'moderator'],
} as const satisfies Record<string, readonly Role[]>;

export type ResourceName = keyof typeof ACCESS;

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export function canOpen(role: unknown, resource: ResourceName): boolean {
  return isRole(role) && (ACCESS[resource] as readonly Role[]).includes(role);
}

/** The console's resources in menu order, kept to those the role may open. */
export function resourcesFor(role: unknown): ResourceName[] {
  return (Object.keys(ACCESS) as ResourceName[]).filter((name) => canOpen(role, name));
}
