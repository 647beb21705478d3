import { log } from '../lib/log';
import type { RemoteMessage } from '../platform/push_messaging';

/**
 * Runs apart from the app when a push message arrives in the background.
 * For now it only notes the message; posting the notification comes with the
 * push alerts.
 */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  log.debug(`[NotificationService] background message id=${message.messageId ?? ''}`);
}
