/**
 * The start-up's and the screens' way to the push-alert service, whose code
 * may not be here yet (the browser build fetches it after the start page).
 * Where it is here (always in the bundled app) each call goes straight
 * through, as a direct call would.
 */
import type { NotificationService } from './notification_service';
import { loadNotificationService, loadedNotificationService } from './notification_service_loader';

/**
 * Runs `run` on the service: at once when its code is here, else once it has
 * loaded. A failed fetch rejects, or answers `unloadable` when one is given.
 */
export function withNotificationService<T>(
  run: (service: NotificationService) => Promise<T>,
  unloadable?: () => T,
): Promise<T> {
  const service = loadedNotificationService();
  if (service) return run(service);
  return loadNotificationService().then(run, unloadable);
}

/** What the home menu uses of the push service. */
export type PushAlertHooks = Pick<
  NotificationService,
  'onAlertOpened' | 'consumePendingOpenedAlertAsync' | 'syncTokenWithBackend'
>;

type AlertOpened = NotificationService['onAlertOpened'];

/** The hook last set while the code was still loading; the service takes it once here. */
let requested: { hook: AlertOpened } | null = null;

/** The service's answers when its code could not be fetched, as for its own failures. */
export const appPushAlertHooks: PushAlertHooks = {
  get onAlertOpened() {
    return requested ? requested.hook : (loadedNotificationService()?.onAlertOpened ?? null);
  },
  set onAlertOpened(hook) {
    const service = loadedNotificationService();
    if (service) {
      requested = null;
      service.onAlertOpened = hook;
      return;
    }
    const request = { hook };
    requested = request;
    loadNotificationService().then(
      (loadedService) => {
        if (requested !== request) return;
        requested = null;
        loadedService.onAlertOpened = hook;
      },
      () => undefined,
    );
  },
  consumePendingOpenedAlertAsync: () =>
    withNotificationService(
      (service) => service.consumePendingOpenedAlertAsync(),
      () => null,
    ),
  syncTokenWithBackend: (reason) =>
    withNotificationService(
      (service) => service.syncTokenWithBackend(reason),
      () => false,
    ),
};
