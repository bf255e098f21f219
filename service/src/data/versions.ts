// The oldest app version each device type may still run.
import type { Db } from '../db/connect.ts';

export async function versionRule(db: Db, deviceType: string) {
  return db
    .selectFrom('app_version')
    .select(['min_version', 'message'])
    .where('device_type', '=', deviceType)
    .executeTakeFirst();
}
