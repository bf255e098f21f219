// Starts the news service: settings, database and migrations, demo content, then listens.
import { buildApp } from './app.ts';
import { openDatabase } from './db/connect.ts';
import { migrate } from './db/migrations.ts';
import { seedDemo } from './demo/seed.ts';
import { startService } from './lifecycle/start.ts';
import { stopOnSignals } from './lifecycle/shutdown.ts';
import { ensureFirstAdmin } from './newsroom/bootstrap.ts';
import { openPictureStore } from './picture-store.ts';
import { startPictureCleanup } from './pictures/cleanup.ts';
import { movePicturesOut } from './pictures/move-out.ts';
import { startPublishing } from './newsroom/publish-due.ts';
import { startPushDelivery } from './newsroom/push/start.ts';
import { startRetention } from './retention/start.ts';
import { smsSender } from './sms/sender.ts';

const { settings, opened, state } = await startService(openDatabase);
const { db, kind, close, checkpoints, pool } = opened;
const pictures = openPictureStore(db, settings);
await migrate(db);
if (settings.seedDemo) await seedDemo(db, Date.now(), settings.timeZone);
// Pictures whose bytes are still in the database (from before the store, or the demo's).
await movePicturesOut(db, pictures.bytes);
const firstAdmin = await ensureFirstAdmin(db, settings);

const app = await buildApp({
  db,
  kind,
  settings,
  sms: smsSender(settings.sms),
  pictures,
  now: Date.now,
  pool,
  state,
});
const cleanup = startPictureCleanup({
  db,
  store: pictures,
  delayMs: settings.pictures.cleanupDelayMs,
  intervalMs: settings.pictures.cleanupIntervalMs,
  now: Date.now,
  log: app.log,
});
if (checkpoints)
  checkpoints.onError = (error) => app.log.error({ err: error }, 'checkpoint failed');
const push = startPushDelivery({ db, settings: settings.push, now: Date.now, log: app.log });
const retention = startRetention({ db, settings, now: Date.now, log: app.log });
const publishing = startPublishing({ db, now: Date.now, log: app.log });

stopOnSignals({
  app,
  state,
  settings: settings.lifecycle,
  // The background jobs stop before the database closes; the push worker settles its claims.
  stopWork: async () => {
    await push?.stop();
    await cleanup.stop();
    await retention?.stop();
    await publishing.stop();
  },
  closeDatabase: close,
});

try {
  await app.listen({ port: settings.port, host: settings.host, backlog: settings.listenBacklog });
} catch (error) {
  app.log.error({ err: error }, 'could not listen');
  await close();
  process.exit(1);
}
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
app.log.info(
  { database: kind === 'postgres' ? 'PostgreSQL' : `SQLite in ${settings.dataDir}` },
  `listening on http://${shownHost}:${port}`,
);
process.stdout.write(`Newsroom console: http://${shownHost}:${port}/newsroom/\n`);
if (firstAdmin?.generatedPassword) {
  process.stdout.write(
    `DEV NEWSROOM first admin: ${firstAdmin.email} password ${firstAdmin.generatedPassword} (shown once)\n`,
  );
} else if (firstAdmin) {
  process.stdout.write(`Newsroom: first admin created, sign in as ${firstAdmin.email}\n`);
}
