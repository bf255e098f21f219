// The first admin, when the newsroom has no editor yet.
import { randomBytes } from 'node:crypto';

import type { Db } from '../db/connect.ts';
import type { Settings } from '../settings.ts';
import { addEditor } from './editors.ts';
import { HttpError } from './errors.ts';

/** On the embedded default (SQLite, no admin settings) the first admin gets this address and
 * a random password, printed once on a development line. */
export const DEV_ADMIN_EMAIL = 'admin@zentara.local';

export type FirstAdmin = { email: string; generatedPassword?: string };

/** Creates the first admin from the settings; answers what it created, if anything. */
export async function ensureFirstAdmin(
  db: Db,
  settings: Settings,
): Promise<FirstAdmin | undefined> {
  const existing = await db.selectFrom('editor').select('id').limit(1).executeTakeFirst();
  if (existing) return undefined;
  const { newsroomAdminEmail: email, newsroomAdminPassword: password } = settings;
  if (email || password) {
    if (!email || !password) {
      throw new Error('Set both NEWSROOM_ADMIN_EMAIL and NEWSROOM_ADMIN_PASSWORD, or neither.');
    }
    return created(db, { email, password });
  }
  if (settings.databaseUrl) return undefined;
  const generated = randomBytes(12).toString('base64url');
  const admin = await created(db, { email: DEV_ADMIN_EMAIL, password: generated });
  return admin && { ...admin, generatedPassword: generated };
}

async function created(db: Db, { email, password }: { email: string; password: string }) {
  try {
    const row = await addEditor(db, { email, password, name: 'Admin', role: 'admin' });
    return { email: row.email };
  } catch (error) {
    // Another process created it a moment ago.
    if (error instanceof HttpError && error.statusCode === 409) return undefined;
    if (error instanceof HttpError) {
      throw new Error(`NEWSROOM_ADMIN_*: ${error.message}`, { cause: error });
    }
    throw error;
  }
}
