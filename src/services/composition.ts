/**
 * The app's services, built once: the server address of this run, the
 * secrets its log masks, the session
 * service, the shared HTTP client renewing through it, and the push service.
 * `main` composes the app before anything runs; tests compose a fresh one
 * before each test (test/setup.ts), passing doubles where they need them.
 * The classes' static `instance` accessors read the composed services.
 *
 * The background contexts (a push message or a tap handled apart from the
 * app) never compose: their path (services/notifications/background.ts)
 * needs none of these.
 */
import { ServerAddressState, composedServerAddress } from '../config';
import { RememberedSecrets, composedSecrets } from '../lib/secrets';
import { ApiHttpClient, composedHttpClient } from './api_http_client';
import { AuthService, composedAuthService } from './auth_service';
import { NotificationService, composedNotificationService } from './notification_service';

export interface AppComposition {
  readonly serverAddress: ServerAddressState;
  /** The values the log masks (tokens, passwords) remembered in this run. */
  readonly secrets: RememberedSecrets;
  readonly auth: AuthService;
  readonly http: ApiHttpClient;
  readonly notifications: NotificationService;
}

/** Services given instead of the built ones, and settings of the built ones (tests). */
export interface CompositionParts extends Partial<AppComposition> {
  /** The built client logs personal-data exchanges with their masked bodies (default: debug builds). */
  readonly personalBodiesLogged?: boolean;
}

export function composeApp(parts: CompositionParts = {}): AppComposition {
  const serverAddress = parts.serverAddress ?? new ServerAddressState();
  const secrets = parts.secrets ?? new RememberedSecrets();
  const auth = parts.auth ?? new AuthService();
  const http =
    parts.http ??
    new ApiHttpClient(() => AuthService.instance._renewReport(), parts.personalBodiesLogged);
  const notifications = parts.notifications ?? new NotificationService();
  composedServerAddress.fill(serverAddress);
  composedSecrets.fill(secrets);
  composedAuthService.fill(auth);
  composedHttpClient.fill(http);
  composedNotificationService.fill(notifications);
  return { serverAddress, secrets, auth, http, notifications };
}
