// Readers with device tokens, for the push tests.
import type { Db } from '../../db/connect.ts';

let nextReader = 1_000_000;

/** Readers with these device tokens ('' for none); every other reader has none. */
export async function readersWithTokens(db: Db, tokens: string[], active = 1): Promise<number[]> {
  const now = Date.now();
  const rows = tokens.map((device_token) => ({
    id: ++nextReader,
    mobile: `8${nextReader}`,
    device_token,
    is_active: active,
    signed_in: 1,
    created_at: now,
    updated_at: now,
  }));
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('app_user')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  return rows.map((r) => r.id);
}
