/**
 * The push-alert service's code, fetched once the page has loaded and the
 * browser is idle: the login needs none of it, and a fetch started earlier
 * competes with the login's own first paint. Part of it sits in the code the
 * screens share, which must have run first. Callers before then wait for it;
 * a failed fetch is tried again at the next use.
 */
import { loadSharedChunk } from '../lib/shared_chunk';
import type { NotificationService } from './notification_service';

type ServiceModule = typeof import('./notification_service');

/** Longest wait for an idle moment after the load before the code is fetched anyway. */
const IDLE_LIMIT_MS = 2000;

let settled: Promise<void> | undefined;

function pageSettled(): Promise<void> {
  return (settled ??= new Promise<void>((resolve) => {
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS });
      } else setTimeout(resolve, 0);
    };
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  }));
}

/** The loader over `fetchCode` (the service module's own fetch; tests give theirs). */
export function createServiceLoader(fetchCode: () => Promise<ServiceModule>) {
  let loaded: ServiceModule | undefined;
  let loading: Promise<ServiceModule> | undefined;
  return {
    loaded(): NotificationService | null {
      return loaded ? loaded.NotificationService.instance : null;
    },
    load(): Promise<NotificationService> {
      loading ??= pageSettled()
        .then(fetchCode)
        .then(
          (module) => (loaded = module),
          (error: unknown) => {
            loading = undefined;
            throw error;
          },
        );
      return loading.then((module) => module.NotificationService.instance);
    },
  };
}

const loader = createServiceLoader(() =>
  loadSharedChunk().then(() => import('./notification_service')),
);

export function loadedNotificationService(): NotificationService | null {
  return loader.loaded();
}

export function loadNotificationService(): Promise<NotificationService> {
  return loader.load();
}
