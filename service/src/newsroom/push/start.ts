// Picks the sender the settings name and starts this process's push worker.
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../../db/connect.ts';
import { expoPushSender } from './expo-sender.ts';
import { devPushSender } from './sender.ts';
import type { PushSettings } from './settings.ts';
import { startPushWorker } from './worker.ts';

export function startPushDelivery(options: {
  db: Db;
  settings: PushSettings;
  now: () => number;
  log: FastifyBaseLogger;
}): { stop(): Promise<void> } | undefined {
  const { settings } = options;
  if (settings.sender === 'off') return undefined;
  const expo = settings.sender === 'expo' ? expoPushSender(settings) : undefined;
  const worker = startPushWorker({ ...options, sender: expo ?? devPushSender() });
  options.log.info({ sender: settings.sender }, 'push worker started');
  return {
    async stop() {
      await worker.stop();
      await expo?.close();
    },
  };
}
