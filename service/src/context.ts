// What the routes share: the database, the settings, the SMS sender, the pictures and the clock.
import type { Db, DbKind } from './db/connect.ts';
import type { PictureStore } from './picture-store.ts';
import type { Settings } from './settings.ts';
import type { SmsSender } from './sms/sender.ts';

export type Context = {
  db: Db;
  kind: DbKind;
  settings: Settings;
  sms: SmsSender;
  pictures: PictureStore;
  /** Epoch milliseconds; tests move it to cross expiry and limit windows. */
  now: () => number;
};
