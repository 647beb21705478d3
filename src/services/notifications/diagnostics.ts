/** What the push set-up looks like on this phone, for the log and the support screen. */
import { errorText, log } from '../../lib/log';
import { appInfoPort } from '../../platform/app_info';
import {
  pushMessagingPort,
  type MessagingClient,
  type NotificationSettings,
} from '../../platform/push_messaging';
import { TAG } from './channels';

/**
 * A snapshot taken by collectDiagnostics. It holds the token's real value, whereas the log line
 * there shows only a placeholder, so take care when printing an instance. A null backendSyncOk is
 * kept distinct from false.
 */
export class PushDiagnostics {
  constructor(
    readonly packageName: string,
    readonly token: string | null,
    readonly permission: string,
    readonly firebaseInitialized: boolean,
    readonly autoInitEnabled: boolean,
    readonly deviceId: string,
    readonly backendSyncOk: boolean | null,
  ) {}
}

/** The parts of the service the diagnostics read and refresh. */
export interface DiagnosedService {
  initialize(reason: string): Promise<void>;
  _firebaseMessaging: MessagingClient | null;
  _logCurrentToken(reason: string): Promise<string | null>;
  _getOrCreateDeviceId(): Promise<string>;
  /**
   * Written back by collectDiagnostics along with _firebaseReady; the other fields are only read
   * there.
   */
  _lastSettings: NotificationSettings | null;
  _firebaseReady: boolean;
  _backendSyncOk: boolean | null;
}

export function nullable(value: boolean | null): string {
  return value === null ? 'null' : String(value);
}

export async function collectDiagnostics(
  service: DiagnosedService,
  reason: string,
): Promise<PushDiagnostics> {
  // A failed initialisation is only logged, because the service may still hold a messaging client
  // from before. Whether it does is checked further down.
  try {
    await service.initialize(`diagnostics:${reason}`);
  } catch (error) {
    log.debug(
      `${TAG} Falha ao inicializar diagnósticos push (reason=${reason}): ${errorText(error)}`,
    );
  }
  const push = pushMessagingPort.get();
  const packageName = appInfoPort.get().packageName();
  let settings: NotificationSettings | null = null;
  try {
    // A failure here leaves settings null, which is reported as permission 'unknown' instead of
    // ending the diagnostics.
    settings = await push.messaging().getNotificationSettings();
  } catch (error) {
    log.debug(`${TAG} Falha ao obter permissões push (reason=${reason}): ${errorText(error)}`);
  }
  // Read after initialize has been awaited, so that a client set during it is seen. Without one
  // the function rejects, and the caller has to handle that.
  const messaging = service._firebaseMessaging;
  if (!messaging) throw new Error('FirebaseMessaging não inicializado');
  const autoInit = messaging.isAutoInitEnabled();
  const token = await service._logCurrentToken(`diagnostics:${reason}`);
  const deviceId = await service._getOrCreateDeviceId();
  // Settings that could not be read do not overwrite the last known ones.
  if (settings) service._lastSettings = settings;
  // Refreshed from the platform's own app count, so the report does not rest on an older flag.
  service._firebaseReady = push.appCount() > 0;
  const permission = settings ? settings.authorizationStatus : 'unknown';
  const diagnostics = new PushDiagnostics(
    packageName,
    token,
    permission,
    service._firebaseReady,
    autoInit,
    deviceId,
    service._backendSyncOk,
  );
  log.debug(
    `${TAG} diagnostics reason=${reason} package=${packageName}` +
      ` firebase_initialized=${service._firebaseReady} permission=${permission}` +
      ` auto_init=${autoInit} device_id=${deviceId} token=${token ? '<token>' : 'null'}` +
      ` backend_sync_ok=${nullable(service._backendSyncOk)}`,
  );
  return diagnostics;
}
