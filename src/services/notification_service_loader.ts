/** The bundled app holds the push-alert service's code from the start. */
import { NotificationService } from './notification_service';

export function loadedNotificationService(): NotificationService | null {
  return NotificationService.instance;
}

export function loadNotificationService(): Promise<NotificationService> {
  return Promise.resolve(NotificationService.instance);
}
