// The first steps of a start: settings, this process's hold on a SQLite file, the database
// answering. What the operator can fix ends the process with one line naming the setting.
import { mkdirSync } from 'node:fs';

import type { Opened, OpenOptions } from '../db/connect.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { ServiceState } from './ready.ts';
import { holdSqliteFile } from './sqlite-owner.ts';
import { startupMessage } from './startup-error.ts';
import { waitForDatabase } from './wait-for-database.ts';

/** Kept referenced: a lock collected with its connection would be let go. */
let sqliteOwner: { release(): void } | undefined;

export type Started = { settings: Settings; opened: Opened; state: ServiceState };

export async function startService(open: (options: OpenOptions) => Opened): Promise<Started> {
  try {
    const settings = loadSettings();
    if (!settings.databaseUrl) {
      mkdirSync(settings.dataDir, { recursive: true });
      // Held until the process ends.
      sqliteOwner = holdSqliteFile(settings.dataDir);
      process.once('exit', () => sqliteOwner?.release());
    }
    const opened = open({ ...settings, poolMax: settings.lifecycle.databasePoolMax });
    try {
      await waitForDatabase(opened.db, { waitSeconds: settings.lifecycle.databaseWaitSeconds });
    } catch (error) {
      await opened.close().catch(() => undefined);
      throw error;
    }
    return { settings, opened, state: new ServiceState() };
  } catch (error) {
    const message = startupMessage(error);
    if (message === undefined) throw error;
    process.stderr.write(`${message}\n`);
    process.exit(1);
  }
}
