/**
 * The background path: a message while the app is not in the foreground, and
 * a tap delivered apart from the app. These run in a fresh context that
 * shares only the preferences, the encrypted store and the temporary folder
 * with the app, so they hold their own notifications client and nothing of
 * the app's services.
 */
import { errorText, log } from '../../lib/log';
import {
  localNotificationsPort,
  type LocalNotifications,
  type NotificationTap,
} from '../../platform/local_notifications';
import { preferencesPort } from '../../platform/preferences';
import { pushMessagingPort, type RemoteMessage } from '../../platform/push_messaging';
import { buildAlertFromMessage, dataText, describeMessageKind } from './alert_messages';
import { backgroundTokenServer, saveLastPayload, showAlertNotification } from './alert_presenter';
import { ICON, PENDING_PAYLOAD_KEY, TAG, createAndroidChannels } from './channels';

/** The notifications client of this context, once initialised. */
export const backgroundNotifications: { client: LocalNotifications | null; ready: boolean } = {
  client: null,
  ready: false,
};

export async function ensureBackgroundNotificationsReady(): Promise<LocalNotifications> {
  const client = localNotificationsPort.get();
  // Initialised once per context; a context whose port was replaced (a test) starts over.
  if (backgroundNotifications.ready && backgroundNotifications.client === client) return client;
  backgroundNotifications.ready = false;
  backgroundNotifications.client = client;
  await client.initialize({ icon: ICON, onBackgroundTap: handleBackgroundNotificationTap });
  await createAndroidChannels(client);
  backgroundNotifications.ready = true;
  return client;
}

export async function showBackgroundDataNotification(message: RemoteMessage): Promise<void> {
  const client = await ensureBackgroundNotificationsReady();
  const alert = buildAlertFromMessage(message);
  // Only the notification part's texts: a data-only message gets the posting defaults.
  await showAlertNotification(
    client,
    alert,
    message.notification?.body,
    `${TAG} background_local_notification`,
    message.notification?.title,
    backgroundTokenServer,
  );
}

/** Runs apart from the app: keeps the tapped payload for the next home menu. */
export async function handleBackgroundNotificationTap(tap: NotificationTap): Promise<void> {
  const payload = tap.payload ?? '';
  log.debug(`${TAG} notification_open source=background_local_notification_tap payload=${payload}`);
  if (payload === '') return;
  try {
    await preferencesPort.get().setString(PENDING_PAYLOAD_KEY, payload);
    log.debug(`${TAG} pending_payload_saved source=background_local_notification_tap`);
  } catch (error) {
    log.failure(`${TAG} Falha ao salvar payload pendente: `, error);
  }
}

/** The background push handler: posts the alert; opens nothing, registers nothing. */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  try {
    const push = pushMessagingPort.get();
    if (push.appCount() === 0) await push.startDefaultApp();
  } catch (error) {
    log.debug(`${TAG} Falha ao iniciar Firebase em background: ${errorText(error)}`);
  }
  const notification = message.notification;
  log.debug(
    `${TAG} background_message id=${message.messageId ?? ''}` +
      ` kind=${describeMessageKind(message)}` +
      ` title=${notification?.title ?? ''} body=${notification?.body ?? ''}` +
      ` data=${dataText(message.data)}`,
  );
  if (Object.keys(message.data ?? {}).length === 0 && !notification) return;
  try {
    if (notification) {
      // The system already drew this one (the manifest's channel and icon): a second would
      // double it, so only its payload is kept.
      const alert = buildAlertFromMessage(message);
      await saveLastPayload(
        JSON.stringify(alert.toJson()),
        `${TAG} background_system_notification`,
      );
      return;
    }
    await showBackgroundDataNotification(message);
  } catch (error) {
    log.failure(`${TAG} Erro no handler de background: `, error);
  }
}
