/**
 * Fresh services for a test: test/setup.ts composes the app before each
 * test; these replace one service of that composition mid-test or in a
 * file's own `beforeEach`, keeping the others.
 */
import { ServerAddressState, composedServerAddress } from '../src/config';
import { RememberedSecrets, composedSecrets } from '../src/lib/secrets';
import { ApiHttpClient } from '../src/services/api_http_client';
import { AuthService } from '../src/services/auth_service';
import {
  composeApp,
  type AppComposition,
  type CompositionParts,
} from '../src/services/composition';
import { NotificationService } from '../src/services/notification_service';

/** The services composed now, to hand to `main` (spies on them stay in place). */
export function current(): AppComposition {
  return {
    serverAddress: composedServerAddress.get(),
    secrets: composedSecrets.get(),
    auth: AuthService.instance,
    http: ApiHttpClient.instance,
    notifications: NotificationService.instance,
  };
}

/**
 * No run-time server address (the saved preference stays); the default
 * server stays too unless another is given.
 */
export function freshServerAddress(
  defaultBaseUrl: string = composedServerAddress.get().defaultBaseUrl,
): void {
  composeApp({ ...current(), serverAddress: new ServerAddressState(defaultBaseUrl) });
}

/**
 * The default server pointed elsewhere (a local server, a closed port), as a
 * build with that setting; the run-time address stays.
 */
export function useDefaultServer(url: string): void {
  const runtime = composedServerAddress.get().runtimeBaseUrl;
  freshServerAddress(url);
  composedServerAddress.get().runtimeBaseUrl = runtime;
}

/** No secret remembered yet, as at the start of a run. */
export function freshSecrets(): void {
  composeApp({ ...current(), secrets: new RememberedSecrets() });
}

/**
 * A client built on first use for the server address of that moment;
 * `personalBodiesLogged: false` logs as a release build does.
 */
export function freshHttpClient(
  settings: Pick<CompositionParts, 'personalBodiesLogged'> = {},
): void {
  const { http: _dropped, ...kept } = current();
  composeApp({ ...kept, ...settings });
}

/** A push service as in a new process (the old one stops hearing token refreshes). */
export function freshNotificationService(): void {
  const { notifications, ...kept } = current();
  notifications._tokenRefreshSubscription?.();
  composeApp(kept);
}
