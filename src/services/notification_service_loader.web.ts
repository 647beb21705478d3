/**
 * The push-alert service's code, fetched after the start page: the login
 * needs none of it. Part of it sits in the code the screens share, which
 * must have run first. A failed fetch is tried again at the next use.
 */
import { loadSharedChunk } from '../lib/shared_chunk';
import type { NotificationService } from './notification_service';

type ServiceModule = typeof import('./notification_service');

let loaded: ServiceModule | undefined;
let loading: Promise<ServiceModule> | undefined;

export function loadedNotificationService(): NotificationService | null {
  return loaded ? loaded.NotificationService.instance : null;
}

export function loadNotificationService(): Promise<NotificationService> {
  loading ??= loadSharedChunk()
    .then(() => import('./notification_service'))
    .then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
  return loading.then((module) => module.NotificationService.instance);
}
