/**
 * The browser starts no context apart from the page, so its adapters never
 * call these: they stay registered as in the bundled app, and fetch the
 * background path only if called, which keeps it off the start page. It
 * sits in the code the screens share.
 */
import { loadSharedChunk } from '../../lib/shared_chunk';
import type { NotificationTap } from '../../platform/local_notifications';
import type { RemoteMessage } from '../../platform/push_messaging';

export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  await loadSharedChunk();
  const background = await import('./background');
  await background.firebaseMessagingBackgroundHandler(message);
}

export async function handleBackgroundNotificationTap(tap: NotificationTap): Promise<void> {
  await loadSharedChunk();
  const background = await import('./background');
  await background.handleBackgroundNotificationTap(tap);
}
