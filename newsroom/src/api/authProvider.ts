import { HttpError, type AuthProvider } from 'react-admin';

import { isRole } from '../roles';
import { API_URL, fallbackText, type HttpClient } from './http';
import { dropEveryNewStoryCopy } from '../forms/newStoryCopy';
import { sessionStore, type Session } from './session';

export const WRONG_CREDENTIALS = 'Wrong e-mail or password.';

function readSession(json: unknown): Session {
  const body = json as Partial<Session> | undefined;
  if (
    !body?.editor ||
    typeof body.csrfToken !== 'string' ||
    typeof body.timeZone !== 'string' ||
    !isRole(body.editor.role)
  ) {
    throw new Error('The news service sent an unreadable session.');
  }
  return body as Session;
}

/** Sign-in, sign-out and the signed-in editor, on the service's session resource. */
export function createAuthProvider(http: HttpClient): AuthProvider {
  // One look-up of the session at a time: every page checks it on load.
  let pending: Promise<Session> | undefined;
  const restore = (): Promise<Session> => {
    const known = sessionStore.get();
    if (known) return Promise.resolve(known);
    pending ??= http(`${API_URL}/session`)
      .then(({ json }) => {
        const session = readSession(json);
        sessionStore.set(session);
        return session;
      })
      .finally(() => (pending = undefined));
    return pending;
  };

  return {
    async login({ email, password }: { email: string; password: string }) {
      try {
        const { json } = await http(`${API_URL}/session`, {
          method: 'POST',
          body: JSON.stringify({ email: String(email ?? '').trim(), password }),
        });
        sessionStore.set(readSession(json));
      } catch (error) {
        // The service words the refusal itself (one text for either half being wrong).
        if (
          error instanceof HttpError &&
          error.status === 401 &&
          error.message === fallbackText(401)
        ) {
          throw new Error(WRONG_CREDENTIALS, { cause: error });
        }
        throw error instanceof Error ? error : new Error(String(error));
      }
    },
    async logout() {
      const signedIn = sessionStore.get() !== undefined;
      sessionStore.set(undefined);
      if (!signedIn) return;
      // Signing out on purpose leaves no unsaved story behind in this browser.
      dropEveryNewStoryCopy();
      try {
        await http(`${API_URL}/session`, { method: 'DELETE' });
      } catch {
        // The session may have expired already; the console forgets it either way.
      }
    },
    async checkAuth() {
      try {
        await restore();
      } catch {
        throw { redirectTo: '/login', message: false };
      }
    },
    async checkError(error: unknown) {
      const status = (error as { status?: number } | undefined)?.status;
      if (status === 401) {
        sessionStore.set(undefined);
        throw { redirectTo: '/login', message: 'Your session has ended. Sign in again.' };
      }
      // 403 is a role or CSRF refusal: stay signed in and show the service's message.
    },
    async getIdentity() {
      const { editor } = await restore();
      return { id: editor.id, fullName: editor.name || editor.email, email: editor.email };
    },
    async getPermissions() {
      try {
        return (await restore()).editor.role;
      } catch {
        return undefined;
      }
    },
  };
}
