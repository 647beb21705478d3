import { ComposedSlot } from '../../lib/composed';
import type { NotificationService } from '../notification_service';

/**
 * The push service of the app's composition (services/composition.ts). Kept
 * apart from the service's module, which the browser build loads only after
 * the start page: the composition fills this slot without loading it.
 */
export const composedNotificationService = new ComposedSlot<NotificationService>(
  'NotificationService',
);
