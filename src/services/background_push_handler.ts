/**
 * The two entries the platform runs apart from the app. They are registered
 * from the entry file before anything else: a message or a tap that starts a
 * killed app reaches the libraries at once, and is dropped when no handler
 * exists yet.
 */
import { log } from '../lib/log';
import { localNotificationsPort } from '../platform/local_notifications';
import { pushMessagingPort } from '../platform/push_messaging';
import {
  firebaseMessagingBackgroundHandler,
  handleBackgroundNotificationTap,
} from './notifications/background';

export { firebaseMessagingBackgroundHandler };

/** Synchronous, and never throws: the app starts whatever happens here. */
export function registerBackgroundEntries(): void {
  try {
    pushMessagingPort.get().registerBackgroundHandler(firebaseMessagingBackgroundHandler);
  } catch (error) {
    // Without a messaging app nothing arrives in the background; the start-up tries again.
    log.failure('[main] setBackgroundMessageHandler falhou: ', error);
  }
  try {
    localNotificationsPort.get().registerBackgroundTapHandler(handleBackgroundNotificationTap);
  } catch (error) {
    log.failure('[main] onBackgroundEvent falhou: ', error);
  }
}
