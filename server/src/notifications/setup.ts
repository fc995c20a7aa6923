/**
 * The notifier as the settings make it: FCM through firebase-admin's
 * messaging when FCM=on (with the project's credentials, as
 * GOOGLE_APPLICATION_CREDENTIALS names them), Web Push when there are VAPID
 * keys.
 */
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/connection.ts';
import { Notifier, type NoticeLog, type NotifierOptions } from './notifier.ts';
import { fcmSender, webPushSender, type MessagingPort, type Post } from './senders.ts';
import { loadVapidKeys } from './vapid.ts';

export interface NotifierParts {
  /** Stands in for firebase-admin's messaging (tests: a recording fake of its `send`). */
  messaging?: MessagingPort;
  /** Stands in for `fetch` toward the push services. */
  post?: Post;
  retryDelaysMs?: NotifierOptions['retryDelaysMs'];
  /** Where deliveries are logged, instead of the server's log. */
  log?: NoticeLog;
}

let appCounter = 0;

/** The notifier of one server process, and what closes it. */
export async function createNotifier(
  config: Pick<ServerConfig, 'fcm' | 'webPush' | 'firebaseProjectId'>,
  db: Db,
  log: NoticeLog,
  parts: NotifierParts = {},
): Promise<{ notifier: Notifier; close(): Promise<void> }> {
  let messaging = parts.messaging ?? null;
  let closeApp = async () => {};
  if (config.fcm && messaging === null) {
    const app = initializeApp({ credential: applicationDefault(), projectId: config.firebaseProjectId }, `rivevor-messaging-${process.pid}-${++appCounter}`);
    messaging = getMessaging(app);
    closeApp = () => deleteApp(app);
  }
  const vapid = await loadVapidKeys(config.webPush);
  const notifier = new Notifier({
    db,
    log,
    fcm: config.fcm && messaging ? fcmSender(messaging) : null,
    webPush: vapid ? { sender: webPushSender(vapid, parts.post), publicKey: vapid.publicKey } : null,
    retryDelaysMs: parts.retryDelaysMs,
  });
  return {
    notifier,
    async close() {
      await notifier.close();
      await closeApp();
    },
  };
}
