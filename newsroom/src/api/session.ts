import type { Role } from '../roles';

export type Editor = { id: number; email: string; name: string; role: Role };
/** timeZone: the city's, in which the console shows and takes times. */
export type Session = { editor: Editor; csrfToken: string; timeZone: string };

// The token lives in memory only; after a reload a GET of the session hands out a fresh copy.
let current: Session | undefined;

export const sessionStore = {
  get: (): Session | undefined => current,
  set: (session: Session | undefined) => {
    current = session;
  },
  csrfToken: (): string | undefined => current?.csrfToken,
};
